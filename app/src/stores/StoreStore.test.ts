/*
 * Runs the registration wizard's store against a started server, once per entry of STORE_ENGINES,
 * and checks both what the user meets (alerts, routes, store fields) and what is left in the
 * documents. The tests of one engine share a server, a kit and the seeded documents, and shops
 * written by one test stay for the next, so names and numbers must be unused and shop totals are
 * compared with a count taken earlier. Each test asks the kit for its own device, whose store it
 * drives in the wizard's order: name, number, code, then the later steps. `register` does the
 * first three for tests that start from an existing shop. Alerts land in one imported array,
 * emptied before each test.
 */
import { GeoPoint, makeQuery, ReferenceValue, Timestamp, type Filter } from '@sarovel/protocol';
import { SERVICE } from '@sarovel/server';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ShopRecord } from '../services/helpers';
import { startStoreServer, STORE_ENGINES, until, type StoreServer } from './order/storeServer.testing';
import { alerts, wizardKit, type Device } from './store/wizard.testing';
import { loadTexts } from '../i18n';
import type { StoreInformation } from './StoreStore';

// The wizard's alerts are the registration screens' texts, in English here.
const CREATE_STORE_TITLE = 'Create Your Store';
const NAME_TAKEN = 'That store name is taken. Please try another.';
const PHONE_REGISTERED = 'This phone number has already been registered. Please choose another phone number';
const NO_PENDING_CODE = 'Please request confirm code again. Your confirm code invalid or expired.';
const STEP_SAVED = 'Successfully insert store information';
// The store builds its alerts through `t`, and the tests compare them with the literal texts
// above, so the registration texts must be loaded before the first test runs.
beforeAll(() => loadTexts('registration'));

/**
 * The two departments differ on purpose for the gathering test: this one has a category and two
 * brands, the next has three brands and no `categories` field at all.
 */
const GROCERY = { key: 'grocery', name: 'Grocery', fileUrl: 'https://pictures.example/g.png', categories: [{ key: 'c1', name: 'Rice' }], categoryTag: ['c1'], brand: ['Mama', 'Coca-Cola'], brandTag: ['mama', 'coca-cola'], shopping: ['Food'], shoppingTag: ['food'] };
const BUILDING = { key: 'building', name: 'Building', fileUrl: 'https://pictures.example/b.png', categoryTag: [], brand: ['Kampot', 'Siam', 'Holcim'], brandTag: ['kampot', 'siam', 'holcim'], shopping: ['Bricks'], shoppingTag: ['bricks'] };
const PROVINCE = { key: '12', name: 'ភ្នំពេញ', en_name: 'Phnom Penh', id: 1 };

/**
 * Lives outside the engine loop and is never reset, so both the tests and the engines draw from
 * one sequence. The first call gives 10001, cut to "0001", hence 09650001; the four digits repeat
 * only after 10,000 calls.
 */
let numbers = 0;
/** A national number nobody has used yet, typed with its leading zero. */
const freshNumber = () => `0965${String(10000 + ++numbers).slice(1)}`;

type Completion = { ok: boolean; uid?: string };
/**
 * Records every call of a completion rather than the last one, so comparing `got` with a
 * one-element list also proves that the callback ran exactly once.
 */
const completions = () => {
  const got: Completion[] = [];
  return { got, done: (ok: boolean, user?: { uid: string }) => got.push({ ok, uid: user?.uid }) };
};

for (const engine of STORE_ENGINES) {
  describe(`store store on ${engine}`, () => {
    let server: StoreServer;
    let kit: ReturnType<typeof wizardKit>;

    beforeAll(async () => {
      // Every registration here asks for its code from this one address: its share of the hourly
      // registration ceiling must hold them all.
      server = await startStoreServer(engine, { REGISTRATION_CODES_PER_HOUR: '2000' });
      kit = wizardKit(server);
      // The fixtures the refusals rest on: a shop whose lookup is "myshop", owned by someone other
      // than the registering devices, and an account that already carries +85512999888. The shop
      // has no `map` field, which a later test relies on to see that nothing was written.
      await server.seed([
        { path: 'store/existing', data: { key: 'existing', name: 'myshop', lookup: 'myshop', storeOwner: { key: 'operator', uid: 'operator' } } },
        { path: 'store_account/taken', data: { key: 'taken', uid: 'taken', phoneNumber: '+85512999888' } },
        { path: 'department/grocery', data: GROCERY },
        { path: 'department/building', data: BUILDING },
        { path: 'products/p1', data: { key: 'p1', name: 'Rice', totalQty: 4 } },
      ]);
    });
    afterAll(async () => {
      // The optional calls matter when `beforeAll` failed before assigning these: cleanup then
      // does nothing instead of adding a second error. The kit was built on the server, so it
      // closes first.
      kit?.close();
      await server?.close();
    });
    beforeEach(() => {
      // The array is shared with the module that fills it, so it has to be emptied in place.
      alerts.length = 0;
    });
    // Queries as SERVICE instead of through a device's session, so the result does not depend on
    // what an owner may read. Without filters it asks for all shops, which is how totals are
    // taken.
    const shopsWhere = (...filters: Filter[]) => server.app.docs.query(SERVICE, makeQuery('store', filters));

    /** Name, number and code: the wizard up to the created shop. */
    async function register(d: Device, name: string, typed = freshNumber()) {
      // The name must come first: the shop is created from the name the store holds, and with none
      // held `confirmCode` completes with false.
      await d.store.validateStore(name, d.navigator);
      await d.store.createStoreWithPhoneNumber(typed, d.navigator);
      const c = completions();
      // The code is looked up under the full number, so the leading zero is dropped here too:
      // 09650001 becomes +8559650001.
      await d.store.confirmCode(await kit.lastCode(`+855${typed.slice(1)}`), c.done);
      expect(c.got).toEqual([{ ok: true, uid: d.client.auth.currentUser!.uid }]);
      const uid = c.got[0]!.uid!;
      const account = (await server.read(`store_account/${uid}`))!;
      // The store generates the shop's key itself and does not hand it back, so it is taken from
      // the account record written in the same batch.
      const key = (account.stores as string[])[0]!;
      return { uid, key, typed };
    }

    it('creates the shop and the owner’s account record field by field', async () => {
      const d = kit.device();
      // The double space is deliberate: `name` must keep it as typed, while `lookup` is expected
      // as "luckymart".
      await d.store.validateStore('Lucky  Mart', d.navigator);
      expect(d.routes).toEqual(['REGISTER_STORE']);
      expect(d.store.storeName).toBe('Lucky  Mart');
      await d.store.createStoreWithPhoneNumber('096111222', d.navigator);
      expect(d.routes).toEqual(['REGISTER_STORE', 'REGISTER_CONFIRM_CODE']);
      // The store keeps the number as typed; the dialling code is joined on whenever the full
      // number is needed.
      expect(d.store.phone).toBe('096111222');
      expect(d.store.process).toBe(false);
      // The leading zero falls away after the dialling code.
      expect((await kit.outbox()).at(-1)!.to).toBe('+85596111222');

      const c = completions();
      await d.store.confirmCode(await kit.lastCode('+85596111222'), c.done);
      const uid = d.client.auth.currentUser!.uid;
      expect(c.got).toEqual([{ ok: true, uid }]);
      // The held name is cleared once the batch is committed, so it cannot serve for another shop.
      expect(d.store.storeName).toBeNull();
      expect(d.store.process).toBe(false);

      const account = (await server.read(`store_account/${uid}`))!;
      const key = (account.stores as string[])[0]!;
      const shop = (await server.read(`store/${key}`))!;
      const owner = { key: uid, uid, displayName: null, email: null, isAnonymous: false, emailVerified: false, metadata: expect.any(Object), phoneNumber: '+85596111222', photoURL: null };
      // The whole document is compared, so a new field with a defined value in the shop document
      // fails here until it is listed.
      expect(shop).toEqual({
        key, page_key: expect.any(Number), created_by: owner, created_date: expect.any(Timestamp), updated_by: owner, updated_date: expect.any(Timestamp),
        status: { key: 1, text: 'Active' }, name: 'Lucky  Mart', lookup: 'luckymart', like: 0, follow: 0, map: null, description: null,
        keywordSearchTag: [], avatar: null, phone: '096111222', phoneNumber: '+85596111222', email: null, facebook: null, website: null,
        province: null, district: null, commune: null, village: null, street: null, homeNo: null,
        department: [], departmentTag: [], categories: [], categoryTag: [], shoppingCategory: [], shoppingCategoryTag: [], brand: [], brandTag: [],
        coverUrl: null, country: [], targetSale: 0, currency: { key: 'usd', symbol: '$', text: 'USD' }, storeOwner: owner,
        storeDepartmentTag: [], storeDepartment: [], storeType: [],
      });
      expect(String(shop.page_key)).toMatch(/^\d{14}$/);
      expect(account).toEqual({
        ...owner, stores: [key], selected_store: expect.any(ReferenceValue), page_key: expect.any(Number),
        created_by: owner, updated_by: owner, created_date: expect.any(Timestamp), updated_date: expect.any(Timestamp),
        status: { key: 1, text: 'Active' }, storeTypeVerified: false, storeVerified: false, mapVerified: false, departmentVerified: false,
      });
      // The comparison above accepts any reference, so the target is checked separately.
      expect((account.selected_store as ReferenceValue).path).toBe(`store/${key}`);
    });

    it('fills the shop in step by step, each step setting its own progress flag', async () => {
      const d = kit.device();
      const { uid, key } = await register(d, 'Step Shop');
      // Read again before every step, since a step's account update is computed from the record
      // passed in. The `id` is added because the information step addresses the account by `id`,
      // while the other two use `uid`.
      const account = async () => ({ ...(await server.read(`store_account/${uid}`))!, id: uid }) as ShopRecord;
      const flags = async () => {
        const a = await account();
        return [a.storeVerified, a.departmentVerified, a.mapVerified];
      };
      const done: (true | undefined)[] = [];

      const info: StoreInformation = {
        key, province: { ...PROVINCE, id: '12' }, district: { key: '1201', en_name: 'Chamkar Mon', id: '1201' }, commune: { key: '120101', en_name: 'Tonle Basak', id: '120101' },
        village: { key: '12010101', en_name: 'Phum 1', id: '12010101' }, homeNo: '', street: 'Street 63', contact_number: '012 555 444', email: '', website: '',
      };
      // The completion runs before the returned promise resolves, so `done` can be checked right
      // after the await.
      await d.store.addStoreInfo(await account(), info, (ok) => done.push(ok));
      expect(done).toEqual([true]);
      expect(alerts).toEqual([[STEP_SAVED, undefined]]);
      const shop = (await server.read(`store/${key}`))!;
      expect(shop).toMatchObject({ street: 'Street 63', contact_number: '012 555 444', email: '', website: '', homeNo: '', village: info.village });
      // Only the information step writes `store` on the account; the other steps write `stores`.
      expect((await account()).store).toBe(key);
      expect(await flags()).toEqual([true, false, false]);

      // The wizard's order: departments, then the map.
      await d.store.addStoreDepartment(await account(), key, [{ ...GROCERY, id: 'grocery' }, { ...BUILDING, id: 'building' }], (ok) => done.push(ok));
      const withDepartments = (await server.read(`store/${key}`))!;
      // Lists are joined in the order the departments were chosen: Grocery's two brands, then
      // Building's three.
      expect(withDepartments.brand).toEqual(['Mama', 'Coca-Cola', 'Kampot', 'Siam', 'Holcim']);
      expect(withDepartments.departmentTag).toEqual(['grocery', 'building']);
      // Building has no `categories`, and the gathered list must hold just Grocery's entry, with
      // no gap for the missing one.
      expect(withDepartments.categories).toEqual([{ key: 'c1', name: 'Rice' }]);
      expect(withDepartments.shoppingCategory).toEqual(['Food', 'Bricks']);
      expect(withDepartments.shoppingCategoryTag).toEqual(['food', 'bricks']);
      expect((withDepartments.department as unknown[]).length).toBe(2);
      expect(await flags()).toEqual([true, true, false]);

      await d.store.addStoreLocation(await account(), key, 11.5621, 104.9160, (ok) => done.push(ok));
      expect((await server.read(`store/${key}`))!.map).toEqual(new GeoPoint(11.5621, 104.916));
      const finished = await account();
      expect(await flags()).toEqual([true, true, true]);
      // The department and location steps each write `stores` as a list of this one key, so
      // repeating it must not make it grow.
      expect(finished.stores).toEqual([key]);
      expect(done).toEqual([true, true, true]);
      expect(d.store.process).toBe(false);
    });

    it('refuses a name that differs from a shop’s only in spaces and letter case', async () => {
      const d = kit.device();
      // "My Shop" reduces to "myshop", the lookup of the seeded shop. The refusal returns before
      // the name is held or the route changes.
      await d.store.validateStore('My Shop', d.navigator);
      expect(alerts).toEqual([[CREATE_STORE_TITLE, NAME_TAKEN]]);
      expect(d.routes).toEqual([]);
      expect(d.store.storeName).toBeNull();
      expect(d.store.process).toBe(false);
    });

    it('refuses a number an account already carries, and sends nothing', async () => {
      const d = kit.device();
      const before = (await kit.outbox()).length;
      await d.store.validateStore('Number Shop', d.navigator);
      // 012999888 loses its zero and becomes +85512999888, the seeded account's number. The check
      // comes before the send, so the outbox must keep its length.
      await d.store.createStoreWithPhoneNumber('012999888', d.navigator);
      expect(alerts).toEqual([[PHONE_REGISTERED, undefined]]);
      expect(d.store.user).toBe(true);
      expect(d.routes).toEqual(['REGISTER_STORE']);
      expect((await kit.outbox()).length).toBe(before);
    });

    // Both inputs fail to read as a number, so the store answers by itself, before asking whether
    // the number is registered. No name is needed first, because this step does not look at it.
    it.each([
      ['spaces inside', '096 111 333'],
      ['letters', 'abc'],
    ])('refuses a number with %s as the sign-in service would', async (_, typed) => {
      const d = kit.device();
      await d.store.createStoreWithPhoneNumber(typed, d.navigator);
      expect(alerts).toEqual([['Error', 'auth/invalid-phone-number\nThis phone number is not valid. Check the number and try again.']]);
      expect(d.routes).toEqual([]);
    });

    it('sends the code to the number of the chosen country', async () => {
      const d = kit.device();
      await d.store.validateStore('Bangkok Shop', d.navigator);
      // Must precede the send, since the number is composed at that moment: 0812345678 becomes
      // +66812345678. The country is read again when the shop is written, so it has to stay the
      // same until the code is confirmed.
      d.store.setCountry('+66');
      await d.store.createStoreWithPhoneNumber('0812345678', d.navigator);
      expect((await kit.outbox()).at(-1)!.to).toBe('+66812345678');
    });

    it('writes nothing when a code is confirmed with no code sent', async () => {
      const d = kit.device();
      const shops = (await shopsWhere()).length;
      await d.store.validateStore('Nothing Shop', d.navigator);
      const c = completions();
      // With no code sent there is no pending confirmation, so the typed digits are never looked
      // at and nobody is signed in.
      await d.store.confirmCode('123456', c.done);
      expect(alerts).toEqual([[CREATE_STORE_TITLE, NO_PENDING_CODE]]);
      expect(c.got).toEqual([{ ok: false, uid: undefined }]);
      expect(d.client.auth.currentUser).toBeNull();
      expect((await shopsWhere()).length).toBe(shops);
    });

    it('keeps the number and the name when a code is wrong', async () => {
      const d = kit.device();
      const typed = freshNumber();
      await d.store.validateStore('Wrong Code Shop', d.navigator);
      await d.store.createStoreWithPhoneNumber(typed, d.navigator);
      const right = await kit.lastCode(`+855${typed.slice(1)}`);
      const c = completions();
      // Picks a code sure to be wrong: 000000, or 111111 in case the real one happens to be
      // 000000.
      await d.store.confirmCode(right === '000000' ? '111111' : '000000', c.done);
      expect(alerts).toEqual([[CREATE_STORE_TITLE, 'The SMS verification code is invalid.']]);
      expect(c.got).toEqual([{ ok: false, uid: undefined }]);
      expect([d.store.storeName, d.store.phone, d.store.process]).toEqual(['Wrong Code Shop', typed, false]);
      // The same pending confirmation is used again, which works only because the failed attempt
      // left it, the name and the number in place.
      await d.store.confirmCode(right, c.done);
      expect(c.got.at(-1)!.ok).toBe(true);
    });

    it('creates exactly one shop when two people register the same name at once', async () => {
      const [a, b] = [kit.device(), kit.device()];
      const name = `Twin Shop ${engine}`;
      // Both devices pass the name check, because no shop exists until a code is confirmed. The
      // clash therefore has to be settled when the shops are written.
      for (const d of [a, b]) {
        await d.store.validateStore(name, d.navigator);
        await d.store.createStoreWithPhoneNumber(freshNumber(), d.navigator);
      }
      const codes = await Promise.all([a, b].map((d) => kit.lastCode(`+855${d.store.phone!.slice(1)}`)));
      const results = [completions(), completions()];
      await Promise.all([a, b].map((d, i) => d.store.confirmCode(codes[i]!, results[i]!.done)));
      // Either device may win, so the outcomes are sorted before comparing: exactly one false and
      // one true.
      expect(results.map((r) => r.got[0]!.ok).sort()).toEqual([false, true]);
      expect(alerts.map(([t]) => t)).toEqual([CREATE_STORE_TITLE]);
      expect(alerts[0]![1]).toMatch(/taken/);
      // The engine's name is appended unchanged, so it must already be in lookup form, lower case
      // and without spaces.
      const shops = await shopsWhere({ field: 'lookup', op: '==', value: `twinshop${engine}` });
      expect(shops).toHaveLength(1);
    });

    it('makes one shop when the automatic sign-in and the typed code both succeed', async () => {
      const d = kit.device();
      const typed = freshNumber();
      await d.store.validateStore(`Android Shop ${engine}`, d.navigator);
      await d.store.createStoreWithPhoneNumber(typed, d.navigator);
      const automatic = completions();
      // Has to follow the send: it works out the number to wait for from the held phone once, when
      // called. Sign-in reports without a user or with another number are passed over.
      d.store.verifyAndroid(automatic.done);
      const typedCode = completions();
      await d.store.confirmCode(await kit.lastCode(`+855${typed.slice(1)}`), typedCode.done);
      // `confirmCode` waits for its own completion only. The automatic one runs from a separate
      // promise, so it is polled for.
      await until(() => automatic.got.length, (n) => n === 1);
      const uid = d.client.auth.currentUser!.uid;
      expect(automatic.got).toEqual([{ ok: true, uid }]);
      expect(typedCode.got).toEqual([{ ok: true, uid }]);
      expect(alerts).toEqual([]);
      // Counting by owner instead of by name would also reveal a second shop created under another
      // name.
      const shops = await shopsWhere({ field: 'storeOwner.uid', op: '==', value: uid });
      expect(shops).toHaveLength(1);
    });

    it('gives the owner no staff reads and no second shop', async () => {
      const d = kit.device();
      const { key } = await register(d, `Owner Only ${engine}`);
      // One read at a time: a refusal that arrives before its turn would be an unhandled rejection.
      for (const read of [() => d.refs.productRef().get(), () => d.refs.OrderRef().get(), () => d.refs.storeRef().get(), () => d.refs.storeRef().doc('existing').get()]) {
        await expect(read()).rejects.toMatchObject({ code: 'permission-denied' });
      }
      // The owner's own shop stays readable, which shows that the refusals above concern the other
      // documents and not the session as a whole.
      expect((await d.refs.storeRef().doc(key).get()).exists).toBe(true);
      // A second shop through the same session is refused, even written directly.
      const me = { key: d.client.auth.currentUser!.uid, uid: d.client.auth.currentUser!.uid };
      const second = d.refs.createId();
      await expect(d.refs.storeRef().doc(second).set({ key: second, name: 'Second', lookup: 'second', storeOwner: me, created_by: me, updated_by: me }))
        .rejects.toMatchObject({ code: 'permission-denied' });
      // Read from the server, so the check does not depend on what the refused session may see.
      expect(await server.read(`store/${second}`)).toBeNull();
    });

    it('reports a refused step and completes with none, writing nothing', async () => {
      const d = kit.device();
      const { uid } = await register(d, `Refused Step ${engine}`);
      const account = { ...(await server.read(`store_account/${uid}`))!, id: uid } as ShopRecord;
      alerts.length = 0;
      const done: (true | undefined)[] = [];
      // Another shop's key: the rules refuse, the batch changes neither document.
      await d.store.addStoreLocation(account, 'existing', 11.5, 104.9, (ok) => done.push(ok));
      // A refused step calls its completion without an argument, recorded as one `undefined`; an
      // empty list would mean it was never called.
      expect(done).toEqual([undefined]);
      expect(alerts.map(([t]) => t)).toEqual(['Error']);
      expect(d.store.process).toBe(false);
      expect((await server.read('store/existing'))!.map).toBeUndefined();
      // The account update on its own concerns the owner's own record, but it shares a batch with
      // the refused shop update. The flag must therefore keep the false it got at creation.
      expect((await server.read(`store_account/${uid}`))!.mapVerified).toBe(false);
    });

    it('offers the departments and follows a shop', async () => {
      const d = kit.device();
      const { key } = await register(d, `Follow Shop ${engine}`);
      expect(await d.store.fetchDepartment()).toBe(true);
      // The order counts in this comparison: Grocery comes before Building, as they were seeded,
      // not by key.
      expect(d.store.dataDepartment.map((x) => [x.id, x.name])).toEqual([['grocery', 'Grocery'], ['building', 'Building']]);
      d.store.fetchData(key);
      // `fetchData` only starts a listener and returns at once, so the shop is waited for.
      // `loading` falls in the same step that sets the record, which is why it can be checked
      // straight afterwards.
      await until(() => d.store.store?.name, (n) => n === `Follow Shop ${engine}`);
      expect(d.store.loading).toBe(false);
    });
  });
}
