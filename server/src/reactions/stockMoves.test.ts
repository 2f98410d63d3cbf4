/*
 * Checks that a commit changing a product's total also writes one `stock_moves` record holding the
 * change, the resulting total, its cause and who made it. The first suite walks one product
 * through a fixed list of causes and then tries to take its stock below zero. The second fires
 * random operations from two processes at the same products and checks the sums afterwards. Both
 * seed the same staff first, because the movements name the person behind a commit and the commits
 * are made as those users.
 */
import { FieldTransform, makeQuery, ShopError, Timestamp, type DocumentData } from '@sarovel/protocol';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CommitEvent, Write } from '../documents/types.js';
import type { Principal } from '../rules/principal.js';
import { SERVICE } from '../rules/principal.js';
import { startTestShop, TEST_ENGINES, type TestShop } from '../testing/testShop.js';
import { RESTORE_MARK } from './restore.js';
import { decimalDelta } from './stockMoves.js';
import { startTwoProcesses } from './twoProcesses.testing.js';

const inc = (n: number) => FieldTransform.increment(n);
const user = (uid: string, phoneNumber: string): Principal => ({ kind: 'user', uid, phoneNumber, sessionId: 's' });
const MEMBER = user('m1', '+85512000001');
const MEMBER2 = user('m2', '+85512000002');
const BOSS = user('boss', '+85512000009');

/**
 * Each person gets two records: a `permission_user` entry whose id is the phone number without its
 * leading plus, and a `store_account` entry under the uid. The display name in the second is the
 * one the movements are expected to carry.
 */
async function seedStaff(shop: TestShop): Promise<void> {
  const people = [
    { p: MEMBER, name: 'Dara', admin: false },
    { p: MEMBER2, name: 'Sokha', admin: false },
    { p: BOSS, name: 'Boss', admin: true },
  ];
  await shop.seed(
    people.flatMap(({ p, name, admin }) => {
      // Narrows the Principal union so that `uid` and `phoneNumber` can be read; all three people
      // are users, so none is skipped here.
      if (p.kind !== 'user') return [];
      return [
        { path: `permission_user/${p.phoneNumber!.slice(1)}`, data: { phoneNumber: p.phoneNumber } },
        { path: `store_account/${p.uid}`, data: { key: p.uid, uid: p.uid, phoneNumber: p.phoneNumber, displayName: name, ...(admin ? { isAdmin: 1 } : {}) } },
      ];
    }),
  );
}

const product = (key: string, totalQty: number): { path: string; data: DocumentData } => ({
  path: `products/${key}`,
  data: { key, name: `Rice ${key}`, totalQty, status: { key: 1, text: 'Active' }, created_by: 'boss' },
});

const item = (uid: string, key: string) => `store_account/${uid}/products/${key}`;

/**
 * Queried as the service, so the count doesn't depend on what the member or administrator under
 * test may read.
 */
async function movesOf(shop: TestShop, key: string) {
  const docs = await shop.app.docs.query(SERVICE, makeQuery('stock_moves', [{ field: 'productKey', op: '==', value: key }]));
  return docs.map((d) => d.data);
}

for (const engine of TEST_ENGINES) {
  describe(`stock movements on ${engine}`, () => {
    let shop: TestShop;
    beforeAll(async () => {
      shop = await startTestShop({ engine, listen: false });
      await seedStaff(shop);
    });
    afterAll(() => shop?.close());

    // The order of the cases matters: all act on one product, and each `totalQty` is the running
    // total, 50 → 42 → 50 → 49.7 → 44.7 → 46.7 → 40 → 100. A case added in between shifts the
    // later ones. `{k}` stands for the product key, and a null `move` means that no movement may
    // appear.
    const cases: { name: string; who: Principal; writes: (key: string) => Write[]; move: Record<string, unknown> | null }[] = [
      {
        name: "a member's take",
        who: MEMBER,
        // The member's item and the product move by opposite amounts in one commit, 8 against -8.
        // That pairing makes the movement a take, with the item's path as its `ref`.
        writes: (k) => [{ kind: 'set', path: item('m1', k), merge: false, data: { key: k, totalQty: 8 } }, { kind: 'update', path: `products/${k}`, data: { totalQty: inc(-8) } }],
        move: { kind: 'take', delta: -8, totalQty: 42, ref: 'store_account/m1/products/{k}', by: { uid: 'm1', name: 'Dara', phoneNumber: '+85512000001' } },
      },
      {
        name: "a member's give-back",
        who: MEMBER,
        // Giving back keeps the kind `take`; only the sign of the delta tells the two apart.
        writes: (k) => [{ kind: 'delete', path: item('m1', k) }, { kind: 'update', path: `products/${k}`, data: { totalQty: inc(8) } }],
        move: { kind: 'take', delta: 8, totalQty: 50, ref: 'store_account/m1/products/{k}' },
      },
      {
        name: "the administrator's edit, in decimals",
        who: BOSS,
        // No other document is written beside the product, so the cause is a plain edit and `ref`
        // is null.
        writes: (k) => [{ kind: 'update', path: `products/${k}`, data: { totalQty: inc(-0.3) } }],
        move: { kind: 'edit', delta: -0.3, totalQty: 49.7, ref: null, by: { uid: 'boss', name: 'Boss', phoneNumber: '+85512000009' } },
      },
      {
        name: 'a promotion setting stock aside',
        who: BOSS,
        writes: (k) => [
          { kind: 'set', path: `promotions/${k}`, merge: false, data: { key: k, totalQty: 5, status: { key: 1, text: 'Active' } } },
          { kind: 'update', path: `products/${k}`, data: { totalQty: inc(-5) } },
        ],
        move: { kind: 'promotion', delta: -5, totalQty: 44.7, ref: 'promotions/{k}' },
      },
      {
        name: 'an order returning stock, by the service',
        who: SERVICE,
        // The service has no account or phone number, so the movement is expected to carry a fixed
        // name and a null number.
        writes: (k) => [
          { kind: 'set', path: 'orders/o1', merge: false, data: { key: 'o1', items: [{ item: { key: k }, totalQty: 2 }] } },
          { kind: 'update', path: `products/${k}`, data: { totalQty: inc(2) } },
        ],
        move: { kind: 'order', delta: 2, totalQty: 46.7, ref: 'orders/o1', by: { uid: 'service', name: 'Service', phoneNumber: null } },
      },
      {
        name: 'a stock count',
        who: BOSS,
        // The line's figures must match the running total at this point: 46.7 stored, 40 counted,
        // a delta of -6.7, and the same -6.7 applied to the product.
        writes: (k) => [
          { kind: 'set', path: 'stock_counts/c1', merge: false, data: { key: 'c1', created_by: { key: 'boss', uid: 'boss' }, lines: [{ productKey: k, name: 'Rice', stored: 46.7, counted: 40, delta: -6.7 }] } },
          { kind: 'update', path: `products/${k}`, data: { totalQty: inc(-6.7) } },
        ],
        move: { kind: 'count', delta: -6.7, totalQty: 40, ref: 'stock_counts/c1', by: { uid: 'boss', name: 'Boss' } },
      },
      { name: 'a tool setting the total', who: SERVICE, writes: (k) => [{ kind: 'update', path: `products/${k}`, data: { totalQty: 100 } }], move: { kind: 'other', delta: 60, totalQty: 100, ref: null } },
      { name: 'an edit that keeps the total', who: BOSS, writes: (k) => [{ kind: 'update', path: `products/${k}`, data: { name: 'Jasmine rice' } }], move: null },
      {
        name: 'a restore',
        who: SERVICE,
        // The mark sits in the same commit as the product, so the drop from 100 to 7 leaves no
        // movement. It comes last because the total would no longer fit the figures of a case
        // after it.
        writes: (k) => [{ kind: 'set', path: RESTORE_MARK, merge: false, data: {} }, { kind: 'update', path: `products/${k}`, data: { totalQty: 7 } }],
        move: null,
      },
    ];

    it('records each change of a product’s stock once, in its commit, with its cause and who made it', async () => {
      const key = 'kinds';
      await shop.seed([product(key, 50)]);
      // Starts at 1 for the movement made by seeding; the seven cases with a movement bring it to
      // 8.
      let expected = 1;
      for (const c of cases) {
        const event = await shop.app.docs.commit(c.who, c.writes(key));
        // Looking inside the commit's own event, not in a later query, proves that the movement
        // was written together with the change.
        const moves = event.changes.filter((ch) => ch.path.startsWith('stock_moves/'));
        if (c.move === null) {
          expect(moves, c.name).toEqual([]);
          continue;
        }
        expected += 1;
        expect(moves, c.name).toHaveLength(1);
        // Only the first `{k}` is replaced, which is enough for the paths above; a null `ref`
        // passes through and is compared as null.
        const ref = typeof c.move.ref === 'string' ? c.move.ref.replace('{k}', key) : c.move.ref;
        expect(moves[0]!.after!.data, c.name).toMatchObject({ ...c.move, ref, product: { key, name: expect.stringMatching(/rice/i) }, productKey: key });
        expect(moves[0]!.after!.data.at, c.name).toBeInstanceOf(Timestamp);
      }
      // The product's creation is its first movement.
      expect(await movesOf(shop, key)).toHaveLength(expected);
    });

    it('refuses a change that would leave the total below zero, writing nothing', async () => {
      await shop.seed([product('floor', 20)]);
      // Seeding has already left movements, so the test compares with this count instead of
      // expecting none.
      const before = (await movesOf(shop, 'floor')).length;
      // An administrator's edit and a member's take both ask for 21 out of 20, which would leave
      // -1, so the floor is tested for either kind of writer.
      for (const [who, writes] of [
        [BOSS, [{ kind: 'update', path: 'products/floor', data: { totalQty: inc(-21) } }]],
        [MEMBER, [{ kind: 'set', path: item('m1', 'floor'), merge: false, data: { key: 'floor', totalQty: 21 } }, { kind: 'update', path: 'products/floor', data: { totalQty: inc(-21) } }]],
      ] as const) {
        await expect(shop.app.docs.commit(who, [...writes])).rejects.toBeInstanceOf(ShopError);
      }
      expect((await shop.read('products/floor'))?.totalQty).toBe(20);
      expect(await movesOf(shop, 'floor')).toHaveLength(before);
    });
  });

  describe(`stock movements from two processes on ${engine}`, () => {
    let two: Awaited<ReturnType<typeof startTwoProcesses>>;
    beforeAll(async () => {
      two = await startTwoProcesses(engine);
      await seedStaff(two.a);
    });
    afterAll(() => two?.close());

    type Op = { proc: 0 | 1; kind: 'take' | 'edit' | 'promotion' | 'order'; product: 0 | 1; qty: number; who: 0 | 1 };
    // Quantities run from 0.1 to 15 in tenths against a starting stock of 10, so some operations
    // must be refused for want of stock and the sums have to cope with decimals.
    const op: fc.Arbitrary<Op> = fc.record({
      proc: fc.constantFrom(0 as const, 1 as const),
      kind: fc.constantFrom('take' as const, 'edit' as const, 'promotion' as const, 'order' as const),
      product: fc.constantFrom(0 as const, 1 as const),
      qty: fc.integer({ min: 1, max: 150 }).map((n) => n / 10),
      who: fc.constantFrom(0 as const, 1 as const),
    });

    /** One step as the app or a tool writes it: stock items and promotions moved by what is stored. */
    async function run(o: Op, key: string): Promise<void> {
      const shop = o.proc ? two.b : two.a;
      const member = o.who ? MEMBER2 : MEMBER;
      const uid = o.who ? 'm2' : 'm1';
      const p = `products/${key}`;
      let writes: Write[];
      let who: Principal = BOSS;
      if (o.kind === 'take') {
        who = member;
        // Read before the commit, so another operation may change the item in between. A give-back
        // returns this amount and not `o.qty`: holding 3.2 with a `qty` of 9 adds 3.2 to the
        // product.
        const held = (await shop.read(item(uid, key)))?.totalQty;
        // Holding some: give it all back every other time, otherwise take more.
        if (typeof held === 'number' && o.qty > 7) writes = [{ kind: 'delete', path: item(uid, key) }, { kind: 'update', path: p, data: { totalQty: inc(held) } }];
        else if (typeof held === 'number') writes = [{ kind: 'update', path: item(uid, key), data: { totalQty: inc(o.qty) } }, { kind: 'update', path: p, data: { totalQty: inc(-o.qty) } }];
        else writes = [{ kind: 'set', path: item(uid, key), merge: false, data: { key, totalQty: o.qty } }, { kind: 'update', path: p, data: { totalQty: inc(-o.qty) } }];
      } else if (o.kind === 'edit') {
        // One number gives both directions: 6.5 adds 6.5 to the stock, while 9 takes 9 away.
        writes = [{ kind: 'update', path: p, data: { totalQty: inc(o.qty > 7 ? -o.qty : o.qty) } }];
      } else if (o.kind === 'promotion') {
        const held = (await shop.read(`promotions/${key}`))?.totalQty;
        // A promotion not stored yet has set nothing aside, so the whole new quantity comes out of
        // the product; otherwise only the difference from the old quantity moves.
        const was = typeof held === 'number' ? held : 0;
        writes = [
          { kind: 'set', path: `promotions/${key}`, merge: false, data: { key, totalQty: o.qty, status: { key: 1, text: 'Active' } } },
          { kind: 'update', path: p, data: { totalQty: inc(decimalDelta(was, o.qty)) } },
        ];
      } else {
        who = SERVICE;
        // The random suffix gives each order its own path, so two of them running at once for the
        // same product don't write over each other.
        writes = [{ kind: 'set', path: `orders/${key}-${Math.random().toString(36).slice(2)}`, merge: false, data: { items: [{ item: { key } }] } }, { kind: 'update', path: p, data: { totalQty: inc(o.qty) } }];
      }
      try {
        await shop.app.docs.commit(who, writes);
      } catch (e) {
        // Refused under a race (a stale read: an item given back meanwhile) or for want of stock: nothing was written.
        if (!(e instanceof ShopError) || (e.code !== 'permission-denied' && e.code !== 'not-found')) throw e;
      }
    }

    // Numbers the product keys of each run. The store outlives a run, so reused keys would mix
    // earlier movements into the sums.
    let round = 0;
    it('keeps every product’s movements summing to its change, never below zero', async () => {
      await fc.assert(
        fc.asyncProperty(fc.array(op, { minLength: 4, maxLength: 24 }), async (ops) => {
          round += 1;
          const keys = [`r${round}a`, `r${round}b`];
          await two.a.seed(keys.map((k) => product(k, 10)));
          const events: CommitEvent[] = [];
          const off = two.a.app.docs.onCommit((e) => events.push(e));
          try {
            // Several at once, from both processes.
            for (let i = 0; i < ops.length; i += 6) await Promise.all(ops.slice(i, i + 6).map((o) => run(o, keys[o.product]!)));
          } finally {
            // The service is shared by all runs; a listener left behind would go on collecting
            // events during later ones.
            off();
          }
          for (const key of keys) {
            const total = (await two.b.read(`products/${key}`))?.totalQty as number;
            expect(total).toBeGreaterThanOrEqual(0);
            // The plain sum of decimals drifts (0.1 + 0.2 gives 0.30000000000000004), which is why
            // it is compared with a tolerance below.
            const sum = (await movesOf(two.b, key)).reduce((s, m) => s + (m.delta as number), 0);
            // The product's creation is its first movement, so the movements sum to its total.
            expect(Math.abs(sum - total)).toBeLessThan(1e-9);
          }
          // Each commit that changed a product holds exactly one movement, with the total it left.
          for (const e of events) {
            for (const ch of e.changes) {
              const key = /^products\/(.+)$/.exec(ch.path)?.[1];
              if (!key) continue;
              const moves = e.changes.filter((m) => m.path.startsWith('stock_moves/') && m.after?.data.productKey === key);
              // A missing document counts as a total of 0 on either side, so creating or deleting
              // a product is measured like any other change.
              const delta = decimalDelta(Number(ch.after?.data.totalQty ?? 0), Number(ch.before?.data.totalQty ?? 0));
              // One comparison covers both rules: with no change the list must be empty, otherwise
              // it must hold a single total equal to the product's own. A commit that only renames
              // a product therefore expects no movement.
              expect(moves.map((m) => m.after!.data.totalQty)).toEqual(delta === 0 ? [] : [ch.after?.data.totalQty]);
            }
          }
        }),
        { numRuns: 12 },
      );
    });
  });
}
