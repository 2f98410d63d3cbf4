import { FieldTransform, Timestamp, generateKey, type DocumentData } from '@sarovel/protocol';
import { newOrderDocument, newOrderNotification, type Customer, type MapRegion } from '@sarovel/protocol/shop';
import type { Doc, DocumentService, Write } from '../documents/types.js';
import { SERVICE } from '../rules/principal.js';
import { resolveHomeStoreId } from '../setup/homeStore.js';
import { accountsOf } from '../setup/adminFlag.js';
import { Refusal } from './command.js';

/** Where an order's copy, the notification records and the unread counter live. */
export interface Owner {
  /** `store/<id>` for the shop, `store_account/<uid>` for a member. */
  path: string;
  /** Collection the ordered products are looked up in. */
  catalogue: string;
  label: string;
}

/**
 * A known id is not enough: the document itself must exist, because orderWrites later updates its
 * badge and an update of a missing document is refused.
 */
export async function shopOwner(docs: DocumentService, homeStoreIdEnv?: string): Promise<Owner> {
  const id = await resolveHomeStoreId(docs, homeStoreIdEnv);
  if (!id || !(await docs.get(SERVICE, `store/${id}`))) throw new Refusal('The shop has no document yet; run: sarovel setup');
  return { path: `store/${id}`, catalogue: 'products', label: 'the shop' };
}

/**
 * Exactly one profile must match. With several, choosing one could put the order under the wrong
 * member, so their ids are named in the refusal instead.
 */
export async function memberOwner(docs: DocumentService, phoneNumber: string): Promise<Owner> {
  const accounts = await accountsOf(docs, phoneNumber);
  if (accounts.length === 0) throw new Refusal(`No member profile has the number ${phoneNumber} (the member must sign in and register first).`);
  if (accounts.length > 1) throw new Refusal(`Several profiles have the number ${phoneNumber}: ${accounts.map((a) => a.id).join(', ')}.`);
  const a = accounts[0]!;
  return { path: a.path, catalogue: `${a.path}/products`, label: `member ${String(a.data.displayName || a.id)}` };
}

export function region(latitude: number, longitude: number): MapRegion {
  return { latitude, longitude, latitudeDelta: 0.01, longitudeDelta: 0.01 };
}

export interface OrderLine {
  product: Doc;
  qty: number;
}

export interface OrderInput {
  owner: Owner;
  customer: Customer;
  lines: OrderLine[];
  /** Delivery position; the customer's own when absent. */
  deliveryAddress?: MapRegion;
  name?: string;
  date: Date;
  /**
   * Generated when absent. Passing a key that exists replaces both order documents, yet still adds
   * a new notification and raises the counter again unless notify is false.
   */
  key?: string;
  /** Status key 1 to 6; later steps carry the step records the staff app would have written. */
  statusKey?: number;
  /** When the latest status change happened (status other than pending). */
  changedAt?: Date;
  /** Add the notification record and raise the counter (default true). */
  notify?: boolean;
}

/** Looks up every line's product in the owner's catalogue; refuses missing or inactive ones. */
export async function resolveLines(docs: DocumentService, owner: Owner, wanted: { key: string; qty: number }[]): Promise<OrderLine[]> {
  const lines: OrderLine[] = [];
  const problems: string[] = [];
  // Problems are gathered over all lines, so one refusal names each of them. Lines keep the order
  // asked for, and a key given twice stays two lines.
  for (const w of wanted) {
    const product = await docs.get(SERVICE, `${owner.catalogue}/${w.key}`);
    const status = product?.data.status as { key?: unknown } | null | undefined;
    if (!product) problems.push(`no product ${w.key} in ${owner.catalogue}`);
    else if (status?.key !== 1) problems.push(`product ${w.key} (${String(product.data.name)}) is not active`);
    else lines.push({ product, qty: w.qty });
  }
  if (problems.length) throw new Refusal(`Order refused: ${problems.join('; ')}.`);
  return lines;
}

/** The writes of one order: both order documents, a notification record and the raised counter. */
export function orderWrites(o: OrderInput): { key: string; order: DocumentData; writes: Write[] } {
  const key = o.key ?? generateKey();
  const lines = o.lines.map(({ product, qty }) => ({ key: product.id, product: product.data, qty }));
  const input = { ...o, key, lines, time: (at: Date) => Timestamp.fromDate(at) };
  let order: DocumentData;
  try {
    order = newOrderDocument(input) as unknown as DocumentData;
  } catch (e) {
    if (e instanceof RangeError) throw new Refusal(e.message);
    throw e;
  }
  const writes: Write[] = [
    { kind: 'set', path: `orders/${key}`, merge: false, data: order },
    { kind: 'set', path: `${o.owner.path}/storeOrder/${key}`, merge: false, data: order },
  ];
  if (o.notify !== false) {
    const notification = newOrderNotification(input, order as { order_total_price: number; order_total_products: number }) as unknown as DocumentData;
    writes.push(
      { kind: 'set', path: `${o.owner.path}/notification/${generateKey()}`, merge: false, data: notification },
      // update, not set: an owner document that vanished refuses the whole batch.
      { kind: 'update', path: o.owner.path, data: { badge: FieldTransform.increment(1) } },
    );
  }
  return { key, order, writes };
}
