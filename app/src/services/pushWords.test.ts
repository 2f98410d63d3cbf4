/*
 * Checks the table that pushWords builds: patterns that recognise stored English notifications,
 * and Khmer wordings whose placeholders are still open. The first test rebuilds the patterns from
 * their source strings through kindOf and compares the kind and values found; the second compares
 * the Khmer forms. Both choose Khmer and load the push texts first, because pushWords reads the
 * current language and its texts when it is called.
 */
import { newOrderNotification } from '@sarovel/protocol/shop';
import { afterAll, describe, expect, it } from 'vitest';
import { chooseLanguage, loadTexts } from '../i18n';
import { pushWords, type PushKind } from './pushWords';

const customer = { fullName: 'សុខ ចាន់ធី', phone: '012345678', deliveryAddress: { latitude: 11.57, longitude: 104.89, latitudeDelta: 0.01, longitudeDelta: 0.01 } };
const line = (key: string) => ({ key, product: { name: key, cover: '' }, qty: 1 });
const order = (products: number, price: number) =>
  newOrderNotification({ key: 'o1', customer, lines: [line('rice')], date: new Date(2026, 2, 1), time: (d) => d }, { order_total_products: products, order_total_price: price });

/** Which kind a stored title and body are, and the values they hold, read as the worker reads them. */
function kindOf(kinds: PushKind[], title: string, body: string): { kind: number; values: Record<string, string> } | null {
  // The index is the kind's place in NOTIFICATION_KINDS, 0 for a new order and 1 for low stock, so
  // reordering that list changes the numbers expected below.
  for (const [i, k] of kinds.entries()) {
    // The name group is greedy, so the last " — " splits the title: "Low stock: Tea — A — 3 left"
    // gives the name "Tea — A" and left "3".
    const t = new RegExp(k.title).exec(title);
    const b = new RegExp(k.body).exec(body);
    // Both patterns must match. An order's name is captured in title and body alike, and the
    // body's capture wins in the spread.
    if (t && b) return { kind: i, values: { ...t.groups, ...b.groups } };
  }
  return null;
}

describe("the push table kept for the worker", () => {
  afterAll(() => chooseLanguage('en'));

  it.each([
    { stored: order(1, 2), kind: 0, values: { name: customer.fullName, amount: '1', price: '$2.00' } },
    { stored: order(12, 1234.5), kind: 0, values: { name: customer.fullName, amount: '12', price: '$1234.50' } },
    { stored: { name: 'Low stock: អង្ករផ្កាម្លិះ — 2.5 kg left', description: 'The alert is at 5 kg.' }, kind: 1, values: { name: 'អង្ករផ្កាម្លិះ', left: '2.5 kg', threshold: '5 kg' } },
    { stored: { name: 'Low stock: Tea — A — 3 left', description: 'The alert is at 4.' }, kind: 1, values: { name: 'Tea — A', left: '3', threshold: '4' } },
    { stored: { name: 'Shop closed on Sunday', description: 'See you Monday.' }, kind: null, values: null },
  ])('knows $stored.name by its stored English wording', async ({ stored, kind, values }) => {
    await chooseLanguage('km');
    await loadTexts('push');
    const found = kindOf(pushWords().kinds, stored.name, stored.description);
    // A message of no known kind leaves found null, which passes through && and is compared with
    // null.
    expect(found && { kind: found.kind, values: Object.fromEntries(Object.entries(found.values).filter(([, v]) => v !== undefined)) }).toEqual(kind === null ? null : { kind, values });
  });

  it('holds the Khmer wording of every kind with its values left for the worker, a form for each plural category', async () => {
    await chooseLanguage('km');
    await loadTexts('push');
    const { language, kinds } = pushWords();
    expect(language).toBe('km');
    // Khmer has the single plural category "other", so each wording holds one form whatever the
    // count.
    expect(kinds.map((k) => [k.shownTitle, k.shownBody])).toEqual([
      [{ other: 'ការកម្ម៉ង់ថ្មីពី {{name}}' }, { other: '{{name}} បានកម្ម៉ង់ផលិតផល {{amount}} មុខ សរុប {{price}}។' }],
      [{ other: 'ស្តុកជិតអស់៖ {{name}} — នៅសល់ {{left}}' }, { other: 'កម្រិតជូនដំណឹងគឺ {{threshold}}។' }],
    ]);
  });
});
