/*
 * Gathers the command objects from their modules into a single array, in which each entry has the
 * same Command shape of name, options and run.
 */
import type { Command } from './command.js';
import { areasImport } from './commands/areas.js';
import { backup, restore } from './commands/backup.js';
import { departmentsImport } from './commands/departments.js';
import { exportCsvCommand } from './commands/export.js';
import { feedbackAdd } from './commands/feedback.js';
import { orderPlace } from './commands/order.js';
import { reportsRebuild } from './commands/reports.js';
import { customersRebuild } from './commands/customers.js';
import { setup } from './commands/setup.js';
import { permit, revoke, staff } from './commands/staff.js';
import { stockHistory } from './commands/stock.js';
import { version } from './commands/version.js';

/**
 * Importing a module is not enough: a command belongs to the list only once its object is named
 * here too.
 */
export const COMMANDS: Command[] = [setup, permit, revoke, staff, version, orderPlace, stockHistory, feedbackAdd, areasImport, departmentsImport, backup, restore, exportCsvCommand, reportsRebuild, customersRebuild];
