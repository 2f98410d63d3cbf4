// The writes of promotions that move stock. A promotion sets a quantity of its product aside:
// each save or deletion is one batch with the product's `totalQty`, changed by the database's own
// increment so concurrent stock moves all count. The server checks, inside the same commit, that
// the product moves by exactly what the stored promotion held and the new one holds, so a
// promotion read here that changed before the commit makes the batch fail instead of miscounting.
import { FieldValue, type DocumentReference } from '@sarovel/client';
import { isDeletedStatus, StatusObject, type PromotionDoc } from '@sarovel/protocol/shop';
import type { ShopFields } from '../../services/helpers';
import { addDecimals } from '../../services/rounding';
import type { AdsBackend } from './backend';

export type PromotionFields = Record<string, unknown> & { key: string; totalQty: number };

const isDeleted = (stored: ShopFields<PromotionDoc>) => isDeletedStatus(stored.status);

/** What a stored promotion holds of its product: its quantity, unless it is deleted. */
export function heldQuantity(stored: Record<string, unknown> | null | undefined): number {
  if (!stored || isDeleted(stored)) return 0;
  const q = stored.totalQty;
  return typeof q === 'number' && Number.isFinite(q) ? q : 0;
}

async function storedHolding(ref: DocumentReference): Promise<{ running: boolean; held: number }> {
  const stored = (await ref.get()).data() ?? null;
  return { running: stored !== null && !isDeleted(stored), held: heldQuantity(stored) };
}

/**
 * Writes the whole promotion and takes its quantity from the product. A promotion already
 * running for the product is replaced, and what it held goes back in the same batch.
 */
export async function setAside(backend: AdsBackend, promotion: PromotionFields): Promise<void> {
  const ref = backend.promotionRef().doc(promotion.key);
  const { held } = await storedHolding(ref);
  const batch = backend.batchRef();
  batch.set(ref, promotion);
  batch.update(backend.productRef().doc(promotion.key), { totalQty: FieldValue.increment(addDecimals(held, -promotion.totalQty)) });
  await batch.commit();
}

/**
 * Replaces the promotion by its deletion record and gives back what it held. Resolves false,
 * writing nothing, when it is already deleted (another phone, a second tap) or gone.
 */
export async function giveBack(backend: AdsBackend, profile: Record<string, unknown> | null, key: string, at: Date): Promise<boolean> {
  const ref = backend.promotionRef().doc(key);
  const { running, held } = await storedHolding(ref);
  if (!running) return false;
  const batch = backend.batchRef();
  batch.set(ref, { status: StatusObject().DELETED, deleted_by: profile, deleted_date: at });
  batch.update(backend.productRef().doc(key), { totalQty: FieldValue.increment(held) });
  await batch.commit();
  return true;
}
