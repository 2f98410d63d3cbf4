/*
 * Checks that a product's barcode stays unique, whoever writes it and even when two processes
 * write at once. The first suite commits batches on each available engine, as the administrator
 * and as the service, and compares the outcome with a table of accepted and refused writes,
 * reseeding before each test. The second starts two processes once per engine and races two
 * products for one code through the app's batch, the HTTP commit route and a live connection.
 * State carries over between its tests, so keys and codes must differ each time.
 */
import { makeQuery, type DocumentData } from '@sarovel/protocol';
import { PRODUCT_BARCODES } from '@sarovel/protocol/shop';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Write } from '../documents/types.js';
import { ENGINES } from '../engine/engines.testing.js';
import { startTwoProcesses } from '../reactions/twoProcesses.testing.js';
import { TEST_ENGINES, type TestShop } from '../testing/testShop.js';
import { rawSocket } from '../live/rawSocket.testing.js';
import { SERVICE, type Principal } from './principal.js';
import { del, profile, set, update, useShop, WHO } from './rules.testing.js';

const ACTIVE = { key: 1, text: 'Active' };
const product = (key: string, name: string, extra: DocumentData = {}) => ({ key, name, totalQty: 0, status: ACTIVE, created_by: 'admin', ...extra });
/**
 * The whole refusal down to the name: Rice is `products/p1`, given this code before each test, so
 * an error for another reason or about another holder fails the case.
 */
const TAKEN = /The barcode 8850001 is already on the product "Rice"\./;

for (const kind of ENGINES.filter((e) => e.available)) {
  describe(`product barcodes on ${kind.name}`, () => {
    const { ctx, reseed } = useShop(kind);
    beforeEach(async () => {
      await reseed();
      const entries = await ctx.docs.query(SERVICE, makeQuery(PRODUCT_BARCODES));
      // Rice holds its code through an entry; Salt was given its code before entries were kept.
      await ctx.docs.commit(SERVICE, [...entries.map((d) => del(d.path)), update('products/p1', { barcode: '8850001' })]);
      // Setting a barcode also derives an entry for Salt, so the next commit removes it again. The
      // holder can then be found only by querying the products for the code.
      await ctx.docs.commit(SERVICE, [update('products/p6', { barcode: '4000002' })]);
      await ctx.docs.commit(SERVICE, [...(await ctx.docs.query(SERVICE, makeQuery(PRODUCT_BARCODES, [{ field: 'product', op: '==', value: 'p6' }]))).map((d) => del(d.path))]);
    });

    // The administrator's app, and the service: the integration API, the `sarovel` command and
    // tools on the service token write as the service.
    const DOORS: [string, Principal][] = [
      ['the administrator', WHO.admin],
      ['the service', SERVICE],
    ];
    // Each row is a name, one batch and the outcome: `true` when the commit must succeed, or a
    // pattern its error must match. Where two products of one batch take code 77, the pattern
    // leaves the name open, as either may be reported. The 201 characters are one more than a code
    // may have.
    const CASES: [string, Write[], true | RegExp][] = [
      ['a new product takes a free code', [set('products/p3', product('p3', 'Tea', { barcode: '123' }))], true],
      ['a new product takes a held code', [set('products/p3', product('p3', 'Tea', { barcode: '8850001' }))], TAKEN],
      ['a code held since before the entries', [update('products/p2', { barcode: '4000002', updated_by: profile('admin') })], /already on the product "Salt"/],
      ['an edit gives a held code', [update('products/p2', { barcode: '8850001', updated_by: profile('admin') })], TAKEN],
      ['the holder keeps its code through an edit', [update('products/p1', { name: 'Rice', barcode: '8850001', updated_by: profile('admin') })], true],
      ['the holder gives it up in the same batch', [update('products/p1', { barcode: null }), update('products/p2', { barcode: '8850001' })], true],
      ['two products of one batch take one code', [update('products/p2', { barcode: '77' }), set('products/p3', product('p3', 'Tea', { barcode: '77' }))], /already on the product/],
      ['a deleted product lets its code go', [update('products/p1', { status: { key: 3, text: 'Deleted' } }), update('products/p2', { barcode: '8850001' })], true],
      ['a code with spaces at its end', [update('products/p2', { barcode: '123 ' })], /barcode is the code as scanned/],
      ['a code that is a number', [update('products/p2', { barcode: 123 })], /barcode is the code as scanned/],
      ['a code too long', [update('products/p2', { barcode: 'x'.repeat(201) })], /barcode is the code as scanned/],
      ['an emptied code', [update('products/p1', { barcode: '' })], true],
    ];
    // Pairs each door with each case: 2 doors and 12 cases give 24 tests per engine.
    it.each(DOORS.flatMap(([door, who]) => CASES.map(([name, writes, ok]) => [door, name, who, writes, ok] as const)))('%s: %s', async (_door, _n, who, writes, ok) => {
      const run = ctx.docs.commit(who, writes);
      if (ok === true) await expect(run).resolves.toBeDefined();
      else await expect(run).rejects.toThrow(ok);
    });

    it('a code given up is free for the next product, and the entry names its holder', async () => {
      await ctx.docs.commit(WHO.admin, [update('products/p1', { barcode: '999' })]);
      await ctx.docs.commit(WHO.admin, [update('products/p2', { barcode: '8850001' })]);
      // Salt's entry was removed in the setup, and p2's entry replaces p1's because the path comes
      // from the code alone, so exactly two are left. Compared as strings, 8850001 sorts before
      // 999.
      const entries = (await ctx.docs.query(SERVICE, makeQuery(PRODUCT_BARCODES))).map((d) => d.data).sort((a, b) => String(a.barcode).localeCompare(String(b.barcode)));
      expect(entries).toEqual([
        { product: 'p2', barcode: '8850001' },
        { product: 'p1', barcode: '999' },
      ]);
    });
  });
}

/**
 * The uid and phone number must stay those of the `store_account` and `permission_user` documents
 * seeded below, which mark this user as administrator.
 */
const BOSS: Principal = { kind: 'user', uid: 'boss', phoneNumber: '+85512000009', sessionId: 's' };

for (const engine of TEST_ENGINES) {
  describe(`one barcode, two processes on ${engine}`, () => {
    let two: Awaited<ReturnType<typeof startTwoProcesses>>;
    beforeAll(async () => {
      two = await startTwoProcesses(engine);
      await two.a.seed([
        { path: '_settings/home_store', data: { candidates: ['home'] } },
        { path: 'permission_user/85512000009', data: { phoneNumber: '+85512000009', isAdmin: true } },
        { path: 'store_account/boss', data: { key: 'boss', uid: 'boss', phoneNumber: '+85512000009', isAdmin: 1 } },
      ]);
    });
    afterAll(async () => {
      await two?.close();
    });

    // Each door as other parties reach it: the app's batch, the integration API over HTTP, and a
    // tool's live connection on the service token.
    type Door = (shop: TestShop, key: string, code: string) => Promise<unknown>;
    // The name equals the key, so the refusal's text tells which of the two products won.
    const productWith = (key: string, code: string) => ({ key, name: key, totalQty: 0, status: ACTIVE, created_by: 'boss', barcode: code });
    const app: Door = (shop, key, code) => shop.app.docs.commit(BOSS, [{ kind: 'set', path: `products/${key}`, merge: false, data: productWith(key, code) }]);
    const integrationApi: Door = async (shop, key, code) => {
      const res = await fetch(`${shop.url}/v1/commit`, {
        method: 'POST',
        headers: { authorization: `Bearer ${shop.serviceToken}`, 'content-type': 'application/json' },
        body: JSON.stringify({ writes: [{ set: `products/${key}`, data: productWith(key, code) }] }),
      });
      // `fetch` resolves on an HTTP error status too, so the refusal is thrown here to count as a
      // rejection in the race.
      if (!res.ok) throw new Error(`${res.status}: ${((await res.json()) as { error: { message: string } }).error.message}`);
    };
    const serviceConnection: Door = async (shop, key, code) => {
      const live = await rawSocket(shop.url, { headers: { authorization: `Bearer ${shop.serviceToken}` } });
      try {
        live.send({ t: 'commit', id: 1, writes: [{ set: `products/${key}`, data: productWith(key, code) }] });
        const answer = await live.answer(1);
        // A refusal arrives as an ordinary message and has to be thrown for the same reason.
        if (answer.t === 'error') throw new Error(`${answer.code}: ${answer.message}`);
      } finally {
        live.close();
      }
    };

    it.each<[string, Door, Door]>([
      ['the app on both', app, app],
      ['the integration API on one, the app on the other', integrationApi, app],
      ['the integration API on one, a live connection on the service token on the other', integrationApi, serviceConnection],
    ])('two products given one code at once on two processes, %s: one is refused', async (doors, first, second) => {
      // The title's length in base 36 keeps the pairings apart on the shared processes: "the app
      // on both" has 15 characters, so its tag is `f`, and round 0 gives code 59012341f0 to
      // products `af0` and `bf0`. A new title needs a length of its own, or its codes would
      // already be held.
      const tag = doors.length.toString(36);
      for (let round = 0; round < 6; round++) {
        const code = `59012341${tag}${round}`;
        // Both commits start before either is awaited, and `allSettled` waits for the two outcomes
        // where `all` would reject at the first refusal.
        const results = await Promise.allSettled([first(two.a, `a${tag}${round}`, code), second(two.b, `b${tag}${round}`, code)]);
        // Either process may win, so the statuses are sorted before comparing; the name pattern
        // below accepts both for the same reason.
        expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
        const refusal = results.find((r) => r.status === 'rejected') as PromiseRejectedResult;
        expect(String(refusal.reason)).toMatch(new RegExp(`The barcode ${code} is already on the product "[ab]${tag}${round}"`));
      }
    });
  });
}
