/*
 * Runs a small rule table through a real store and checks who may get, query, listen and write.
 * The rules go in through useStore, the service principal seeds the documents, and the tables then
 * call the store as different principals, with refusals turned into error codes for comparison.
 * These cases share one store and allowed writes stay in it, so the seed and the order of the
 * write rows matter. File rules are checked apart, on a RuleBook without a store.
 */
import { makeQuery, ShopError, type Query } from '@sarovel/protocol';
import { beforeAll, describe, expect, it } from 'vitest';
import { ENGINES } from '../engine/engines.testing.js';
import { useStore } from '../documents/store.testing.js';
import type { Write } from '../documents/types.js';
import { ANONYMOUS, SERVICE, type Principal } from './principal.js';
import { RuleBook } from './RuleBook.js';
import type { DocRule, FileRule } from './types.js';

const ALICE: Principal = { kind: 'user', uid: 'alice', phoneNumber: '+85512000001', sessionId: 's1' };
const BOB: Principal = { kind: 'user', uid: 'bob', phoneNumber: '+85512000002', sessionId: 's2' };

// A small table in the shape the shop's will take.
const RULES: DocRule[] = [
  {
    match: 'store_account/{uid}/products/{key}',
    // params.uid comes from the path, so for store_account/alice/products/p1 it is "alice" and
    // only that user passes.
    get: (r) => r.principal.kind === 'user' && r.principal.uid === r.params.uid,
    query: (r) => r.principal.kind === 'user' && r.principal.uid === r.params.uid,
    write: (r) => r.principal.kind === 'user' && r.principal.uid === r.params.uid && r.op !== 'delete',
  },
  {
    // An order may only be written together with its stock record (judged on the batch's result).
    match: 'orders/{key}',
    // With no document, r.doc?.owner is undefined and equals no uid, so a missing order is refused
    // like someone else's.
    get: (r) => r.principal.kind === 'user' && r.doc?.owner === r.principal.uid,
    // A query is judged by its filters, before any document is seen: one of them must pin owner to
    // the caller. The cast is there because the callback loses the narrowing to a user.
    query: (r) =>
      r.principal.kind === 'user' && r.query.filters.some((f) => f.field === 'owner' && f.op === '==' && f.value === (r.principal as { uid: string }).uid),
    // The order's key picks the stock record: orders/o2 reads stock/o2, reserved, and passes;
    // orders/o4 reads stock/o4 with reserved false and is refused. A missing stock record is
    // refused too.
    write: async (r) => r.principal.kind === 'user' && r.after?.owner === r.principal.uid && (await r.read(`stock/${r.params.key}`))?.reserved === true,
  },
  { match: 'stock/{key}', write: (r) => r.principal.kind === 'user' },
  { match: 'notes/{key}', get: () => true, write: (r) => r.op === 'create' || r.before?.locked !== true },
  // Looks like it covers every top-level collection; server collections stay closed anyway.
  { match: '{collection}/{key}', get: () => true, query: () => true, write: () => true },
];

const FILES: FileRule[] = [{ match: 'profile/{uid}/{name}', write: (r) => r.principal.kind === 'user' && r.principal.uid === r.params.uid }];

/**
 * Data defaults to an empty object for rows where only the path and the principal decide.
 */
const set = (path: string, data: Record<string, unknown> = {}): Write => ({ kind: 'set', path, data: data as never, merge: false });

// The name must match an entry in ENGINES, otherwise no store test is registered and only the file
// rules run.
for (const engine of ENGINES.filter((e) => e.name === 'sqlite')) {
  describe('rules', () => {
    const ctx = useStore(engine, { docs: RULES, files: FILES });
    beforeAll(async () => {
      // Seeded as the service because the rule checks return early for it; no user could write
      // _sessions/s1 or deep/a/b/c under this table.
      await ctx.store.commit(SERVICE, [
        set('store_account/alice/products/p1', { n: 1 }),
        set('orders/o1', { owner: 'alice' }),
        set('stock/o1', { reserved: true }),
        set('notes/locked', { locked: true }),
        set('_sessions/s1', { uid: 'alice' }),
        set('deep/a/b/c', {}),
      ]);
    });

    const outcome = async (fn: () => Promise<unknown>): Promise<'allowed' | string> => {
      try {
        await fn();
        return 'allowed';
      } catch (e) {
        // Only a ShopError counts as an outcome. Anything else is rethrown, so a crash fails the
        // test instead of passing for a refusal.
        if (e instanceof ShopError) return e.code;
        throw e;
      }
    };

    // The first matching entry decides: Bob is refused orders/o1 by the orders entry although the
    // catch-all at the end would let him read it. deep/a/b/c has four segments and fits neither
    // the two-segment patterns nor the store_account one.
    it.each<[string, Principal, string, 'allowed' | 'permission-denied' | 'not-found']>([
      ['owner reads own stock item', ALICE, 'store_account/alice/products/p1', 'allowed'],
      ['another user cannot', BOB, 'store_account/alice/products/p1', 'permission-denied'],
      ['nobody cannot', ANONYMOUS, 'store_account/alice/products/p1', 'permission-denied'],
      ['rule sees the document: owner', ALICE, 'orders/o1', 'allowed'],
      ['rule sees the document: not owner', BOB, 'orders/o1', 'permission-denied'],
      ['no entry matches: denied', ALICE, 'deep/a/b/c', 'permission-denied'],
      ['server collections are closed to users', ALICE, '_sessions/s1', 'permission-denied'],
      ['service reads server collections', SERVICE, '_sessions/s1', 'allowed'],
      ['service reads anything', SERVICE, 'deep/a/b/c', 'allowed'],
    ])('get: %s', async (_n, who, path, expected) => {
      expect(await outcome(() => ctx.store.get(who, path))).toBe(expected);
      // Listening to a document is judged like reading it.
      expect(await outcome(() => ctx.store.authorizeListen(who, { doc: path }))).toBe(expected);
    });

    // The collection path is matched against each pattern without its last segment, so
    // store_account/alice/products gives uid "alice". deep/a/b has as many segments but different
    // fixed names, so nothing covers it.
    it.each<[string, Principal, Query, 'allowed' | 'permission-denied']>([
      ['own sub-collection', ALICE, makeQuery('store_account/alice/products'), 'allowed'],
      ['someone else’s sub-collection', BOB, makeQuery('store_account/alice/products'), 'permission-denied'],
      ['orders filtered by owner', ALICE, makeQuery('orders', [{ field: 'owner', op: '==', value: 'alice' }]), 'allowed'],
      ['orders filtered by someone else', ALICE, makeQuery('orders', [{ field: 'owner', op: '==', value: 'bob' }]), 'permission-denied'],
      ['all orders', ALICE, makeQuery('orders'), 'permission-denied'],
      ['server collection', ALICE, makeQuery('_sessions'), 'permission-denied'],
      ['unmatched collection', ALICE, makeQuery('deep/a/b'), 'permission-denied'],
      ['service, any collection', SERVICE, makeQuery('_sessions'), 'allowed'],
    ])('query: %s', async (_n, who, q, expected) => {
      expect(await outcome(() => ctx.store.query(who, q))).toBe(expected);
      expect(await outcome(() => ctx.store.authorizeListen(who, { query: q }))).toBe(expected);
    });

    // Rows run in order on the shared store. The service row comes last because it creates
    // _sessions/s9, which the earlier refused row expects to be absent. In the mixed batch p5
    // would be allowed alone, but deep/a/b/c has no rule, so neither may be stored.
    it.each<[string, Principal, Write[], 'allowed' | 'permission-denied']>([
      ['owner creates a stock item', ALICE, [set('store_account/alice/products/p2')], 'allowed'],
      ['owner may not delete it', ALICE, [{ kind: 'delete', path: 'store_account/alice/products/p1' }], 'permission-denied'],
      ['other user writes it', BOB, [set('store_account/alice/products/p3')], 'permission-denied'],
      ['order together with its reserved stock', BOB, [set('orders/o2', { owner: 'bob' }), set('stock/o2', { reserved: true })], 'allowed'],
      ['order judged on the batch result, in either order', BOB, [set('stock/o3', { reserved: true }), set('orders/o3', { owner: 'bob' })], 'allowed'],
      ['order without reserved stock', BOB, [set('orders/o4', { owner: 'bob' }), set('stock/o4', { reserved: false })], 'permission-denied'],
      ['one refused write refuses the batch', ALICE, [set('store_account/alice/products/p5'), set('deep/a/b/c')], 'permission-denied'],
      ['rule sees the before state', ALICE, [set('notes/locked', { x: 1 })], 'permission-denied'],
      ['server collection', ALICE, [set('_sessions/s9')], 'permission-denied'],
      ['server collection under a document', ALICE, [set('store_account/alice/_private/x')], 'permission-denied'],
      ['nobody', ANONYMOUS, [set('stock/o9')], 'permission-denied'],
      ['service writes anything', SERVICE, [set('_sessions/s9'), set('deep/a/b/c', { y: 1 })], 'allowed'],
    ])('write: %s', async (_n, who, writes, expected) => {
      expect(await outcome(() => ctx.store.commit(who, writes))).toBe(expected);
      if (expected !== 'allowed') {
        for (const w of writes) {
          // Read as the service, so that a rule cannot hide a document that was stored after all.
          const after = await ctx.store.get(SERVICE, w.path);
          // The listed paths are seeded, so they still hold a document after a refusal and cannot
          // be expected to be null. Deletes are skipped for the same reason.
          if (w.kind === 'set' && !['notes/locked', 'deep/a/b/c', 'store_account/alice/products/p1'].includes(w.path)) expect(after).toBeNull();
        }
      }
    });
  });
}

describe('file rules', () => {
  const book = new RuleBook([], FILES);
  // The file rule here looks only at the principal and the path, so a reader that finds nothing is
  // enough.
  const read = async () => null;
  // The service passes before any pattern is tried, so its path needs no entry.
  // products/p1/cover.jpg has three segments like the profile pattern, but its first one differs.
  it.each<[string, Principal, string, boolean]>([
    ['service', SERVICE, 'anything/at/all.png', true],
    ['owner of the folder', ALICE, 'profile/alice/me.jpg', true],
    ['someone else', BOB, 'profile/alice/me.jpg', false],
    ['nobody', ANONYMOUS, 'profile/alice/me.jpg', false],
    ['no entry: default deny', ALICE, 'products/p1/cover.jpg', false],
  ])('%s', async (_n, who, path, expected) => {
    // canWriteFile answers with a boolean instead of throwing, so outcome is not needed.
    expect(await book.canWriteFile(who, path, read)).toBe(expected);
  });
});
