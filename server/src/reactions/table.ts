import type { CommitReaction } from '../documents/reactions.js';
import { lowStockAlerts } from './lowStock.js';
import { reportDays } from './reportDays.js';
import { customerTotals } from './customers.js';
import { stockMovements } from './stockMoves.js';

/**
 * The commit reactions, run in this order inside every commit. A new one is a file of this folder
 * exporting a `CommitReaction`, added here.
 */
export const COMMIT_REACTIONS: readonly CommitReaction[] = [stockMovements, lowStockAlerts, reportDays, customerTotals];
