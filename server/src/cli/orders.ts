/*
 * Builds everything an order consists of, without committing it. A caller first gets an owner, for
 * the shop or for a member, then resolves the wanted keys against that owner's catalogue, and
 * passes both to orderWrites. That function returns the writes as one list, and the caller should
 * commit them together so that the orders, the notification and the counter agree. Problems with
 * input surface as a Refusal before any write is returned.
 */
import { FieldTransform, Timestamp, generateKey, type DocumentData, type Value } from '@sarovel/protocol';
import { orderStatus, pageKey, toOrderKey, type Customer, type MapRegion } from '@sarovel/protocol/shop';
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

/**
 * Rounds to cents and removes binary fractions: 3 × 1.3 is 3.9000000000000004 in floating point
 * and comes out as 3.9.
 */
function round2(n: number): number {
  return Math.round(n * 100) / 100;
}

/**
 * A product whose price is missing or not a number counts as 0, so its line is kept with a total
 * of 0.
 */
function basePriceOf(p: DocumentData): number {
  return typeof p.basePrice === 'number' ? p.basePrice : 0;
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

/**
 * Gives the fields a status adds to the order. Status 1 adds none; 2 adds step two; 3 and 5 add
 * steps two and three; 4 adds all three steps. From 2 up, 6 included, the completion date and its
 * key are set as well.
 */
function stepFields(statusKey: number, customer: Customer, name: string, at: Date): DocumentData {
  const date = Timestamp.fromDate(at);
  const two = { active: true, name: 'order completed item', description: 'Store have been confirmed your order.', date };
  const three = { active: true, name: 'order delivery item', description: 'Item on delivery estimate time: 2 hours', estimate_time: 2 };
  const four = { active: true, name: 'order completed item', description: `${customer.fullName} have been received ${name}.`, date };
  const steps: DocumentData = {};
  if (statusKey >= 2 && statusKey <= 5) steps.order_step_two = two;
  if (statusKey >= 3 && statusKey <= 5) steps.order_step_three = three;
  if (statusKey === 4) steps.order_step_four = four;
  if (statusKey > 1) {
    steps.complete_date = date;
    steps.complete_date_key = pageKey(at);
  }
  return steps;
}

/** The writes of one order: both order documents, a notification record and the raised counter. */
export function orderWrites(o: OrderInput): { key: string; order: DocumentData; writes: Write[] } {
  const key = o.key ?? generateKey();
  const statusKey = o.statusKey ?? 1;
  // The status is looked up before anything is built, so a key outside the table is refused early.
  const status = orderStatus.find((s) => s.key === statusKey);
  if (!status) throw new Refusal(`unknown order status ${statusKey}`);
  // Each item copies the product's name, cover and unit, so the order keeps them as they were if
  // the product changes later. Absent fields get a plain default in place of undefined.
  const items = o.lines.map(({ product, qty }) => {
    const p = product.data;
    return {
      item: { key: product.id, name: p.name ?? '', cover: p.cover ?? '', unitMeasurement: p.unitMeasurement ?? null },
      totalQty: qty,
      totalPrice: round2(qty * basePriceOf(p)),
    };
  });
  const names = o.lines.map((l) => String(l.product.data.name ?? l.product.id));
  // Without a given name at least one line is needed, as names[0] would otherwise be undefined.
  // Two lines starting with Jasmine Rice give "Jasmine Rice and 1 more".
  const name = o.name ?? (names.length > 1 ? `${names[0]} and ${names.length - 1} more` : names[0]!);
  // Adds up the rounded line totals, so the sum agrees with the prices stored on the lines; the
  // second rounding removes what floating-point addition leaves behind.
  const total = round2(items.reduce((s, i) => s + i.totalPrice, 0));
  const order: DocumentData = {
    key,
    order_status: { ...status },
    order_date: Timestamp.fromDate(o.date),
    order_date_key: toOrderKey(o.date),
    order_total_price: total,
    order_total_products: items.length,
    items: items as Value,
    user: { ...o.customer } as unknown as Value,
    order_deliveryAddress: { ...(o.deliveryAddress ?? o.customer.deliveryAddress) },
    name,
    ...stepFields(statusKey, o.customer, name, o.changedAt ?? o.date),
  };
  const notification: DocumentData = {
    page_key: pageKey(o.date),
    name: `New order from ${o.customer.fullName}`,
    date_create: Timestamp.fromDate(o.date),
    items_name: names,
    items_cover: o.lines.map((l) => ({ uri: String(l.product.data.cover ?? '') })),
    description: `${o.customer.fullName} ordered ${items.length} product${items.length === 1 ? '' : 's'} for $${total.toFixed(2)}.`,
    order_key: key,
  };
  // Both documents are full replacements made from the same object, which keeps the owner's copy
  // identical to the central order.
  const writes: Write[] = [
    { kind: 'set', path: `orders/${key}`, merge: false, data: order },
    { kind: 'set', path: `${o.owner.path}/storeOrder/${key}`, merge: false, data: order },
  ];
  if (o.notify !== false) {
    writes.push(
      { kind: 'set', path: `${o.owner.path}/notification/${generateKey()}`, merge: false, data: notification },
      // update, not set: an owner document that vanished refuses the whole batch.
      { kind: 'update', path: o.owner.path, data: { badge: FieldTransform.increment(1) } },
    );
  }
  return { key, order, writes };
}
