/*
 * Runs an order and a shop through receiptOf and receiptText and compares the whole text line by
 * line, in English and in Khmer. Labels, known statuses and place names must follow the chosen
 * language, while product names, customer names and amounts stay as stored. A second table covers
 * statuses that have no translated wording.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseLanguage, loadTexts } from '../../i18n';
import type { OrderRecord } from '../../stores/OrderStore';
import { receiptOf, receiptText } from './receiptContent';

/**
 * The village, commune and district are left out on purpose of the address check: absent parts
 * must leave no stray commas, giving "12, ផ្លូវ 51, Phnom Penh" in English.
 */
const SHOP = { name: 'ហាងសារ៉ូវែល', phone: '+85523000000', homeNo: '12', street: 'ផ្លូវ 51', province: { name: 'ភ្នំពេញ', en_name: 'Phnom Penh' }, currency: { symbol: '$' } };
/**
 * The date is built from local parts (month 4 is May) because receiptDate reads local parts back,
 * so 14:05 is expected in whatever time zone the tests run.
 */
const order = (status: unknown): OrderRecord =>
  ({
    id: 'o1',
    key: '20260509140500123456',
    order_date: { seconds: new Date(2026, 4, 9, 14, 5).getTime() / 1000, nanoseconds: 0 },
    order_status: status,
    user: { fullName: 'ចាន់ សុភា', phone: '012 345 678' },
    items: [{ item: { name: 'អង្ករផ្កាម្លិះ', unitMeasurement: { code: 'kg' } }, totalQty: 2, totalPrice: 7.5 }],
    order_total_products: 1,
    order_total_price: 7.5,
  }) as unknown as OrderRecord;

describe('the receipt in the language on show', () => {
  beforeAll(() => loadTexts('receipt'));
  // The chosen language outlives a single test, so English is put back at the end.
  afterAll(() => chooseLanguage('en'));

  it.each([
    {
      language: 'en',
      status: { key: 4, name: 'completed' },
      text: ['ហាងសារ៉ូវែល', '12, ផ្លូវ 51, Phnom Penh', '+85523000000', '', 'Order: 20260509140500123456', 'Date: 2026-05-09 14:05', 'Status: completed', 'Customer: ចាន់ សុភា 012 345 678', '', '1. អង្ករផ្កាម្លិះ — 2 kg — $7.5', '', 'Products: 1', 'Total Price: $7.5'],
    },
    {
      language: 'km',
      status: { key: 4, name: 'completed' },
      text: ['ហាងសារ៉ូវែល', '12, ផ្លូវ 51, ភ្នំពេញ', '+85523000000', '', 'ការកម្ម៉ង់៖ 20260509140500123456', 'កាលបរិច្ឆេទ៖ 2026-05-09 14:05', 'ស្ថានភាព៖ បានបញ្ចប់', 'អតិថិជន៖ ចាន់ សុភា 012 345 678', '', '1. អង្ករផ្កាម្លិះ — 2 kg — $7.5', '', 'ផលិតផល៖ 1', 'តម្លៃសរុប៖ $7.5'],
    },
  ] as const)('$language: labels, status and places in its words, the stored figures and names as they are', async ({ language, status, text }) => {
    // The language has to be chosen before receiptOf runs, since the status and province names are
    // resolved there and then kept as plain strings.
    await chooseLanguage(language);
    expect(receiptText(receiptOf(order(status), SHOP)).split('\n')).toEqual(text);
  });

  // Key 9 has no entry in the status words and the second status has no key, so both fall back to
  // the stored name; null is not a map and gives an empty string.
  it.each([
    { status: { key: 9, name: 'on hold' }, shown: 'on hold' },
    { status: { name: 'pending' }, shown: 'pending' },
    { status: null, shown: '' },
  ])('a status the shop does not know shows as stored: $status', async ({ status, shown }) => {
    // With Khmer chosen, an English name in the result shows that the stored text was used
    // untranslated.
    await chooseLanguage('km');
    expect(receiptOf(order(status), SHOP).status).toBe(shown);
  });
});
