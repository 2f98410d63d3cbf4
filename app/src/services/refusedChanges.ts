import type { RefusedBatch, WriteJson } from '@sarovel/client';
import { showAlert } from './alert';
import { getClient } from './backend';

/** The shop's words for what a write was about, by the collection it lies in. */
const THINGS: Record<string, string> = {
  orders: 'an order',
  storeOrder: 'an order',
  products: 'a product',
  category: 'a category',
  sub_category: 'a sub-category',
  banners: 'a banner',
  promotions: 'a promotion',
  posters: 'a poster',
  store_location: 'a branch location',
  store_account: 'your profile',
  store: 'the shop',
  fcmToken: "this phone's notifications",
  notification: 'a notification',
  feedback: 'feedback',
};

const REASONS: Record<string, string> = {
  'permission-denied': 'you are not allowed to make this change',
  'not-found': 'what it changes no longer exists',
  'already-exists': 'it already exists',
  'invalid-argument': 'the shop did not accept what was entered',
  'resource-exhausted': 'too many changes at once',
};

function pathOf(w: WriteJson): string {
  return 'set' in w ? w.set : 'update' in w ? w.update : w.delete;
}

/** What was done, in plain words: "Changing an order". */
export function describeAction(writes: readonly WriteJson[]): string {
  // The write a member meant comes first; the ones after it (stock moves, copies) follow from it.
  const first = writes[0];
  if (!first) return 'A change';
  const segments = pathOf(first).split('/');
  const thing = THINGS[segments[segments.length - 2] ?? ''] ?? 'a record';
  const verb = 'delete' in first ? 'Deleting' : 'update' in first || ('set' in first && first.merge) ? 'Changing' : 'Saving';
  return `${verb} ${thing}`;
}

/** The alert for a change made while offline that the shop refused when it was sent. */
export function refusalText(r: RefusedBatch): { title: string; message: string } {
  const when = new Date(r.at).toLocaleTimeString('en-GB', { hour: '2-digit', minute: '2-digit' });
  const why = REASONS[r.error.code] ?? r.error.message;
  return {
    title: 'Change not saved',
    message: `${describeAction(r.writes)} (made offline at ${when}) was refused: ${why}. It has been undone on this phone.`,
  };
}

let reporting = false;

/** Tells the member of every refused offline change, whichever screen is open (once, for the whole run). */
export function reportRefusedChanges(): void {
  if (reporting) return;
  reporting = true;
  getClient().db.local.onRefused((r) => {
    const { title, message } = refusalText(r);
    showAlert(title, message);
  });
}
