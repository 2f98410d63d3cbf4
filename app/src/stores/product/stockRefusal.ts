// What a refused stock move tells the person: a sentence with the numbers read back from the
// shop, never the server's rule text.
import { ShopError } from '@sarovel/client';
import { errorAlertMessage, STOCK_MESSAGES } from '../../services/errorMessages';
import { errorCode } from '../../services/errors';
import { addDecimals } from '../../services/rounding';
import type { ProductBackend } from './backend';

/** What the refused write asked of the product's stock. */
export type StockAsk =
  | { kind: 'edit'; key: string; loadedTotalQty: number; change: number; unit?: string }
  | { kind: 'take'; key: string; qty: number; unit?: string };

const amount = (n: number, unit?: string) => [String(Number(n.toFixed(3))), unit].filter(Boolean).join(' ');

/** The stock the shop holds now, or null when it cannot be read. */
async function totalNow(backend: ProductBackend, key: string): Promise<number | null> {
  try {
    const q = (await backend.productRef().doc(key).get()).data()?.totalQty;
    return typeof q === 'number' && Number.isFinite(q) ? q : null;
  } catch {
    return null;
  }
}

/**
 * The alert's message for a failed stock move: the stock sentence when the shop holds too little
 * for it, otherwise the error's code and the sentence of the error table.
 */
export async function stockRefusalMessage(backend: ProductBackend, e: unknown, ask: StockAsk): Promise<string> {
  const fallback = errorAlertMessage(errorCode(e));
  if (!(e instanceof ShopError) || e.code !== 'permission-denied') return fallback;
  const left = await totalNow(backend, ask.key);
  if (left === null) return fallback;
  if (ask.kind === 'edit') {
    if (addDecimals(left, ask.change) >= 0) return fallback;
    const taken = addDecimals(ask.loadedTotalQty, -left);
    return taken > 0 ? STOCK_MESSAGES['stock/taken-while-editing'](amount(left, ask.unit), amount(taken, ask.unit)) : STOCK_MESSAGES['stock/below-zero'](amount(left, ask.unit));
  }
  return left < ask.qty ? STOCK_MESSAGES['stock/not-enough'](amount(left, ask.unit), amount(ask.qty, ask.unit)) : fallback;
}
