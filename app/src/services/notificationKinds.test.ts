/*
 * Checks that a stored English notification is shown in Khmer when Khmer is chosen and word for
 * word as stored when English is. Each case pairs a stored record, built by the shared protocol
 * helpers or written out by hand, with the Khmer title and body expected, or null where the stored
 * text must come back unchanged. One parameterised test runs the cases through shownNotification,
 * first in Khmer and then in English. The chosen language is state shared between cases, so each
 * switch is awaited.
 */
import { lowStockWording, newOrderNotification } from '@sarovel/protocol/shop';
import { afterAll, describe, expect, it } from 'vitest';
import { chooseLanguage, loadTexts } from '../i18n';
import { shownNotification } from './notificationKinds';

const customer = (fullName: string) => ({ fullName, phone: '012345678', deliveryAddress: { latitude: 11.57, longitude: 104.89, latitudeDelta: 0.01, longitudeDelta: 0.01 } });
const line = (key: string) => ({ key, product: { name: key, cover: '' }, qty: 1 });
/**
 * The totals in the wording come from the second argument, not from the lines: order('Chan
 * Sophea', 12, 1234.5) holds one line, yet its text is expected to say 12 and $1234.50.
 */
const order = (fullName: string, products: number, price: number) =>
  newOrderNotification({ key: 'o1', customer: customer(fullName), lines: [line('rice')], date: new Date(2026, 2, 1), time: (d) => d }, { order_total_products: products, order_total_price: price });
const kg = { code: 'kg', code_kh: 'គ.ក' };

// What the shop stores (in English, whatever the phone shows) and what a Khmer phone shows of it.
const CASES = [
  { stored: order('សុខ ចាន់ធី', 1, 2), km: { title: 'ការកម្ម៉ង់ថ្មីពី សុខ ចាន់ធី', body: 'សុខ ចាន់ធី បានកម្ម៉ង់ផលិតផល 1 មុខ សរុប $2.00។' } },
  { stored: order('Chan Sophea', 12, 1234.5), km: { title: 'ការកម្ម៉ង់ថ្មីពី Chan Sophea', body: 'Chan Sophea បានកម្ម៉ង់ផលិតផល 12 មុខ សរុប $1234.50។' } },
  // Written by another application: English keeps its very words.
  { stored: { name: 'New order from Dara', description: 'Dara ordered 1 products for $2.00.' }, km: { title: 'ការកម្ម៉ង់ថ្មីពី Dara', body: 'Dara បានកម្ម៉ង់ផលិតផល 1 មុខ សរុប $2.00។' } },
  // A value is put in as it is, never read again as a wording's value.
  { stored: order('Dara {{price}}', 3, 9), km: { title: 'ការកម្ម៉ង់ថ្មីពី Dara {{price}}', body: 'Dara {{price}} បានកម្ម៉ង់ផលិតផល 3 មុខ សរុប $9.00។' } },
  { stored: lowStockWording({ name: 'អង្ករផ្កាម្លិះ', unitMeasurement: kg }, 2.5, 5), km: { title: 'ស្តុកជិតអស់៖ អង្ករផ្កាម្លិះ — នៅសល់ 2.5 kg', body: 'កម្រិតជូនដំណឹងគឺ 5 kg។' } },
  { stored: lowStockWording({ name: 'Tea — A' }, 0.1 + 0.2, 4), km: { title: 'ស្តុកជិតអស់៖ Tea — A — នៅសល់ 0.3', body: 'កម្រិតជូនដំណឹងគឺ 4។' } },
  // Anything else, or a known title over another body, stays as stored.
  { stored: { name: 'Shop closed on Sunday', description: 'See you Monday.' }, km: null },
  { stored: { name: 'New order from Chan Sophea', description: 'Open me' }, km: null },
  { stored: { name: 'Low stock: Rice — 9 kg left', description: '' }, km: null },
  { stored: { name: '', description: '' }, km: null },
];

describe('a stored notification as the list shows it', () => {
  afterAll(() => chooseLanguage('en'));

  it.each(CASES)('$stored.name: in Khmer in its own words, in English as stored', async ({ stored, km }) => {
    const asStored = { title: stored.name, body: stored.description };
    await chooseLanguage('km');
    // The Khmer wording is built from the push texts, so they must be loaded before
    // shownNotification is called.
    await loadTexts('push');
    // With km null the stored text is expected even in Khmer: "Open me" fits no body pattern, so
    // the known title alone does not make a kind.
    expect(shownNotification(stored.name, stored.description)).toEqual(km ?? asStored);
    await chooseLanguage('en');
    await loadTexts('push');
    expect(shownNotification(stored.name, stored.description)).toEqual(asStored);
  });
});
