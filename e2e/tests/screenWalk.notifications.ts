// The notification the screen walk shows: a new order's record as the shop stores it (in English),
// and how the list names it in each language.
import { newOrderNotification } from '@sarovel/protocol/shop';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

const customer = { fullName: 'សុខ ចាន់ធី', phone: '012 345 678', deliveryAddress: { latitude: 11.57, longitude: 104.89, latitudeDelta: 0.01, longitudeDelta: 0.01 } };

/** The stored record of an order of two products, placed at `seconds`. */
export function walkNotification(productName: string, seconds: number) {
  const lines = [
    { key: 'walkRice', product: { name: productName, cover: '' }, qty: 3 },
    { key: 'walkFishSauce', product: { name: 'ទឹកត្រី', cover: '' }, qty: 1 },
  ];
  const time = (at: Date) => ({ $timestamp: { seconds: Math.floor(at.getTime() / 1000), nanoseconds: 0 } });
  return newOrderNotification({ key: 'walkOrder', customer, lines, date: new Date(seconds * 1000), time }, { order_total_products: 2, order_total_price: 8.5 });
}

const SHOWN = {
  km: { title: 'ការកម្ម៉ង់ថ្មីពី សុខ ចាន់ធី', body: 'សុខ ចាន់ធី បានកម្ម៉ង់ផលិតផល 2 មុខ សរុប $8.50។' },
  en: { title: 'New order from សុខ ចាន់ធី', body: 'សុខ ចាន់ធី ordered 2 products for $8.50.' },
};

/** The list on show names the walk's order in the language on show. */
export async function expectNotificationShown(page: Page, lang: keyof typeof SHOWN): Promise<void> {
  const { title, body } = SHOWN[lang];
  const row = page.locator('#noti li').filter({ hasText: title });
  await row.waitFor();
  expect([await row.locator('.noti-row__name').textContent(), await row.locator('.noti-row__description').textContent()]).toEqual([title, body]);
}
