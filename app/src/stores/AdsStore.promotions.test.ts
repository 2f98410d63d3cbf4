/*
 * Drives the promotion side of the ads store against a real test server, once for each storage
 * engine, and checks that stock moves between a product and its promotion without being lost or
 * counted twice. The stock tests seed a product of their own, act through a store bound to one
 * signed-in member, then read the documents back from the server instead of believing the store.
 * One server and two sign-ins serve a whole engine, so fresh keys and name tags keep the tests
 * apart. Stores are collected as they are made, because their listeners have to stop before the
 * server closes.
 */
import { Timestamp } from '@sarovel/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useTimeZone } from '../services/timeZone.testing';
import { AdsStore } from './AdsStore';
import { STORE_ENGINES, startStoreServer, until, type Member, type StoreServer } from './order/storeServer.testing';
import { takeStock } from './product/stockMoves';

/**
 * Half past midnight on 6 January 2021 (months count from 0), built in local time. Phnom Penh is
 * seven hours ahead of UTC, where it is still 5 January, so a day key taken from UTC would keep
 * yesterday's promotion in the list and fail the list test.
 */
const NOW = () => new Date(2021, 0, 6, 0, 30, 0);
/**
 * Shared by all engines, so two products of this module never get the same key, whatever the
 * random part turns out to be.
 */
let serial = 0;

for (const engine of STORE_ENGINES) {
  describe(`promotions in the ads store on ${engine}`, () => {
    useTimeZone('Asia/Phnom_Penh');
    let server: StoreServer;
    let admin: Member;
    let member: Member;
    // Each store made by storeOf is kept here for afterAll, since a test that opened a live query
    // does not close it itself.
    const stores: AdsStore[] = [];
    const storeOf = (m: Member) => {
      const s = new AdsStore({ backend: m.refs, now: NOW });
      stores.push(s);
      return s;
    };

    /** A catalogue product with this much stock; returns its key. */
    async function product(totalQty: number): Promise<string> {
      const key = `prod${++serial}${Math.random().toString(36).slice(2, 8)}`;
      await server.seed([{ path: `products/${key}`, data: { key, name: `Product ${key}`, totalQty, status: { key: 1, text: 'Active' }, unitMeasurement: { code: 'kg', code_kh: 'គ.ក' } } }]);
      return key;
    }

    /** A promotion record as the add form builds it from the product. */
    const promotion = (key: string, totalQty: number, extra: Record<string, unknown> = {}) => ({
      key,
      id: key,
      name: `Product ${key}`,
      status: { key: 1, text: 'Active' },
      totalQty,
      umPrice: [{ key: 'r1', text: '1 Kilogram', code: '1kg', multiply: 1, qty: totalQty, cost: 1, price: 2, color: 'NONE', size: 'NONE', totalQty }],
      varaint: [{ color: 'NONE', size: 'NONE', totalQty }],
      basePrice: 2,
      promotion_expriry_date: '2021-01-20T18:00:00',
      promotion_expriry_date_key: 20210120,
      promotion_name: 'Rice week',
      promotion_description: 'Less for a week',
      promotion_create_by: admin.profile,
      promotion_create_date: NOW(),
      promotion_create_date_key: NOW().getTime(),
      discountPrice: 0,
      discountPercent: 10,
      promotion_fileUrl: '',
      ...extra,
    });
    // A product that does not exist makes this throw, so a lost product fails the test instead of
    // comparing as undefined.
    const stockOf = async (key: string) => (await server.read(`products/${key}`))!.totalQty;

    beforeAll(async () => {
      server = await startStoreServer(engine);
      admin = await server.signIn({ admin: true });
      member = await server.signIn();
    });
    afterAll(async () => {
      // Live queries are stopped while the server still answers. The optional call below covers a
      // start that failed and left no server to close.
      for (const s of stores) s.listeners.stop();
      await server?.close();
    });

    it('sets 5 of 20 aside and gives them back on deletion, keeping a stock move made in between', async () => {
      const key = await product(20);
      const store = storeOf(admin);
      const results: boolean[] = [];
      expect(await store.savePromotion(promotion(key, 5), (ok) => results.push(ok))).toBe(true);
      expect(await stockOf(key)).toBe(15);
      // The date goes in as a Date and is read back as a Timestamp, hence the conversion in the
      // expected value.
      expect(await server.read(`promotions/${key}`)).toMatchObject({ key, totalQty: 5, promotion_name: 'Rice week', promotion_create_date: Timestamp.fromDate(NOW()) });

      // A stock take between saving and deleting tells adding back from restoring: 20 - 5 = 15,
      // then 15 - 3 = 12, and the deletion adds 5 to make 17. Writing back the old 20 would undo
      // the member's take.
      await takeStock(member.refs, member.uid, { key, name: 'taken', totalQty: 3 });
      expect(await stockOf(key)).toBe(12);

      expect(await store.deletePromotion(admin.profile, { key }, (ok) => results.push(ok))).toBe(true);
      expect(await stockOf(key)).toBe(17);
      // The exact match shows that a deletion replaces the whole record: the quantity and the
      // promotion fields are gone, and just the deletion mark, its author and its date remain.
      expect(await server.read(`promotions/${key}`)).toEqual({ status: { key: 3, text: 'Deleted' }, deleted_by: admin.profile, deleted_date: Timestamp.fromDate(NOW()) });
      expect(results).toEqual([true, true]);
      expect([store.loading, store.process]).toEqual([false, false]);
    });

    // Columns are the case, the first quantity, the second and the stock left of 20. Only the
    // difference moves: 5 then 3 gives 15 + 2 = 17, and 5 then 8 gives 15 - 3 = 12.
    it.each([
      ['a smaller second promotion gives the difference back', 5, 3, 17],
      ['a larger second promotion takes the difference', 5, 8, 12],
      ['an equal one moves nothing', 5, 5, 15],
    ])('%s: the second replaces the first, and the product holds exactly the new quantity aside', async (_, first, second, left) => {
      const key = await product(20);
      const store = storeOf(admin);
      expect(await store.savePromotion(promotion(key, first))).toBe(true);
      expect(await store.savePromotion(promotion(key, second, { promotion_name: 'Second' }))).toBe(true);
      expect(await stockOf(key)).toBe(left);
      expect(await server.read(`promotions/${key}`)).toMatchObject({ totalQty: second, promotion_name: 'Second' });
      // Deleting returns the second quantity, not the first or the sum: 17 + 3 and 12 + 8 both
      // come back to 20.
      expect(await store.deletePromotion(admin.profile, { key })).toBe(true);
      expect(await stockOf(key)).toBe(20);
    });

    it('a promotion for a product whose earlier one was deleted takes its whole quantity', async () => {
      const key = await product(20);
      const store = storeOf(admin);
      await store.savePromotion(promotion(key, 4));
      await store.deletePromotion(admin.profile, { key });
      expect(await store.savePromotion(promotion(key, 6))).toBe(true);
      // The deleted promotion already gave its 4 back, so the full 6 leaves the 20. Counting the
      // old 4 as still set aside would leave 18.
      expect(await stockOf(key)).toBe(14);
    });

    it('refuses more than the stock, a quantity of 0 and a member, writing nothing', async () => {
      const key = await product(4);
      const store = storeOf(admin);
      const results: boolean[] = [];
      expect(await store.savePromotion(promotion(key, 5), (ok) => results.push(ok))).toBe(false);
      expect(await store.savePromotion(promotion(key, 0), (ok) => results.push(ok))).toBe(false);
      // One unit is well within the stock of 4, so this refusal comes from the member's role and
      // not from the quantity.
      expect(await storeOf(member).savePromotion(promotion(key, 1, { promotion_create_by: member.profile }), (ok) => results.push(ok))).toBe(false);
      expect(results).toEqual([false, false, false]);
      expect(await stockOf(key)).toBe(4);
      expect(await server.read(`promotions/${key}`)).toBeNull();
      expect(store.loading).toBe(false);
      // No product, no promotion.
      expect(await store.savePromotion(promotion('noSuchProduct', 1))).toBe(false);
      expect(await server.read('promotions/noSuchProduct')).toBeNull();
    });

    it('a double deletion from two phones at once gives the quantity back once', async () => {
      const key = await product(20);
      await storeOf(admin).savePromotion(promotion(key, 5));
      const second = await server.signIn({ admin: true });
      // Two sign-ins with a store each, so no state in one store can hold the other back. Either
      // may win; the test asks just that one does, and a second return would show as 25.
      const outcomes = await Promise.all([storeOf(admin).deletePromotion(admin.profile, { key }), storeOf(second).deletePromotion(second.profile, { key })]);
      expect(outcomes.filter(Boolean)).toHaveLength(1);
      expect(await stockOf(key)).toBe(20);
      // A later tap on a stale card changes nothing either.
      expect(await storeOf(admin).deletePromotion(admin.profile, { key })).toBe(false);
      expect(await stockOf(key)).toBe(20);
    });

    it('an edit writes the promotion fields and never the product or the quantity', async () => {
      const key = await product(20);
      const store = storeOf(admin);
      await store.savePromotion(promotion(key, 5));
      // The whole stored record is sent back as an edit, with the id added, so its quantity is the
      // unchanged 5 and the edit is accepted.
      const stored: Record<string, unknown> & { key: string } = { ...(await server.read(`promotions/${key}`))!, id: key, key };
      const edited: boolean[] = [];
      const update = { ...stored, promotion_name: 'Renamed', discountPrice: 2, discountPercent: 0, promotion_edit_by: admin.profile, promotion_edit_date: NOW(), promotion_edit_date_key: NOW().getTime() };
      expect(await store.EditPromotion(update, (ok) => edited.push(ok))).toBe(true);
      expect(await server.read(`promotions/${key}`)).toMatchObject({ promotion_name: 'Renamed', discountPrice: 2, discountPercent: 0, totalQty: 5, promotion_create_date: stored.promotion_create_date });
      expect(await stockOf(key)).toBe(15);
      // An edit that tries to change the quantity is refused; so is one of a deleted promotion.
      expect(await store.EditPromotion({ ...update, totalQty: 9 }, (ok) => edited.push(ok))).toBe(false);
      await store.deletePromotion(admin.profile, { key });
      // The same update that succeeded before the deletion is sent again, so the deletion is the
      // one thing that can make it fail. The checks below show it neither revives the record nor
      // moves stock.
      expect(await store.EditPromotion(update, (ok) => edited.push(ok))).toBe(false);
      expect(edited).toEqual([true, false, false]);
      expect(await server.read(`promotions/${key}`)).toMatchObject({ status: { key: 3, text: 'Deleted' } });
      expect(await stockOf(key)).toBe(20);
      expect(store.process).toBe(false);
    });

    it('keeps the product exact while promotions and stock takes race on it', async () => {
      // Twenty phones: six administrators saving promotions, fourteen members taking stock. The takes
      // ask for 42 of the 31, so some are refused for want of stock; yet in any order some promotion
      // is saved: ten takes leave 1, which the promotion of 1 sets aside unless another came first.
      const start = 31;
      const key = await product(start);
      const admins = [admin, ...(await Promise.all(Array.from({ length: 5 }, () => server.signIn({ admin: true }))))];
      const members = await Promise.all(Array.from({ length: 14 }, () => server.signIn()));
      // Quantities run from 1 to 12 and each of the six administrators sends two, for instance the
      // first sends 1 and 7. The calls start here without waiting, so they overlap with the takes
      // below.
      const promotions = Array.from({ length: 12 }, (_, i) => {
        const who = admins[i % admins.length]!;
        return storeOf(who).savePromotion(promotion(key, i + 1, { promotion_create_by: who.profile, promotion_name: `race ${i + 1}` }));
      });
      // A refusal becomes false instead of a rejection; otherwise the first refused take would end
      // the Promise.all below while others were still running.
      const takes = members.map((m) =>
        takeStock(m.refs, m.uid, { key, name: 'taken', totalQty: 3 }).then(
          () => true,
          () => false,
        ),
      );
      const [saved, taken] = await Promise.all([Promise.all(promotions), Promise.all(takes)]);
      expect(saved.some(Boolean)).toBe(true);
      const items = await Promise.all(members.map((m) => server.read(`store_account/${m.uid}/products/${key}`)));
      const heldByItems = items.reduce((sum, item) => sum + (item ? (item.totalQty as number) : 0), 0);
      // A take that succeeded leaves one item with its member and a refused one leaves none, so
      // the counts must agree.
      expect(items.filter(Boolean).length).toBe(taken.filter(Boolean).length);
      const promo = await server.read(`promotions/${key}`);
      const left = (await stockOf(key)) as number;
      expect(left).toBeGreaterThanOrEqual(0);
      // Nothing may appear or vanish: the start is the sum of what is left, what members hold and
      // what the surviving promotion sets aside. With five takes and a last promotion of 12, that
      // is 31 - 15 - 12 = 4.
      expect(left).toBe(start - heldByItems - (promo?.totalQty as number));
    });

    describe('the list', () => {
      it('lists active promotions newest first, leaving out those that expired before today (in the shop’s time zone)', async () => {
        const tag = `list${Date.now()}`;
        // The creation keys are small numbers because their order is all that matters here; the
        // expiry is a day written as one number, year first.
        const seed = (name: string, expiry: number, created: number, status = 1) => {
          const key = `${tag}${name}`;
          return { path: `promotions/${key}`, data: { key, promotion_name: `${tag} ${name}`, status: { key: status, text: 'x' }, promotion_expriry_date_key: expiry, promotion_create_date_key: created, totalQty: 1 } };
        };
        await server.seed([
          seed('today', 20210106, 3),
          seed('yesterday', 20210105, 4),
          seed('tomorrow', 20210107, 2),
          seed('newest', 20211231, 5),
          seed('deleted', 20211231, 6, 3),
        ]);
        const store = storeOf(member);
        store.fetchPromotion();
        expect(store.loading).toBe(true);
        await until(() => store.loading, (l) => !l);
        // Promotions saved by the tests above sit in the same collection, so the list is cut down
        // to this test's names.
        const names = () => store.dataPromotion.map((p) => p.promotion_name as string).filter((n) => n.startsWith(tag));
        // The expiry day itself still counts, so 20210106 stays and 20210105 goes. The deleted one
        // is left out although it is newer than these three, which follow by creation key 5, 3, 2.
        expect(names()).toEqual([`${tag} newest`, `${tag} today`, `${tag} tomorrow`]);
        // Live: a new promotion shows at once, in its place.
        await server.seed([seed('latest', 20210106, 7)]);
        await until(names, (n) => n.length === 4);
        expect(names()[0]).toBe(`${tag} latest`);
        // A repeated fetch replaces the earlier query rather than adding one.
        store.fetchPromotion();
        await until(() => store.loading, (l) => !l);
        expect(names()).toHaveLength(4);
      });
    });
  });
}
