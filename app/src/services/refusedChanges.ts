import type { RefusedBatch, WriteJson } from '@sarovel/client';
import { t } from '../i18n';
import { showAlert } from './alert';
import { getClient } from './backend';

/** The shop's words for what a write was about, by the collection it lies in. */
const THINGS: Record<string, () => string> = {
  orders: () => t('errors.things.order'),
  storeOrder: () => t('errors.things.order'),
  products: () => t('errors.things.product'),
  category: () => t('errors.things.category'),
  sub_category: () => t('errors.things.subCategory'),
  banners: () => t('errors.things.banner'),
  promotions: () => t('errors.things.promotion'),
  posters: () => t('errors.things.poster'),
  store_location: () => t('errors.things.branch'),
  store_account: () => t('errors.things.profile'),
  store: () => t('errors.things.shop'),
  fcmToken: () => t('errors.things.phoneNotifications'),
  notification: () => t('errors.things.notification'),
  feedback: () => t('errors.things.feedback'),
};

const REASONS: Record<string, () => string> = {
  'permission-denied': () => t('errors.reasons.permissionDenied'),
  'not-found': () => t('errors.reasons.notFound'),
  'already-exists': () => t('errors.reasons.alreadyExists'),
  'invalid-argument': () => t('errors.reasons.invalidArgument'),
  'resource-exhausted': () => t('errors.reasons.tooMany'),
};

function pathOf(w: WriteJson): string {
  return 'set' in w ? w.set : 'update' in w ? w.update : w.delete;
}

/** What was done, in plain words: "Changing an order". */
export function describeAction(writes: readonly WriteJson[]): string {
  // The write a member meant comes first; the ones after it (stock moves, copies) follow from it.
  const first = writes[0];
  if (!first) return t('errors.aChange');
  const segments = pathOf(first).split('/');
  const thing = THINGS[segments[segments.length - 2] ?? '']?.() ?? t('errors.things.record');
  if ('delete' in first) return t('errors.deleting', { thing });
  return 'update' in first || ('set' in first && first.merge) ? t('errors.changing', { thing }) : t('errors.saving', { thing });
}

/** The alert for a change made while offline that the shop refused when it was sent. */
export function refusalText(r: RefusedBatch): { title: string; message: string } {
  const when = new Date(r.at).toLocaleTimeString('en-GB', { hour: '2-digit', minute: '2-digit' });
  const reason = REASONS[r.error.code]?.() ?? r.error.message;
  return { title: t('errors.refusedTitle'), message: t('errors.refused', { action: describeAction(r.writes), time: when, reason }) };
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
