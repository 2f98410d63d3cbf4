import { isPlainMap, type DocumentData } from '@sarovel/protocol';
import { ORDER_STEPS, orderStatusName, orderStepBetween } from '@sarovel/protocol/shop';
import { adminBefore, admin, staff, staffWriting } from './access.js';
import { changedFields, deny, onlyChanged, same } from './fields.js';
import { ownWriter } from './accounts.js';
import { homeStoreId, userOf } from './principals.js';
import type { DocReader, DocRule, GetRequest, QueryRequest, WriteRequest } from './types.js';

/**
 * Orders are placed by other parties (the service): `orders/<key>` and one copy for whoever handles
 * it, the shop's `store/<home>/storeOrder/<key>` (the administrator) or a member's
 * `store_account/<uid>/storeOrder/<key>`. A status action changes only the status fields, on the
 * order and on the acting user's own copy together, with the same values, and only as one step of
 * the workflow (`ORDER_STEPS`) taken from the status stored before it: a phone that still shows an
 * order as it was can't confirm a rejected order or put a completed one back on delivery.
 *
 * Queries: the canonical `orders` can't be queried by any client (nothing in an order names the staff
 * member handling it, so no filter could pin a query to the caller's orders); the copies are queried
 * per owner, which the path already pins.
 */

export const STATUS_FIELDS = ['order_status', 'order_step_two', 'order_step_three', 'order_step_four', 'complete_date', 'complete_date_key'];

async function isHome(read: DocReader, configured: string | undefined, storeKey: string): Promise<boolean> {
  return (await homeStoreId(read, configured)) === storeKey;
}

/** The copy the acting user handles: the shop's for the administrator, else the member's own. */
async function copyPathFor(r: WriteRequest, orderKey: string): Promise<string> {
  const u = userOf(r.principal)!;
  if (await adminBefore(r)) {
    const home = await homeStoreId(r.readBefore, r.homeStoreId);
    if (!home) deny('the shop record is not set up');
    return `store/${home}/storeOrder/${orderKey}`;
  }
  return `store_account/${u.uid}/storeOrder/${orderKey}`;
}

const STEP_FIELDS = [...new Set(Object.values(ORDER_STEPS).flatMap((s) => (s.stepField ? [s.stepField] : [])))];

function statusKeyOf(d: DocumentData): unknown {
  const s = d.order_status;
  return isPlainMap(s) ? s.key : undefined;
}

function checkStatusChange(before: DocumentData | null, after: DocumentData | null, what: string): void {
  if (!before || !after) deny(`${what} is created and removed by the service only`);
  onlyChanged(before, after, STATUS_FIELDS, 'a status action');
  const s = after.order_status;
  const to = statusKeyOf(after);
  const name = orderStatusName(to);
  if (!isPlainMap(s) || name === null) deny('order_status must be a status record with key 1 to 6');
  if (s.name !== undefined && s.name !== name) deny(`order_status ${String(to)} is named ${name}`);
  const from = statusKeyOf(before);
  const step = orderStepBetween(from, to);
  if (!step) deny(`the order is ${orderStatusName(from) ?? 'without a status'}: it can't become ${name}`);
  const steps = changedFields(before, after).filter((f) => (STEP_FIELDS as string[]).includes(f) && f !== step.stepField);
  if (steps.length) deny(`an order that becomes ${name} may not change ${steps.join(', ')}`);
}

/** The order and its copy must change together, to the same values. */
function checkTogether(r: WriteRequest, otherPath: string): void {
  const other = r.changes.get(otherPath);
  if (!other || !other.before || !other.after) deny(`${r.path} changes only together with ${otherPath}`);
  const fields = new Set([...changedFields(r.before, r.after), ...changedFields(other.before, other.after)]);
  for (const f of fields) {
    if (!same(r.after![f], other.after[f])) deny(`${f} must be the same on ${r.path} and ${otherPath}`);
  }
}

const orders: DocRule = {
  match: 'orders/{key}',
  async get(r) {
    const u = userOf(r.principal);
    if (!u || !(await staff(r))) return false;
    // That an order is missing tells nothing; a member opening a removed order from a notification sees none.
    if (r.doc === null) return true;
    if (await admin(r)) {
      const home = await homeStoreId(r.read, r.homeStoreId);
      return !!home && (await r.read(`store/${home}/storeOrder/${r.params.key}`)) !== null;
    }
    return (await r.read(`store_account/${u.uid}/storeOrder/${r.params.key}`)) !== null;
  },
  query: () => false,
  async write(r) {
    if (!userOf(r.principal) || !(await staffWriting(r))) deny('only staff handle orders');
    checkStatusChange(r.before, r.after, 'an order');
    const copy = await copyPathFor(r, r.params.key!);
    if ((await r.readBefore(copy)) === null) deny(`the order is not handled by this user (no ${copy})`);
    checkTogether(r, copy);
    return true;
  },
};

const shopCopies: DocRule = {
  match: 'store/{store}/storeOrder/{key}',
  get: async (r: GetRequest) => (await admin(r)) && (await isHome(r.read, r.homeStoreId, r.params.store!)),
  query: async (r: QueryRequest) => (await admin(r)) && (await isHome(r.read, r.homeStoreId, r.params.store!)),
  async write(r) {
    if (!(await adminBefore(r)) || !(await isHome(r.readBefore, r.homeStoreId, r.params.store!))) deny("only the administrator handles the shop's orders");
    checkStatusChange(r.before, r.after, 'an order copy');
    checkTogether(r, `orders/${r.params.key}`);
    return true;
  },
};

const memberCopies: DocRule = {
  match: 'store_account/{uid}/storeOrder/{key}',
  writer: ownWriter('a member handles only the orders under its own account'),
  get: async (r) => userOf(r.principal)?.uid === r.params.uid && (await staff(r)),
  query: async (r) => userOf(r.principal)?.uid === r.params.uid && (await staff(r)),
  async write(r) {
    if (userOf(r.principal)?.uid !== r.params.uid || !(await staffWriting(r))) deny("a member handles only the orders under its own account");
    checkStatusChange(r.before, r.after, 'an order copy');
    checkTogether(r, `orders/${r.params.key}`);
    return true;
  },
};

export const ORDER_RULES: DocRule[] = [orders, shopCopies, memberCopies];
