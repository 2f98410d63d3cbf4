/*
 * Checks the CSV exports end to end and the paged reading beneath them. The first group seeds one
 * shop, fetches the exports over HTTP and through the command, and parses the text back to compare
 * it with what was seeded. Its tests share that shop, so the expected rows depend on the dates
 * given to the orders. The second group has its own shop and calls pagesOf directly with pages of
 * three, so a handful of documents crosses page boundaries.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { Timestamp, type DocumentData } from '@sarovel/protocol';
import { toOrderKey } from '@sarovel/protocol/shop';
import Papa from 'papaparse';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCli } from '../cli/run.js';
import { startTestShop, type TestShop } from '../testing/index.js';
import { pagesOf } from './pages.js';

function order(key: string, at: Date, name: string, phone: string, lines: { name: string; qty: number; code: string; price: number }[], total: number): { path: string; data: DocumentData } {
  return {
    path: `orders/${key}`,
    data: {
      key,
      order_status: { key: 4, name: 'completed' },
      order_date: Timestamp.fromDate(at),
      order_date_key: toOrderKey(at),
      order_total_price: total,
      order_total_products: lines.length,
      user: { fullName: name, phone },
      items: lines.map((l) => ({ item: { key: `p-${l.name}`, name: l.name, unitMeasurement: { code: l.code } }, totalQty: l.qty, totalPrice: l.price })),
    },
  };
}

/** Values a spreadsheet or a careless writer gets wrong, each as it must read back. */
const AWKWARD = [
  { name: 'Dara, Sok', product: 'Rice, jasmine' },
  { name: 'He said "fresh"', product: '12" pan' },
  { name: 'Line one\nline two', product: 'Multi\r\nline' },
  { name: 'សុខ ដារា', product: 'អង្ករ ផ្កាម្លិះ' },
  { name: '  spaced  ', product: ';semi;colon;' },
];

/**
 * Each piece of CSV ends in CRLF, so without skipEmptyLines the end of the text would read as one
 * more, incomplete row.
 */
const parse = (csv: string) => Papa.parse<Record<string, string>>(csv.replace(/^\uFEFF/, ''), { header: true, skipEmptyLines: true });

describe('CSV exports', () => {
  let shop: TestShop;
  const day = (d: number, h = 10) => new Date(2026, 2, d, h, 30, 15);
  beforeAll(async () => {
    shop = await startTestShop();
    // The awkward orders fall on 10 to 14 March and two-lines on the 20th; the order of 1 March is
    // there to be left out of the first test's period and found by the one-day period further
    // down.
    await shop.seed([
      ...AWKWARD.map((a, i) => order(`o${i}`, day(10 + i), a.name, '012 345 678', [{ name: a.product, qty: 1.5, code: 'kg', price: 2.675 }], 2.675)),
      order('two-lines', day(20), '=HYPERLINK("http://x")', '+855 12 345 678', [{ name: 'Tea', qty: 3, code: 'box', price: 0.3 }, { name: 'Milk', qty: 0.25, code: 'l', price: 1 }], 1.3),
      order('before', day(1), 'Early', '0', [{ name: 'Old', qty: 1, code: 'kg', price: 1 }], 1),
      {
        path: 'products/p1',
        data: { key: 'p1', page_key: 20260310093000, name: 'ទឹកដោះគោ, fresh', category: { name: 'Dairy "cold"' }, status: { key: 1, text: 'Active' }, unitMeasurement: { code: 'l' }, umPrice: [{ code: 'l', price: 1.25 }, { code: 'box', price: 12, color: 'red', size: 'L' }], totalQty: 7.5 },
      },
    ]);
  });
  afterAll(() => shop.close());

  // Undefined headers send the service token, while an empty object sends no credentials; the
  // table of statuses below relies on the difference.
  const download = (url: string, headers: Record<string, string> = { authorization: `Bearer ${shop.serviceToken}` }) => fetch(`${shop.url}${url}`, { headers });

  it('writes every awkward value so the same library reads it back unchanged, one row per ordered line', async () => {
    // Both days are included: the keys run from 20260305 up to, not including, 20260332, each
    // followed by ten zeros.
    const res = await download('/v1/export/orders?from=2026-03-05&to=2026-03-31');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    expect(res.headers.get('content-disposition')).toBe('attachment; filename="orders-2026-03-05-to-2026-03-31.csv"');
    // Read as bytes, since text() drops a leading byte-order mark and could not show that it was
    // sent.
    const bytes = new Uint8Array(await res.arrayBuffer());
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const { data, errors } = parse(new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes));
    expect(errors).toEqual([]);
    // Figures come back as strings because parse converts no types. The name starting with = gains
    // an apostrophe, while +855 12 345 678 stays as it is, since only digits and spaces follow the
    // plus.
    expect(data.map((r) => [r.order_key, r.customer, r.phone, r.product, r.quantity, r.unit, r.line_total, r.order_total])).toEqual([
      ...AWKWARD.map((a, i) => [`o${i}`, a.name, '012 345 678', a.product, '1.5', 'kg', '2.675', '2.675']),
      ['two-lines', `'=HYPERLINK("http://x")`, '+855 12 345 678', 'Tea', '3', 'box', '0.3', '1.3'],
      ['two-lines', `'=HYPERLINK("http://x")`, '+855 12 345 678', 'Milk', '0.25', 'l', '1', '1.3'],
    ]);
    expect(data[0]).toMatchObject({ date: '2026-03-10 10:30:15', status: 'completed' });
  });

  it('writes the products with their price rows and stock', async () => {
    const { data } = parse(await (await download('/v1/export/products')).text());
    expect(data).toEqual([{ key: 'p1', title: 'ទឹកដោះគោ, fresh', category: 'Dairy "cold"', status: 'Active', unit: 'l', prices: 'l 1.25; box 12 red L', stock: '7.5' }]);
  });

  // The third column is who asks: undefined for the service token, {} for nobody, a word for staff
  // who sign in first. 30 February is refused because the date rolls over to 2 March and no longer
  // matches the day asked for.
  it.each([
    ['no token', '/v1/export/orders', {}, 401],
    ['a bad day', '/v1/export/orders?from=2026-02-30', undefined, 400],
    ['a period ending before it starts', '/v1/export/orders?from=2026-03-02&to=2026-03-01', undefined, 400],
    ['an unknown export', '/v1/export/customers', undefined, 400],
    ['a member of staff at the app route', '/v1/app/export/orders', 'member', 403],
    ['nobody at the app route', '/v1/app/export/orders', {}, 401],
    ['the administrator at the app route', '/v1/app/export/orders?from=2026-03-01&to=2026-03-01', 'admin', 200],
  ] as const)('%s → %i', async (_name, url, who, status) => {
    let headers: Record<string, string> | undefined = typeof who === 'object' ? who : undefined;
    if (who === 'member' || who === 'admin') {
      const phone = who === 'admin' ? '+85510000001' : '+85510000002';
      const s = await shop.signInStaff(phone, { admin: who === 'admin' });
      headers = { authorization: `Bearer ${s.token}` };
    }
    const res = await download(url, headers);
    expect(res.status).toBe(status);
    if (status === 200) expect(parse(await res.text()).data.map((r) => r.order_key)).toEqual(['before']);
  });

  it('exports through the command, to a file or to standard output', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'sarovel-export-'));
    try {
      const ctx = { docs: shop.app.docs, version: 'test', now: () => new Date() };
      const file = join(dir, 'orders.csv');
      const r = await runCli(['export', 'orders', '--from', '2026-03-20', '--to', '2026-03-20', '--out', file], ctx);
      expect(r).toEqual({ code: 0, text: `Wrote the orders to ${file}.` });
      expect(parse(await readFile(file, 'utf8')).data.map((row) => row.product)).toEqual(['Tea', 'Milk']);
      let printed = '';
      const stdout = new Writable({ write(chunk: Buffer, _enc, done) { printed += chunk.toString(); done(); } });
      // Without --out the CSV goes to the given stream and the result's text stays empty.
      expect(await runCli(['export', 'products'], { ...ctx, stdout })).toEqual({ code: 0, text: '' });
      expect(parse(printed).data.map((row) => row.key)).toEqual(['p1']);
      // Bad arguments come back as a result with code 1, not as a rejected promise.
      expect(await runCli(['export', 'stock'], ctx)).toMatchObject({ code: 1, text: expect.stringMatching(/orders or products/) });
      expect(await runCli(['export', 'orders', '--from', '1 March'], ctx)).toMatchObject({ code: 1, text: expect.stringMatching(/YYYY-MM-DD/) });
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('reading a collection a page at a time', () => {
  let shop: TestShop;
  beforeAll(async () => { shop = await startTestShop({ listen: false }); });
  afterAll(() => shop.close());

  // Order keys are 18-digit doubles, whose neighbours differ by 32; an indexed field takes another path in SQL.
  const KEY = 202603101030150000;
  // The second case, traced: the first page is 1, 2, 2; the page from 2 on is all 2s, so that
  // value is read whole and just the third 2 is new; then come 3, 3, 4, and a last page holding
  // the 4 again yields nothing.
  it.each([
    ['distinct values', 'v', [1, 2, 3, 4, 5, 6, 7]],
    ['a value across a page boundary', 'v', [1, 2, 2, 2, 3, 3, 4]],
    ['a value filling whole pages', 'v', [1, 5, 5, 5, 5, 5, 5, 5, 6]],
    ['every value the same', 'v', [9, 9, 9, 9]],
    ['order keys, neighbours and repeats', 'order_date_key', [KEY, KEY + 32, KEY + 32, KEY + 32, KEY + 64, KEY + 96, KEY + 96, KEY + 1024]],
  ])('hands out every document once, in order: %s', async (name, field, values) => {
    const collection = `paged_${name.replace(/\W/g, '')}`;
    // The upper bound is excluded, so it must lie above the last value. Adding 1 to an order key
    // would round back to the same double and lose that document, hence 64.
    const [lo, hi] = [values[0]!, values[values.length - 1]! + (field === 'v' ? 1 : 64)];
    await shop.seed(values.map((v, i) => ({ path: `${collection}/d${i}`, data: { [field]: v } })));
    // None of these three may be handed out: one below the range, one above it and one without the
    // field.
    await shop.seed([{ path: `${collection}/below`, data: { [field]: lo - 32 } }, { path: `${collection}/outside`, data: { [field]: hi + 1024 } }, { path: `${collection}/none`, data: {} }]);
    const got: number[] = [];
    const ids = new Set<string>();
    for await (const page of pagesOf(shop.app.docs, collection, field, lo, hi, 3)) {
      for (const d of page) {
        got.push(d.data[field] as number);
        ids.add(d.id);
      }
    }
    expect(got).toEqual(values);
    // Among equal values, a document handed out twice in place of its neighbour would pass the
    // check above; counting the ids catches it.
    expect(ids.size).toBe(values.length);
  });
});
