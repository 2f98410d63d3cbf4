/*
 * Runs addPromotion and editPromotion through a real AdsStore against a started store server,
 * repeating the whole suite for each entry of STORE_ENGINES. A test seeds a product, saves a form
 * as administrator or member, then checks three things: the returned boolean, the alert titles a
 * replaced presenter collected, and the promotion and product records read back from the server.
 * The server and its two signed-in members are shared by a describe block, so product() gives each
 * call its own key. The clock is fixed, which lets the expiry checks and the stored dates be
 * compared exactly.
 */
import { Timestamp } from '@sarovel/protocol';
import type { PriceRow } from '@sarovel/protocol/shop';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setAlertPresenter } from '../../services/alert';
import type { ShopRecord } from '../../services/helpers';
import { AdsStore, type AdPicture } from '../AdsStore';
import { STORE_ENGINES, startStoreServer, type Member, type StoreServer } from '../order/storeServer.testing';
import { expiryText } from './expiry';
import { addPromotion, editPromotion, type PromotionForm, type PromotionStock } from './promotionForms';
import { loadTexts } from '../../i18n';

/**
 * atob returns a string with one character per byte, so charCodeAt(0) on each character yields the
 * raw bytes for the Blob.
 */
const PNG = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0));
const picture = (): AdPicture => ({ blob: new Blob([PNG], { type: 'image/png' }) });
/**
 * Labelled as an image but holding plain text. The tests that use it expect the upload to fail
 * while the form is still saved.
 */
const notAPicture = (): AdPicture => ({ blob: new Blob(['plain text'], { type: 'image/png' }) });
/**
 * Months count from 0, so this is 6 January 2021, 10:00 local time.
 */
const NOW = new Date(2021, 0, 6, 10, 0, 0);
const clock = { now: () => NOW };
/**
 * Only 23 hours after NOW, yet accepted, because the form compares local day numbers: 20210107 is
 * greater than 20210106.
 */
const TOMORROW = expiryText(new Date(2021, 0, 7, 9, 0));

/**
 * Here qty counts packages and multiply is the units in each: row(2, 10, 25) is 2 packages of 10
 * at 25 apiece, so its totalQty is 20.
 */
const row = (qty: number, multiply: number, price: number): PriceRow => ({ key: `r${qty}${multiply}`, text: `${multiply} Kilogram`, code: `${multiply}kg`, multiply, qty, cost: 1, price, color: 'NONE', size: 'NONE', totalQty: qty * multiply });

/**
 * Swaps in a presenter that only collects alerts. Call it after any setup that shows alerts of its
 * own, since everything shown from then on is counted; afterEach puts the earlier presenter back
 * through restore.
 */
function recordAlerts() {
  const shown: Array<{ title: string; message?: string }> = [];
  const restore = setAlertPresenter((title, message) => shown.push({ title, message }));
  return { shown, restore };
}


// The forms' alerts are the marketing screens' texts, in English here.
beforeAll(() => loadTexts('marketing'));
for (const engine of STORE_ENGINES) {
  describe(`the promotion forms on ${engine}`, () => {
    let server: StoreServer;
    let admin: Member;
    let member: Member;
    let alerts: ReturnType<typeof recordAlerts>;
    let serial = 0;

    // The serial number and the random suffix keep keys apart, both within a run and between runs.
    // The key matters because the promotion is stored under its product's key, so a reused one
    // would mix up two tests.
    async function product(totalQty: number): Promise<ShopRecord> {
      const key = `promo${++serial}${Math.random().toString(36).slice(2, 8)}`;
      const data = { key, name: `Rice ${key}`, cover: 'https://example.invalid/c.png', totalQty, status: { key: 1, text: 'Active' }, unitMeasurement: { code: 'kg', code_kh: 'គ.ក' }, page_key: 20210101000000 };
      await server.seed([{ path: `products/${key}`, data }]);
      return { ...data, id: key };
    }

    // A form that passes every check, at 10 percent off. Each refusal case changes one part of it,
    // so the alert can be traced to that part.
    const form = (extra: Partial<PromotionForm> = {}): PromotionForm => ({
      name: 'Rice week',
      description: 'Less for a week',
      expiry: TOMORROW,
      inDollars: false,
      amount: 10,
      picture: picture(),
      ...extra,
    });
    // By default a single row of multiplier 1, so row, variant and total all agree on qty. When
    // rows are passed in, the total is still qty and is not summed from them.
    const stockOf = (p: ShopRecord, qty: number, rows = [row(qty, 1, 2)]): PromotionStock => ({ product: p, rows, varaint: [{ color: 'NONE', size: 'NONE', totalQty: qty }], totalQty: qty });
    // A function rather than a constant because admin is not assigned until beforeAll has run.
    const asAdmin = () => ({ profile: admin.profile, userCanActive: true });

    beforeAll(async () => {
      server = await startStoreServer(engine);
      admin = await server.signIn({ admin: true });
      member = await server.signIn();
    });
    afterAll(() => server?.close());
    // The optional call covers a test that ends before any recorder was installed.
    afterEach(() => alerts?.restore());

    it('stores the product copy with the promotion fields and sets the quantity aside', async () => {
      alerts = recordAlerts();
      const p = await product(20);
      // The expected basePrice of 2.5 matches the first row, 25 / 10, not the second, 3 / 0.1 =
      // 30. The rows add up to 20.5 units, but the promotion stores the 20 given as the stock's
      // total. The amount of 500 passes because the limit of 99 applies to percentages only.
      const rows = [row(2, 10, 25), row(5, 0.1, 3)];
      expect(await addPromotion(new AdsStore({ backend: admin.refs }), asAdmin(), form({ inDollars: true, amount: 500 }), stockOf(p, 20, rows), clock)).toBe(true);
      expect(alerts.shown.map((a) => a.title)).toEqual(['Promotion have been create successfuly.']);
      const { id: _id, ...copied } = p;
      // Compares the whole record, so a field that is lost or added by the save fails the test.
      // The creation date goes in as a Date and is read back as a Timestamp.
      expect(await server.read(`promotions/${p.key}`)).toEqual({
        ...copied,
        id: p.key,
        basePrice: 2.5,
        totalQty: 20,
        umPrice: rows,
        varaint: [{ color: 'NONE', size: 'NONE', totalQty: 20 }],
        promotion_expriry_date: TOMORROW,
        promotion_expriry_date_key: 20210107,
        promotion_name: 'Rice week',
        promotion_description: 'Less for a week',
        promotion_create_by: admin.profile,
        promotion_create_date: Timestamp.fromDate(NOW),
        promotion_create_date_key: NOW.getTime(),
        discountPrice: 500,
        discountPercent: 0,
        promotion_fileUrl: expect.stringMatching(new RegExp(`^${server.url}/files/promotions/[A-Za-z0-9]{20}\\?token=`)),
      });
      // All 20 units moved into the promotion, so the product is left with 20 - 20 = 0.
      expect((await server.read(`products/${p.key}`))!.totalQty).toBe(0);
    });

    // The last element defaults to true, so only the member case turns the administrator flag off.
    // The expiry at 23:59 lies after NOW but has the same day number, 20210106, and is therefore
    // refused.
    it.each<[string, Partial<PromotionForm>, string, boolean?]>([
      ['a member', {}, 'Promotion add failed!', false],
      ['an expiry today', { expiry: expiryText(new Date(2021, 0, 6, 23, 59)) }, 'Expriry date must be bigger than today!'],
      ['an expiry yesterday', { expiry: expiryText(new Date(2021, 0, 5, 12, 0)) }, 'Expriry date must be bigger than today!'],
      ['no name', { name: '' }, 'Invalid promotion name!'],
      ['no description', { description: '' }, 'Invalid description name!'],
      ['no amount', { amount: null }, 'Invalid Dicount !'],
      ['an amount of 0', { amount: 0 }, 'Invalid Dicount !'],
      ['a negative amount', { amount: -5 }, 'Invalid Dicount !'],
      ['100 %', { amount: 100 }, 'Dicount(%) cannot bigger than 100!'],
      ['no picture', { picture: null }, 'Invalid promotion image name!'],
    ])('refuses %s with its alert and writes nothing', async (_, change, title, isAdmin = true) => {
      alerts = recordAlerts();
      const p = await product(20);
      const who = isAdmin ? admin : member;
      expect(await addPromotion(new AdsStore({ backend: who.refs }), { profile: who.profile, userCanActive: isAdmin }, form(change), stockOf(p, 5), clock)).toBe(false);
      expect(alerts.shown.map((a) => a.title)).toEqual([title]);
      expect(await server.read(`promotions/${p.key}`)).toBeNull();
      // An unchanged 20 shows that a refusal sets no stock aside.
      expect((await server.read(`products/${p.key}`))!.totalQty).toBe(20);
    });

    // Stock is checked after the form's own fields, so these cases use the valid default form.
    // Asking for 21 of 20 is the first quantity refused.
    it.each<[string, (p: ShopRecord) => PromotionStock, string, string?]>([
      ['no product chosen', () => ({ product: null, rows: [], varaint: [], totalQty: null }), 'Please select product'],
      ['no price rows', (p) => ({ product: p, rows: [], varaint: [], totalQty: null }), 'Please add stock'],
      ['more than the product has', (p) => stockOf(p, 21), 'Invalid qty!', 'Products are not much in stock'],
    ])('refuses %s', async (_, stock, title, message) => {
      alerts = recordAlerts();
      const p = await product(20);
      expect(await addPromotion(new AdsStore({ backend: admin.refs }), asAdmin(), form(), stock(p), clock)).toBe(false);
      expect(alerts.shown[0]).toMatchObject(message ? { title, message } : { title });
      expect(await server.read(`promotions/${p.key}`)).toBeNull();
    });

    // Both values sit on their limits: 99 is the highest percentage let through, and 7 of 7 passes
    // because only a total above the stock is refused. Unlike a missing picture, a failed upload
    // does not stop a new promotion.
    it('accepts 99 % and a quantity equal to the stock; a failed upload leaves an empty picture', async () => {
      alerts = recordAlerts();
      const p = await product(7);
      expect(await addPromotion(new AdsStore({ backend: admin.refs }), asAdmin(), form({ amount: 99, picture: notAPicture() }), stockOf(p, 7), clock)).toBe(true);
      expect(await server.read(`promotions/${p.key}`)).toMatchObject({ discountPercent: 99, discountPrice: 0, promotion_fileUrl: '', totalQty: 7 });
    });

    it('says "Promotion failed!" when another move took the stock meanwhile, and leaves no picture behind', async () => {
      alerts = recordAlerts();
      const p = await product(10);
      // The picker's record still says 10; the shop has 4 left by now.
      const { id: _id, ...stored } = p;
      // Overwrites the product on the server while p keeps 10. The form's own check passes (10
      // covers 6), so the refusal has to come from savePromotion, which finds only 4.
      await server.seed([{ path: `products/${p.key}`, data: { ...stored, totalQty: 4 } }]);
      const store = new AdsStore({ backend: admin.refs });
      const uploads: string[] = [];
      // Passes everything on to the real store but notes each uploaded address, which addPromotion
      // does not return. Methods are bound to the store because they would otherwise run with the
      // proxy as `this`.
      const watching = new Proxy({} as AdsStore, {
        get(_, prop) {
          const value = Reflect.get(store, prop) as unknown;
          if (prop !== 'uploadPromotionPhoto' || typeof value !== 'function') return typeof value === 'function' ? value.bind(store) : value;
          return async (...args: unknown[]) => {
            const url = (await (value as (...a: unknown[]) => Promise<string | null>).apply(store, args));
            if (url) uploads.push(url);
            return url;
          };
        },
      });
      expect(await addPromotion(watching, asAdmin(), form(), stockOf(p, 6), clock)).toBe(false);
      expect(alerts.shown.map((a) => a.title)).toEqual(['Promotion failed!']);
      expect(await server.read(`promotions/${p.key}`)).toBeNull();
      expect((await server.read(`products/${p.key}`))!.totalQty).toBe(4);
      // Proves that a picture really was uploaded; the 404 that follows then means it was deleted
      // again.
      expect(uploads).toHaveLength(1);
      expect((await fetch(uploads[0]!)).status).toBe(404);
      // The failed save must also leave the store's two busy flags down.
      expect([store.loading, store.process]).toEqual([false, false]);
    });

    describe('editing', () => {
      // A stored promotion of 3 dollars off that holds 5 of 20 units, leaving 15 with the product.
      // Tests that count alerts install their recorder after this call, so its success alert is
      // not among them.
      async function running(): Promise<ShopRecord> {
        const p = await product(20);
        await addPromotion(new AdsStore({ backend: admin.refs }), asAdmin(), form({ inDollars: true, amount: 3 }), stockOf(p, 5), clock);
        return { ...(await server.read(`promotions/${p.key}`))!, id: p.key } as ShopRecord;
      }
      // Fills the form from the stored record. A discountPrice other than 0 means dollar mode, so
      // the promotion from running() gives inDollars true and amount 3.
      const editForm = (promo: ShopRecord, extra: Partial<PromotionForm> = {}) => ({
        name: promo.promotion_name as string,
        description: promo.promotion_description as string,
        expiry: promo.promotion_expriry_date as string,
        inDollars: promo.discountPrice !== 0,
        amount: (promo.discountPrice !== 0 ? promo.discountPrice : promo.discountPercent) as number,
        picture: null,
        storedUrl: promo.promotion_fileUrl as string,
        ...extra,
      });

      it('writes the promotion fields with the editor; product, quantity and creation stay', async () => {
        const promo = await running();
        alerts = recordAlerts();
        // One hour after creation, so an edit date cannot be mistaken for the creation date, which
        // must stay as stored.
        const later = new Date(2021, 0, 6, 11, 0);
        expect(await editPromotion(new AdsStore({ backend: admin.refs }), asAdmin(), promo, editForm(promo, { name: 'Renamed', inDollars: false, amount: 15, expiry: '2021-02-01T08:30' }), { now: () => later })).toBe(true);
        expect(alerts.shown.map((a) => a.title)).toEqual(['Promotion have been updated successfuly.']);
        const { id: _id, ...before } = promo;
        expect(await server.read(`promotions/${promo.key}`)).toEqual({
          ...before,
          id: promo.key,
          promotion_name: 'Renamed',
          promotion_expriry_date: '2021-02-01T08:30',
          promotion_expriry_date_key: 20210201,
          discountPercent: 15,
          discountPrice: 0,
          promotion_edit_by: admin.profile,
          promotion_edit_date: Timestamp.fromDate(later),
          promotion_edit_date_key: later.getTime(),
        });
        // Still 20 - 5 = 15: an edit moves no stock.
        expect((await server.read(`products/${promo.key}`))!.totalQty).toBe(15);
      });

      it('an untouched form keeps the stored amount and mode; a failed upload keeps the stored picture', async () => {
        const promo = await running();
        expect(await editPromotion(new AdsStore({ backend: admin.refs }), asAdmin(), promo, editForm(promo, { picture: notAPicture() }), clock)).toBe(true);
        expect(await server.read(`promotions/${promo.key}`)).toMatchObject({ discountPrice: 3, discountPercent: 0, promotion_fileUrl: promo.promotion_fileUrl });
      });

      // The first case breaks three rules at once (expiry, role and name) and expects the expiry
      // alert, which pins the order of the checks. The 100 % case has to switch to percent mode,
      // since the stored promotion is in dollars and 100 dollars would be accepted.
      it.each<[string, Partial<PromotionForm> & { storedUrl?: string }, string, boolean?]>([
        ['an expiry today, before anything else', { expiry: expiryText(NOW), name: '' }, 'Expriry date must be bigger than today!', false],
        ['a member', {}, 'Category add failed!', false],
        ['a cleared name', { name: '' }, 'Invalid promotion name!'],
        ['a cleared description', { description: '' }, 'Invalid description name!'],
        ['a negative amount', { amount: -1 }, 'Invalid Dicount(%) !'],
        ['100 %', { inDollars: false, amount: 100 }, 'Dicount(%) cannot bigger than 100!'],
        ['no picture at all', { storedUrl: '' }, 'Invalid promotion image name!'],
      ])('refuses %s', async (_, change, title, isAdmin = true) => {
        const promo = await running();
        alerts = recordAlerts();
        const who = isAdmin ? admin : member;
        expect(await editPromotion(new AdsStore({ backend: who.refs }), { profile: who.profile, userCanActive: isAdmin }, promo, { ...editForm(promo), ...change }, clock)).toBe(false);
        expect(alerts.shown.map((a) => a.title)).toEqual([title]);
        expect(await server.read(`promotions/${promo.key}`)).toMatchObject({ promotion_name: 'Rice week', discountPrice: 3 });
      });

      it('says "Update Promotion Failed!" when the promotion was deleted meanwhile', async () => {
        const promo = await running();
        alerts = recordAlerts();
        // Deleting marks the record with status 3 and gives the 5 units back, 15 + 5 = 20. The
        // edit form still holds the earlier status, so the checks below also show that the late
        // save did not bring the promotion back or take the stock again.
        await new AdsStore({ backend: admin.refs }).deletePromotion(admin.profile, promo);
        expect(await editPromotion(new AdsStore({ backend: admin.refs }), asAdmin(), promo, editForm(promo, { name: 'Too late' }), clock)).toBe(false);
        expect(alerts.shown.map((a) => a.title)).toEqual(['Update Promotion Failed!']);
        expect(await server.read(`promotions/${promo.key}`)).toMatchObject({ status: { key: 3, text: 'Deleted' } });
        expect((await server.read(`products/${promo.key}`))!.totalQty).toBe(20);
      });
    });
  });
}
