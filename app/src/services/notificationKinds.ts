// The kinds of notification the shop writes, known by their stored English wording (other
// applications read the records, so they stay English): a new order (the customers' application)
// and a low-stock alert (the server). Each kind's title and body are patterns whose named groups
// are its values, with its wording in the language on show. The service worker's table
// (`pushWords.ts`) and the notification list both read them from here.
import { currentLanguage, t } from '../i18n';

/** A kind's wording in the language on show for a count (the value `amount`), `{{values}}` left open. */
export type Wording = (count: number) => string;

export interface NotificationKind {
  title: RegExp;
  body: RegExp;
  shownTitle: Wording;
  shownBody: Wording;
}

/** The `push` area's texts must be loaded for the wording. */
export const NOTIFICATION_KINDS: readonly NotificationKind[] = [
  {
    title: /^New order from (?<name>.*)$/,
    body: /^(?<name>.*) ordered (?<amount>\d+) products? for (?<price>\$[\d.,]+)\.$/,
    shownTitle: () => t('push.newOrderTitle', { name: '{{name}}' }),
    shownBody: (count) => t('push.newOrderBody', { count, name: '{{name}}', amount: '{{amount}}', price: '{{price}}' }),
  },
  {
    title: /^Low stock: (?<name>.*) — (?<left>.+) left$/,
    body: /^The alert is at (?<threshold>.+)\.$/,
    shownTitle: () => t('push.lowStockTitle', { name: '{{name}}', left: '{{left}}' }),
    shownBody: () => t('push.lowStockBody', { threshold: '{{threshold}}' }),
  },
];

export interface KnownNotification {
  kind: NotificationKind;
  values: Record<string, string>;
}

/** The kind a stored title and body are, with the values they hold; null for any other. */
export function knownNotification(title: string, body: string): KnownNotification | null {
  for (const kind of NOTIFICATION_KINDS) {
    const inTitle = kind.title.exec(title);
    const inBody = kind.body.exec(body);
    if (inTitle && inBody) return { kind, values: { ...inTitle.groups, ...inBody.groups } };
  }
  return null;
}

/** A wording with its `{{values}}` filled in once (a value holding braces stays as it is). */
function filled(wording: string, values: Record<string, string>): string {
  return wording.replace(/\{\{(\w+)\}\}/g, (_, name: string) => values[name] ?? '');
}

/**
 * A stored notification's title and body as shown: a known kind in the language on show, anything
 * else, and everything in English, exactly as stored.
 */
export function shownNotification(title: string, body: string): { title: string; body: string } {
  if (currentLanguage() === 'en') return { title, body };
  const known = knownNotification(title, body);
  if (!known) return { title, body };
  const count = known.values.amount === undefined ? 0 : Number(known.values.amount);
  return { title: filled(known.kind.shownTitle(count), known.values), body: filled(known.kind.shownBody(count), known.values) };
}
