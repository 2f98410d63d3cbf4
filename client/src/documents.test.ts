/*
 * Exercises reads, writes, references and queries through the client against a running server. One
 * server is started for the whole file and its data stays between tests, so the tests keep to
 * their own document keys, and the query test has a collection to itself because it reads all of
 * it. Refusals are checked twice over: by the error the caller gets, and by reading back that
 * nothing was written.
 */
import { GeoPoint, Timestamp } from '@sarovel/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DocumentReference } from './references.js';
import { FieldValue } from './fieldValue.js';
import { liveServer } from './testServer.testing.js';

let s: Awaited<ReturnType<typeof liveServer>>;
beforeAll(async () => {
  s = await liveServer();
});
afterAll(() => s.close());

describe('documents through the real server', () => {
  it('set, get, merge, update with dotted keys, delete', async () => {
    const db = s.client().db;
    const ref = db.collection('products').doc('p1');
    expect((await ref.get()).exists).toBe(false);
    await ref.set({ name: 'Rice', price: { usd: 2, khr: 8000 }, tags: ['a'] });
    await ref.set({ stock: 5 }, { merge: true });
    // The dotted key reaches inside the map: price.usd becomes 3 while price.khr stays 8000. The
    // merge before it likewise left the unnamed fields alone.
    await ref.update({ 'price.usd': 3, name: 'Jasmine rice' });
    const snap = await ref.get();
    expect(snap.exists).toBe(true);
    expect(snap.id).toBe('p1');
    expect(snap.ref.path).toBe('products/p1');
    expect(snap.data()).toEqual({ name: 'Jasmine rice', price: { usd: 3, khr: 8000 }, tags: ['a'], stock: 5 });
    // Without merge, set replaces the whole document, so name, price, tags and stock are all gone.
    await ref.set({ only: true });
    expect((await ref.get()).data()).toEqual({ only: true });
    await ref.delete();
    expect((await ref.get()).exists).toBe(false);
    // An update needs an existing document, whereas set creates one, as the first set in this test
    // did.
    await expect(ref.update({ x: 1 })).rejects.toMatchObject({ code: 'not-found' });
  });

  it('applies field transforms on the server', async () => {
    const db = s.client().db;
    const ref = db.doc('products/t1');
    await ref.set({ qty: 10, list: [1, 2, 2, 3], at: null });
    // Worked through: qty is 10 - 3 = 7, an absent field counts as 0 and so becomes 2, and
    // arrayRemove takes out both 2s, leaving [1, 3].
    await ref.update({
      qty: FieldValue.increment(-3),
      missing: FieldValue.increment(2),
      list: FieldValue.arrayRemove(2),
      at: FieldValue.serverTimestamp(),
    });
    // Runs on the [1, 3] left by the update before: 3 is already present and is skipped, while 4
    // and the map are appended.
    await ref.update({ list: FieldValue.arrayUnion(3, 4, { k: 1 }) });
    const d = (await ref.get()).data()!;
    expect(d.qty).toBe(7);
    expect(d.missing).toBe(2);
    expect(d.list).toEqual([1, 3, 4, { k: 1 }]);
    expect(d.at).toBeInstanceOf(Timestamp);
    // The exact stamp can't be known beforehand, so it only has to fall within two minutes of this
    // process's clock.
    expect(Math.abs((d.at as Timestamp).seconds - Date.now() / 1000)).toBeLessThan(120);
  });

  it('keeps value types: time stamps (a Date reads back as one), geo points, references', async () => {
    const db = s.client().db;
    const when = new Date('2024-05-06T07:08:09.123Z');
    const ref = db.doc('category/c1');
    await ref.set({ when, ts: new Timestamp(100, 5), where: new GeoPoint(11.5564, 104.9282), market: db.doc('market/m1'), n: 1.5 });
    const d = (await ref.get()).data()!;
    expect(d.when).toBeInstanceOf(Timestamp);
    // The 123 milliseconds must survive the trip; the seconds part alone is rounded down.
    expect((d.when as Timestamp).toDate().getTime()).toBe(when.getTime());
    expect((d.when as Timestamp).seconds).toBe(Math.floor(when.getTime() / 1000));
    expect(d.ts).toEqual(new Timestamp(100, 5));
    expect(d.where).toEqual(new GeoPoint(11.5564, 104.9282));
    expect(d.market).toBeInstanceOf(DocumentReference);
    const market = d.market as DocumentReference;
    expect(market.path).toBe('market/m1');
    // The decoded reference belongs to this database, because Database.decodeData builds it, so it
    // can be written and read directly.
    await market.set({ name: 'Central' });
    expect((await market.get()).data()).toEqual({ name: 'Central' });
  });

  it('makes references: generated keys, sub-collections, parents', () => {
    const db = s.client().db;
    const a = db.collection('products').doc();
    const b = db.collection('products').doc();
    expect(a.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(a.id).not.toBe(b.id);
    const sub = db.doc('store_account/u1').collection('products');
    expect(sub.path).toBe('store_account/u1/products');
    expect(sub.parent?.path).toBe('store_account/u1');
    expect(sub.doc('x').parent.path).toBe('store_account/u1/products');
    expect(db.collection('store').parent).toBeNull();
    // Collection and document names alternate along a path, so a collection path has an odd number
    // of parts and a document path an even one. "a/b" has two and "a" has one, and each call
    // throws at once instead of returning a promise.
    expect(() => db.collection('a/b')).toThrow(/collection/);
    expect(() => db.doc('a')).toThrow(/document/);
  });

  it('refuses undefined naming the field, before anything is sent', async () => {
    const db = s.client().db;
    const ref = db.doc('products/u1');
    await expect(ref.set({ a: { b: undefined } })).rejects.toThrow(/undefined at "a\.b"/);
    const batch = db.batch();
    batch.set(db.doc('products/u2'), { ok: 1 });
    // The batch doesn't throw here. It holds on to the refusal and commit() throws it before
    // sending, which is why the valid write to u2 never happens either.
    batch.update(db.doc('products/u3'), { price: undefined });
    await expect(batch.commit()).rejects.toThrow(/undefined at "price"/);
    expect((await db.doc('products/u2').get()).exists).toBe(false);
    // A filter value is checked as the query is built, so this throws directly.
    expect(() => db.collection('products').where('key', '==', undefined)).toThrow(/undefined/);
  });

  // Each row gives a label, the update's data and the expected message. The last one joins 21
  // names with dots, one more than the limit of 20.
  it.each<[string, Record<string, unknown>, RegExp]>([
    ['no field', {}, /at least one field/],
    ['a field and a path under it', { status: { key: 1 }, 'status.key': 2 }, /both "status" and "status\.key"/],
    ['a field path deeper than 20 names', { [Array(21).fill('m').join('.')]: 1 }, /field-path depth limit/],
  ])('refuses an update with %s as the server would, writing nothing of its batch', async (_name, data, message) => {
    const db = s.client().db;
    await db.doc('products/u4').set({ status: { key: 0 } });
    await expect(db.doc('products/u4').update(data)).rejects.toMatchObject({ code: 'invalid-argument', message: expect.stringMatching(message) });
    // The valid set comes first on purpose: u5 must stay absent although only the write after it
    // is refused.
    const batch = db.batch().set(db.doc('products/u5'), { ok: 1 }).update(db.doc('products/u4'), data);
    await expect(batch.commit()).rejects.toMatchObject({ code: 'invalid-argument' });
    expect((await db.doc('products/u5').get()).exists).toBe(false);
    expect((await db.doc('products/u4').get()).data()).toEqual({ status: { key: 0 } });
  });

  it('a refused batch writes nothing and the connection stays usable', async () => {
    const db = s.client().db;
    await db.doc('products/keep').set({ n: 1 });
    // All three writes are well formed, so the batch accepts them; the refusal comes from
    // products/nope not existing. The new b1 and the change of keep to 2 must then both be absent.
    const batch = db.batch().set(db.doc('products/b1'), { n: 1 }).update(db.doc('products/keep'), { n: 2 }).update(db.doc('products/nope'), { n: 3 });
    await expect(batch.commit()).rejects.toMatchObject({ code: 'not-found' });
    expect((await db.doc('products/b1').get()).exists).toBe(false);
    expect((await db.doc('products/keep').get()).data()).toEqual({ n: 1 });
    // A batch counts as committed from its first commit() call, whatever the outcome, so trying
    // again takes a new batch.
    await expect(batch.commit()).rejects.toMatchObject({ code: 'failed-precondition' });

    // Nobody signed in: the rules refuse, and the same connection answers the next request.
    const anon = s.client(null).db;
    await expect(anon.doc('products/keep').set({ n: 9 })).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(anon.doc('products/keep').get()).rejects.toMatchObject({ code: 'permission-denied' });
    expect((await db.doc('products/keep').get()).data()).toEqual({ n: 1 });
  });

  it('reads queries in order: filters on dotted paths, ordering, limit, creation order without ordering', async () => {
    const db = s.client().db;
    const col = db.collection('orders');
    const batch = db.batch();
    // Each row is document key, n and status.key. Only o3 has status.key 2.
    for (const [k, n, key] of [['o1', 3, 1], ['o2', 1, 1], ['o3', 2, 2], ['o4', 5, 1]] as const) batch.set(col.doc(k), { n, status: { key } });
    await batch.commit();
    const all = await col.get();
    expect(all.docs.map((d) => d.id)).toEqual(['o1', 'o2', 'o3', 'o4']);
    // The filter leaves n as 3, 1 and 5, descending order makes that 5, 3, 1, and the limit keeps
    // 5 and 3.
    const q = await col.where('status.key', '==', 1).orderBy('n', 'desc').limit(2).get();
    expect(q.size).toBe(2);
    expect(q.docs.map((d) => d.data().n)).toEqual([5, 3]);
    // With no earlier snapshot to compare to, a one-time read reports its documents as added, each
    // at its place in the result.
    expect(q.docChanges().map((c) => [c.type, c.newIndex])).toEqual([['added', 0], ['added', 1]]);
    // Comparison respects type: the string "1" doesn't match the number 1.
    const none = await col.where('status.key', '==', '1').get();
    expect(none.empty).toBe(true);
    const ids: string[] = [];
    (await col.where('n', '>=', 2).get()).forEach((d) => ids.push(d.id));
    // The matches have n of 3, 2 and 5, so this is creation order: a range filter alone doesn't
    // sort by its field.
    expect(ids).toEqual(['o1', 'o3', 'o4']);
  });
});
