/*
 * Commits batches that name, rename, replace or delete one shop and checks which name entries are
 * left. Before each case the seed is restored, the entries are cleared and another shop takes the
 * name "first". The batches run as the service, so using that held name midway is not refused and
 * the outcome rests on the derived entries.
 */
import { makeQuery } from '@sarovel/protocol';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Write } from '../documents/types.js';
import { ENGINES } from '../engine/engines.testing.js';
import { SERVICE } from './principal.js';
import { del, set, update, useShop } from './rules.testing.js';
import { lookupEntryPath, STORE_LOOKUPS } from './stores.js';

describe('store name entries', () => {
  const { ctx, reseed } = useShop(ENGINES[0]!);
  beforeEach(async () => {
    await reseed();
    const entries = await ctx.docs.query(SERVICE, makeQuery(STORE_LOOKUPS));
    // No entry is written directly: the one for "first" is derived from the set of store/other.
    await ctx.docs.commit(SERVICE, [...entries.map((d) => del(d.path)), set('store/other', { key: 'other', name: 'First', lookup: 'first' })]);
  });

  /** The entries that name shop `s1`, and whom the entry of "first" names. */
  async function entries() {
    const all = await ctx.docs.query(SERVICE, makeQuery(STORE_LOOKUPS));
    const first = await ctx.docs.get(SERVICE, lookupEntryPath('first'));
    return { ofS1: all.filter((d) => d.data.store === 's1').map((d) => d.data.lookup).sort(), first: first?.data.store };
  }

  it.each<[string, Write[], string[]]>([
    ['named twice', [set('store/s1', { name: 'First', lookup: 'first' }), update('store/s1', { name: 'Second', lookup: 'second' })], ['second']],
    ['named, then replaced by a shop without a name', [set('store/s1', { lookup: 'first' }), set('store/s1', { key: 's1' })], []],
    ['named, then merged into without a name', [set('store/s1', { lookup: 'first' }), set('store/s1', { lookup: 'second' }), set('store/s1', { badge: 0 }, true)], ['second']],
    ['named, then removed', [set('store/s1', { lookup: 'first' }), del('store/s1')], []],
    ['removed, then named', [del('store/s1'), set('store/s1', { lookup: 'second' })], ['second']],
  ])('a batch where a shop is %s keeps only the final name’s entry', async (_n, writes, names) => {
    // In "named twice" the final lookup of s1 goes from "first" to "second", so one entry is
    // derived and "first" still names the other shop.
    await ctx.docs.commit(SERVICE, writes);
    expect(await entries()).toEqual({ ofS1: names, first: 'other' });
  });
});
