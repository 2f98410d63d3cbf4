/*
 * Runs the category store and its add, edit and delete forms against a real store server, once per
 * engine in STORE_ENGINES. An engine's tests share one server and two sign-ins, an administrator
 * and an ordinary member, so what one test writes is still there for the next. Order therefore
 * matters: the empty listing has to come first, and the exact lists under "listings" hold because
 * no other category has been added by then. Stores fill their fields from live queries, so tests
 * wait with `until` and then read the fields, while the forms' writes are checked by reading the
 * server directly. Alerts are caught by a recorder that can also press a button.
 */
import { createClient } from '@sarovel/client';
import { Timestamp } from '@sarovel/protocol';
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setAlertPresenter, type AlertButton } from '../services/alert';
import type { ShopRecord } from '../services/helpers';
import { refsOf } from '../services/refs';
import { CategoryStore, type CategoryPicture } from './CategoryStore';
import type { CategoryBackend } from './category/backend';
import {
  addCategory,
  addSubCategory,
  confirmDeleteCategory,
  confirmDeleteSubCategory,
  editCategory,
  editSubCategory,
} from './category/forms';
import { STORE_ENGINES, startStoreServer, until, type Member, type StoreServer } from './order/storeServer.testing';
import { loadTexts } from '../i18n';

// The forms' alerts are the category screens' texts, loaded as those screens load them (English, the default).
beforeAll(() => loadTexts('categories'));

const PNG = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0));
/**
 * A function, so that a form gets a new Blob at each call and no two uploads share one.
 */
const picture = (): CategoryPicture => ({ blob: new Blob([PNG], { type: 'image/png' }) });
/**
 * Declares the same type as `picture` but holds plain text. The tests expect its upload to be
 * refused, so the refusal has to come from the bytes and not from the declared type.
 */
const notAPicture = (): CategoryPicture => ({ blob: new Blob(['plain text'], { type: 'image/png' }) });
/**
 * Months count from zero, so this is 6 January 2021, 21:30:15 local time. Read as year, month,
 * day, hour, minute and second it gives 20210106213015, the `page_key` the added records are
 * expected to carry. A fixed clock is what lets whole records be compared exactly.
 */
const NOW = () => new Date(2021, 0, 6, 21, 30, 15);

interface Shown {
  title: string;
  message?: string;
  buttons?: AlertButton[];
  cancelable?: boolean;
}

/** Records alerts; a confirmation is answered with `answer` when one is set. */
function recordAlerts() {
  const shown: Shown[] = [];
  // Null leaves a confirmation unanswered, so a test that confirms something has to set the label
  // first.
  let answer: string | null = null;
  const restore = setAlertPresenter((title, message, buttons, options) => {
    // Recorded before any button is pressed, so an alert raised by the button's own handler lands
    // after this one. Parts that were not given are stored as undefined, which `toEqual` treats as
    // absent: an alert without buttons equals a plain title and message.
    shown.push({ title, message, buttons, cancelable: options?.cancelable });
    // The press happens at once, inside the call that shows the alert. The label must match
    // exactly; an alert without buttons, or without that label, is just recorded, so error alerts
    // pass through even while an answer is set.
    if (answer) buttons?.find((b) => b.text === answer)?.handler?.();
  });
  return {
    shown,
    restore,
    answer(text: string | null) {
      // Sets the variable of the enclosing function, not this method: a shorthand method does not
      // bind its own name, so `answer` here still means the outer one that the presenter reads.
      answer = text;
    },
  };
}

/** Counts the live queries a backend has open, so a test sees an earlier one stopped. */
function countingBackend(refs: CategoryBackend) {
  let open = 0;
  // Wraps a collection, query or document so that opening a live query on it adds one to `open`
  // and stopping it takes one off. Example: `track(ref).where(...).onSnapshot(...)` is counted
  // because the result of `where` is wrapped again before `onSnapshot` is reached.
  const track = <T extends object>(target: T): T =>
    new Proxy(target, {
      get(t, prop, receiver) {
        const value = Reflect.get(t, prop, receiver) as unknown;
        if (typeof value !== 'function') return value;
        if (prop === 'onSnapshot') {
          return (...args: unknown[]) => {
            const stop = (value as (...a: unknown[]) => () => void).apply(t, args);
            open += 1;
            let stopped = false;
            return () => {
              // A stop function may be called more than once, for instance by a replacing fetch
              // and again by a final stop. The flag takes the query off the count a single time,
              // so `open` can't drop below the number really open; the real stop is still passed
              // on at each call.
              if (!stopped) open -= 1;
              stopped = true;
              stop();
            };
          };
        }
        // These two return a new object, which would leave the count if it were not wrapped as
        // well. A chaining method not named here returns its result unwrapped, so a query that
        // ends in one is not counted until the method is added to this condition.
        if (prop === 'where' || prop === 'doc') return (...args: unknown[]) => track((value as (...a: unknown[]) => object).apply(t, args));
        // Bound to the real object, since a method called through the proxy would otherwise run
        // with the proxy as `this`, which breaks classes that keep private fields.
        return value.bind(t);
      },
    });
  return {
    backend: { ...refs, categoryRef: () => track(refs.categoryRef()), subCategoryRef: () => track(refs.subCategoryRef()), marketRef: () => track(refs.marketRef()) },
    // A getter, so a test reads the count of the moment; a plain property would keep the 0 it had
    // when this object was made.
    get open() {
      return open;
    },
  };
}

for (const engine of STORE_ENGINES) {
  describe(`category store on ${engine}`, () => {
    let server: StoreServer;
    let admin: Member;
    let member: Member;
    let alerts: ReturnType<typeof recordAlerts>;
    // Collects the stores made for this engine, because their live queries outlast the test that
    // opened them and are ended together in `afterAll`.
    const stores: CategoryStore[] = [];
    const storeOf = (m: Member, backend: CategoryBackend = m.refs) => {
      const s = new CategoryStore({ backend, now: NOW });
      stores.push(s);
      return s;
    };
    // Written without an `id`, as the market documents are seeded. Records read through the store
    // gain the document's id, which is why the expectations add `id: 'marketA'` themselves.
    const marketA = { key: 'marketA', name: 'Fresh' };
    const marketB = { key: 'marketB', name: 'Dry' };

    beforeAll(async () => {
      server = await startStoreServer(engine);
      admin = await server.signIn({ admin: true });
      member = await server.signIn();
    });
    afterAll(async () => {
      for (const s of stores) s.listeners.stop();
      // `server` is still undefined if starting it failed, and this hook runs even then; the
      // optional call keeps the first error from being joined by a second one.
      await server?.close();
    });
    // Not every test records alerts, so this may be undefined, or the recorder of an earlier test
    // that is then restored a second time. `restore` has to bear being called again.
    afterEach(() => alerts?.restore());

    describe('before anything is stored', () => {
      it('lists only the "All" market and the "ALL" category', async () => {
        const store = storeOf(member);
        // The four busy flags are up before anything is fetched, so a screen shows as loading from
        // the start. A later check that finds `process` true on a new store may be seeing this
        // starting value.
        expect([store.loading, store.process, store.loadingMarket, store.loadingSubCategory]).toEqual([true, true, true, true]);
        store.fetchMarket();
        store.fetchCategory();
        await until(() => store.loadingMarket, (l) => !l);
        await until(() => store.loading, (l) => !l);
        // Both lists carry a made-up first row that no document stands behind: key 'All' for
        // markets, key '0' for categories. `dataCategory` has no such row, so with nothing stored
        // it is empty while `listCategory` has one entry.
        expect(store.dataMarket).toEqual([{ key: 'All', name: 'All' }]);
        expect(store.dataCategory).toEqual([]);
        expect(store.listCategory).toEqual([{ key: '0', name: 'ALL' }]);
      });
    });

    it.each([
      ['category', (s: CategoryStore) => s.fetchCategory(), 'categoryRef', (s: CategoryStore) => [s.categoryFailed, s.loading] as const],
      ['sub-category', (s: CategoryStore) => s.fetchSubCategory('someCategory'), 'subCategoryRef', (s: CategoryStore) => [s.subCategoryFailed, s.loadingSubCategory] as const],
    ] as const)('says a refused %s read failed and stops the busy state; reading again clears it', async (_, fetch, ref, state) => {
      // Read anew at each fetch, because the replaced reference helper is a function. Setting it
      // to false later lets the same store succeed on its second call without building another
      // backend.
      let refused = true;
      // Staff may not read the sign-in service's records: the query fails as a real refusal does.
      const backend = { ...member.refs, [ref]: () => (refused ? member.client.db.collection('_auth_users') : member.refs[ref]()) } as CategoryBackend;
      const store = storeOf(member, backend);
      fetch(store);
      await until(() => state(store)[0], (f) => f);
      expect(state(store)).toEqual([true, false]);
      refused = false;
      fetch(store);
      // Checked with no wait in between: the fetch itself has to clear the failed flag and raise
      // the busy one before any answer arrives, or the screen would go on showing the old failure
      // during the retry.
      expect(state(store)).toEqual([false, true]);
      await until(() => state(store)[1], (l) => !l);
      expect(state(store)[0]).toBe(false);
    });

    describe('listings', () => {
      beforeAll(async () => {
        // Shared by the three categories, which therefore have the same `page_key`; the tests tell
        // them apart by key, status and market.
        const created = { created_by: admin.profile, created_date: Timestamp.fromDate(NOW()), page_key: 20210106213015 };
        await server.seed([
          { path: 'market/marketA', data: marketA },
          { path: 'market/marketB', data: marketB },
          // As the add form stores it ({key, name}) and as the edit form does ({key, text}).
          { path: 'category/cAdded', data: { ...created, key: 'cAdded', name: 'Fruit', status: { key: 1, name: 'Active' }, market: { ...marketA, id: 'marketA' } } },
          { path: 'category/cEdited', data: { ...created, key: 'cEdited', name: 'Rice', status: { key: 1, text: 'Active' }, market: { ...marketB, id: 'marketB' } } },
          { path: 'category/cGone', data: { ...created, key: 'cGone', name: 'Old', status: { key: 3, text: 'Deleted' }, market: marketA } },
          { path: 'sub_category/s1', data: { key: 's1', name: 'Apples', status: { key: 1, text: 'Active' }, categoryKey: 'cAdded' } },
          { path: 'sub_category/s2', data: { key: 's2', name: 'Pears', status: { key: 3, text: 'Deleted' }, categoryKey: 'cAdded' } },
          { path: 'sub_category/s3', data: { key: 's3', name: 'Jasmine', status: { key: 1, text: 'Active' }, categoryKey: 'cEdited' } },
        ]);
      });

      it('puts "All" before the markets, in the order they were stored', async () => {
        const store = storeOf(member);
        store.fetchMarket();
        const markets = await until(() => store.dataMarket, (l) => l.length === 3);
        expect(markets).toEqual([{ key: 'All', name: 'All' }, { ...marketA, id: 'marketA' }, { ...marketB, id: 'marketB' }]);
        expect(store.loadingMarket).toBe(false);
      });

      it.each([
        ['no market', undefined, ['cAdded', 'cEdited']],
        ['market A', 'marketA', ['cAdded']],
        ['market B', 'marketB', ['cEdited']],
      ])('counts both shapes of active status with %s', async (_, market, keys) => {
        const store = storeOf(member);
        store.fetchCategory(market);
        // Three means the made-up row plus the two active categories. Waiting on this list suits
        // all three cases, as its length does not depend on the market asked for.
        await until(() => store.listCategory, (l) => l.length === 3);
        // The market narrows `dataCategory` but not `listCategory`. For marketA the first holds
        // just cAdded, while the second still reads '0', cAdded, cEdited. cGone is in neither,
        // since its status key is 3, and the label being under `name` or `text` makes no
        // difference.
        expect(store.dataCategory.map((c) => c.key)).toEqual(keys);
        expect(store.listCategory.map((c) => c.key)).toEqual(['0', 'cAdded', 'cEdited']);
        expect(store.loading).toBe(false);
      });

      it('lists active sub-categories of one category, or every sub-category for the picker', async () => {
        const store = storeOf(member);
        store.fetchSubCategory('cAdded');
        await until(() => store.loadingSubCategory, (l) => !l);
        // cAdded has two sub-categories, s1 with status 1 and s2 with status 3, so one is left.
        expect(store.dataSubCategory.map((s) => s.key)).toEqual(['s1']);
        const handed: ShopRecord[][] = [];
        store.fetchSubCategory('', (list) => handed.push(list));
        await until(() => handed, (h) => h.length > 0);
        // The picker's listing does not filter on status, so the deleted s2 appears too. This
        // exact list also depends on order: a later test stores s4, which would make it four.
        expect(store.dataSubCategory.map((s) => s.key)).toEqual(['s1', 's2', 's3']);
        // `toBe` compares identity: the callback receives the very array the store keeps, not a
        // copy, so a caller that changes it changes the store's list.
        expect(handed[0]).toBe(store.dataSubCategory);
      });

      it('a sub-category listing the server refuses ends its busy state and says why', async () => {
        alerts = recordAlerts();
        // Nobody signed in: the server refuses the listing.
        const stranger = createClient({ url: server.url, WebSocket });
        try {
          const store = storeOf(member, refsOf(stranger));
          store.fetchSubCategory('');
          await until(() => store.loadingSubCategory, (l) => !l);
          expect(alerts.shown).toEqual([expect.objectContaining({ title: 'Error', message: expect.any(String) })]);
        } finally {
          stranger.close();
        }
      });

      it('replaces its own earlier query of each kind, so fields show the latest call', async () => {
        const counting = countingBackend(member.refs);
        const store = storeOf(member, counting.backend);
        store.fetchCategory('marketA');
        store.fetchSubCategory('cAdded');
        store.fetchSelectedCategory('cAdded');
        store.fetchMarket();
        // One live query per kind: categories, sub-categories, the selected category and markets.
        // `fetchCategory` adds one although it fills two lists.
        expect(counting.open).toBe(4);
        store.fetchCategory('marketB');
        store.fetchSubCategory('cEdited');
        store.fetchSubCategory('cAdded');
        store.fetchSelectedCategory('cEdited');
        store.fetchMarket();
        // Five more fetches, two of them for sub-categories, leave the count at four. Each must
        // have stopped its predecessor of the same kind; without that it would be nine.
        expect(counting.open).toBe(4);
        await until(() => store.dataCategory, (l) => l.length === 1 && l[0]!.key === 'cEdited');
        await until(() => store.dataSubCategory, (l) => l.length === 1 && l[0]!.key === 's1');
        await until(() => store.dataSelectedCategory, (c) => c?.key === 'cEdited');
        // A change that every query would deliver leaves the latest call's results in place.
        await server.seed([{ path: 'sub_category/s4', data: { key: 's4', name: 'Mango', status: { key: 1, text: 'Active' }, categoryKey: 'cEdited' } }]);
        // The expected result is that nothing changes, so there is no condition to wait for. The
        // pause gives a query left running for cEdited time to deliver s3 and s4, which would then
        // replace s1 and fail the next line.
        await new Promise((r) => setTimeout(r, 300));
        expect(store.dataSubCategory.map((s) => s.key)).toEqual(['s1']);
        // Stopping without naming a kind ends all of them, which brings the count from four to
        // zero.
        store.listeners.stop();
        expect(counting.open).toBe(0);
      });

      it('follows one category live, null when it does not exist', async () => {
        const store = storeOf(member);
        store.fetchSelectedCategory('noSuchCategory');
        // The selected category shares the `loading` flag with the category list. Waiting for it
        // to fall makes sure the null is read after the server has answered.
        await until(() => store.loading, (l) => !l);
        expect(store.dataSelectedCategory).toBeNull();
        store.fetchSelectedCategory('cEdited');
        await until(() => store.dataSelectedCategory, (c) => c?.id === 'cEdited');
        expect(store.dataSelectedCategory).toMatchObject({ id: 'cEdited', name: 'Rice' });
      });
    });

    describe('adding and editing categories', () => {
      it.each([
        ['no name and no picture', { name: '', picture: null }, 'admin', 'Invalid category name!'],
        ['a name but no picture', { name: 'Drinks', picture: null }, 'admin', 'Invalid image!'],
        ['a member who is not the administrator', { name: 'Drinks', picture: 'png' }, 'member', 'Category add failed!'],
      ])('refuses %s with one alert and writes nothing', async (_, form, who, text) => {
        alerts = recordAlerts();
        const m = who === 'admin' ? admin : member;
        const store = storeOf(m);
        // The key is chosen here and handed to the form through `createId`, so the test knows
        // which document a wrong write would have created and can check that it is absent.
        const key = m.refs.createId();
        const saved = await addCategory(
          store,
          { profile: m.profile, userCanActive: who === 'admin' },
          { name: form.name, description: '', picture: form.picture ? picture() : null, market: marketA },
          { now: NOW, createId: () => key },
        );
        expect(saved).toBe(false);
        // Exactly one title is expected. In the first case both name and picture are missing, yet
        // just the name is reported, so the checks stop at the first failure, with the name before
        // the picture.
        expect(alerts.shown.map((a) => a.title)).toEqual([text]);
        expect(await server.read(`category/${key}`)).toBeNull();
      });

      it('adds a category with its picture, and the administrator’s record as creator', async () => {
        alerts = recordAlerts();
        const store = storeOf(admin);
        const key = admin.refs.createId();
        const market = { ...marketA, id: 'marketA' };
        expect(await addCategory(store, { profile: admin.profile, userCanActive: true }, { name: 'Drinks', description: '', picture: picture(), market }, { now: NOW, createId: () => key })).toBe(true);
        expect(alerts.shown).toEqual([]);
        const stored = await server.read(`category/${key}`);
        // Compares the whole record, so a field added to or dropped from the form's output fails
        // here. Adding writes the active status with its label under `name`; editing writes it
        // under `text`, and readers have to go by the status key.
        expect(stored).toEqual({
          key,
          page_key: 20210106213015,
          created_by: admin.profile,
          created_date: Timestamp.fromDate(NOW()),
          created_date_key: 20210106213015,
          name: 'Drinks',
          description: '',
          fileUrl: expect.stringMatching(new RegExp(`^${server.url}/files/category/[A-Za-z0-9]{20}\\?token=`)),
          status: { key: 1, name: 'Active' },
          market,
        });
        expect(store.loading).toBe(false);
        expect(store.process).toBe(false);
      });

      it('lets a member edit: typed fields or the stored ones, active status, the editor as creator', async () => {
        const adminStore = storeOf(admin);
        const key = admin.refs.createId();
        await addCategory(adminStore, { profile: admin.profile, userCanActive: true }, { name: 'Snacks', description: 'crisps', picture: picture(), market: marketA }, { now: NOW, createId: () => key });
        // `server.read` gives the document's fields alone, so the id is added by hand to form the
        // kind of record a screen would pass to the edit form.
        const item = { ...(await server.read(`category/${key}`))!, id: key } as ShopRecord;
        const store = storeOf(member);
        // The empty name and the null market fall back on the stored values, so 'Snacks' and its
        // market stay, while 'nuts too' replaces 'crisps' and the new picture gets a new address.
        // `created_by` passes to the editor but `created_date` is kept.
        expect(await editCategory(store, { profile: member.profile, userCanActive: false }, item, { name: '', description: 'nuts too', picture: picture(), market: null })).toBe(true);
        const stored = await server.read(`category/${key}`);
        expect(stored).toMatchObject({
          name: 'Snacks',
          description: 'nuts too',
          status: { key: 1, text: 'Active' },
          created_by: member.profile,
          created_date: item.created_date,
          market: item.market,
        });
        expect(stored!.fileUrl).not.toBe(item.fileUrl);
        expect(stored!.fileUrl).toMatch(/\/files\/category\//);
        // The member can't add, though: the server refuses a new category from anyone but the administrator.
        expect(await store.saveCategory({ key: member.refs.createId(), name: 'Mine', status: { key: 1, name: 'Active' } })).toBe(false);
        expect(store.loading).toBe(false);
      });

      it('reports a failed update to its caller', async () => {
        const store = storeOf(member);
        const results: boolean[] = [];
        expect(await store.updateCategory({ key: 'noSuchCategory', name: 'x' }, (ok) => results.push(ok))).toBe(false);
        // The result goes out twice, as the return value and through the callback, which must run
        // once. The missing document must not be created by the update either.
        expect(results).toEqual([false]);
        expect(await server.read('category/noSuchCategory')).toBeNull();
      });
    });

    describe('deleting', () => {
      // Shared by the tests below, which rely on their order: the cancelled deletion needs the
      // category still active, and the confirmed one then marks it deleted.
      let key: string;
      beforeAll(async () => {
        key = admin.refs.createId();
        await addCategory(storeOf(admin), { profile: admin.profile, userCanActive: true }, { name: 'Toys', description: '', picture: picture(), market: marketA }, { now: NOW, createId: () => key });
        await server.seed([{ path: `sub_category/sub${key}`, data: { key: `sub${key}`, name: 'Cars', status: { key: 1, text: 'Active' }, categoryKey: key } }]);
      });

      it('asks first; "Cancel" changes nothing', async () => {
        alerts = recordAlerts();
        alerts.answer('Cancel');
        expect(await confirmDeleteCategory(storeOf(member), { profile: member.profile, userCanActive: false }, key)).toBe(false);
        expect(alerts.shown).toEqual([
          { title: 'Delete Category', message: 'Deleting this category and all it sub-catgory?', buttons: [expect.objectContaining({ text: 'Yes' }), expect.objectContaining({ text: 'Cancel' })], cancelable: false },
        ]);
        // Still the status the add form wrote, label under `name` included; a rewrite of the same
        // status by another path would show as `text`.
        expect((await server.read(`category/${key}`))!.status).toEqual({ key: 1, name: 'Active' });
      });

      it('"Yes" marks it deleted; it leaves the lists while its sub-categories stay active', async () => {
        alerts = recordAlerts();
        alerts.answer('Yes');
        const store = storeOf(member);
        store.fetchCategory();
        // The category has to be seen in the live list first. Otherwise the later wait for its
        // absence could be met by a list that had not loaded yet.
        await until(() => store.dataCategory, (l) => l.some((c) => c.key === key));
        expect(await confirmDeleteCategory(store, { profile: member.profile, userCanActive: false }, key)).toBe(true);
        expect(store.process).toBe(false);
        const stored = await server.read(`category/${key}`);
        // Deleting keeps the document and merges in a status with key 3, who did it and when. The
        // name is untouched, and it is the listings' status filter that makes the category vanish.
        expect(stored).toMatchObject({ status: { key: 3, text: 'Deleted' }, deleted_by: member.profile, deleted_date: Timestamp.fromDate(NOW()), name: 'Toys' });
        await until(() => store.dataCategory, (l) => !l.some((c) => c.key === key));
        expect(store.listCategory.some((c) => c.key === key)).toBe(false);
        expect((await server.read(`sub_category/sub${key}`))!.status).toEqual({ key: 1, text: 'Active' });
        store.fetchSubCategory(key);
        await until(() => store.dataSubCategory, (l) => l.length === 1);
      });

      it('a failed deletion leaves process set and writes nothing', async () => {
        const store = storeOf(member);
        expect(await store.deleteCategory(member.profile, 'noSuchCategory')).toBe(false);
        // A failed category deletion does not lower the flag that a new store starts with, unlike
        // a failed sub-category deletion, after which `process` is expected to be false.
        expect(store.process).toBe(true);
        expect(await server.read('category/noSuchCategory')).toBeNull();
      });
    });

    describe('sub-categories', () => {
      // A sub-category stores this whole record under `category` and its key again under
      // `categoryKey`. It is a copy, so the stored one stays as it was at the time of adding.
      const parent = { id: 'cAdded', key: 'cAdded', name: 'Fruit', status: { key: 1, name: 'Active' }, market: marketA } as ShopRecord;

      it('adds one with an empty title and no picture, edits it with a picture under "category/", deletes it after "Yes"', async () => {
        alerts = recordAlerts();
        const store = storeOf(member);
        const key = member.refs.createId();
        // An empty name is accepted here, whereas the category form answers one with "Invalid
        // category name!". With no picture the stored address is an empty string, not null.
        expect(await addSubCategory(store, { profile: member.profile, userCanActive: false }, parent, { name: '', description: '', picture: null }, { now: NOW, createId: () => key })).toBe(true);
        const added = await server.read(`sub_category/${key}`);
        expect(added).toEqual({
          key,
          page_key: 20210106213015,
          created_by: member.profile,
          created_date: Timestamp.fromDate(NOW()),
          created_date_key: 20210106213015,
          name: '',
          description: '',
          fileUrl: '',
          status: { key: 1, text: 'Active' },
          category: parent,
          categoryKey: 'cAdded',
        });
        const item = { ...added!, id: key } as ShopRecord;
        // The store acts through the member's connection while the form is given the
        // administrator's profile, a mismatch between the signed-in user and the named writer.
        expect(await editSubCategory(store, { profile: admin.profile, userCanActive: true }, item, { name: 'Citrus', description: '', picture: picture() })).toBe(false);
        // The server refuses a record naming someone else as its writer; the member's own edit goes through.
        expect(await editSubCategory(store, { profile: member.profile, userCanActive: false }, item, { name: 'Citrus', description: '', picture: picture() })).toBe(true);
        const edited = await server.read(`sub_category/${key}`);
        expect(edited).toMatchObject({ name: 'Citrus', categoryKey: 'cAdded', category: parent, status: { key: 1, text: 'Active' } });
        expect(edited!.fileUrl).toMatch(/\/files\/category\/[A-Za-z0-9]{20}\?/);

        alerts.answer('Yes');
        expect(await confirmDeleteSubCategory(store, { profile: member.profile, userCanActive: false }, key)).toBe(true);
        expect(alerts.shown.at(-1)).toMatchObject({ title: 'Delete', message: 'Are you sure you want to delete this Category?', cancelable: false });
        expect(await server.read(`sub_category/${key}`)).toMatchObject({ status: { key: 3, text: 'Deleted' }, deleted_by: member.profile });
        expect(store.process).toBe(false);
        // A failed sub-category deletion clears process as well.
        expect(await store.deleteSubCategory(member.profile, 'noSuchSub')).toBe(false);
        expect(store.process).toBe(false);
      });

      it('adds one with a picture under "sub-category/"', async () => {
        const store = storeOf(member);
        const key = member.refs.createId();
        await addSubCategory(store, { profile: member.profile, userCanActive: false }, parent, { name: 'Berries', description: 'fresh', picture: picture() }, { now: NOW, createId: () => key });
        // Adding files the picture under "sub-category/", while editing a sub-category files it
        // under "category/". Code that looks for these pictures by folder has to allow for both.
        expect((await server.read(`sub_category/${key}`))!.fileUrl).toMatch(/\/files\/sub-category\/[A-Za-z0-9]{20}\?/);
      });
    });

    describe('pictures', () => {
      it('stores two uploads under two keys, and deletes one by its address', async () => {
        const store = storeOf(member);
        const urls = [await store.uploadPhoto(picture()), await store.uploadPhoto(picture())];
        expect(urls[0]).not.toBe(urls[1]);
        // Compares the paths without the query part, because two addresses of one file that
        // differed just in their token would pass the check above.
        expect(new Set(urls.map((u) => new URL(u!).pathname)).size).toBe(2);
        expect((await fetch(urls[0]!)).status).toBe(200);
        await store.deleteFile(urls[0]!);
        expect((await fetch(urls[0]!)).status).toBe(404);
        expect((await fetch(urls[1]!)).status).toBe(200);
        // No expectation follows: the test passes if this call resolves, so an address that can't
        // be read must not make `deleteFile` reject.
        await store.deleteFile('not an address');
      });

      it('a refused upload calls back with null and leaves process set', async () => {
        const store = storeOf(member);
        const got: Array<string | null> = [];
        expect(await store.uploadSubPhoto(notAPicture(), (url) => got.push(url))).toBeNull();
        expect(got).toEqual([null]);
        expect(store.process).toBe(true);
      });

    });

    describe('failures are shown, and the form is left to try again', () => {
      // A function, because `admin` is assigned in `beforeAll` while this block's body runs
      // earlier, when the tests are being collected; a plain object would fail on the unset
      // `admin`.
      const boss = () => ({ profile: admin.profile, userCanActive: true });
      const fruit = { id: 'cAdded', key: 'cAdded', name: 'Fruit', status: { key: 1, name: 'Active' }, market: marketA } as ShopRecord;
      let category: ShopRecord;
      let sub: ShopRecord;
      // Stores one category and one sub-category with valid pictures, so the editing cases below
      // have real records that a refused upload must leave alone.
      beforeAll(async () => {
        const ck = admin.refs.createId();
        await addCategory(storeOf(admin), boss(), { name: 'Spices', description: '', picture: picture(), market: marketA }, { now: NOW, createId: () => ck });
        category = { ...(await server.read(`category/${ck}`))!, id: ck } as ShopRecord;
        const sk = admin.refs.createId();
        await addSubCategory(storeOf(admin), boss(), fruit, { name: 'Plums', description: '', picture: picture() }, { now: NOW, createId: () => sk });
        sub = { ...(await server.read(`sub_category/${sk}`))!, id: sk } as ShopRecord;
      });

      // A picture the storage refuses: before, the form saved without it and returned as if all was well.
      it.each([
        ['adding a category', 'category', async (store: CategoryStore, key: string) =>
          addCategory(store, boss(), { name: 'Tea', description: '', picture: notAPicture(), market: marketA }, { now: NOW, createId: () => key })],
        ['adding a sub-category', 'sub_category', async (store: CategoryStore, key: string) =>
          addSubCategory(store, boss(), fruit, { name: 'Figs', description: '', picture: notAPicture() }, { now: NOW, createId: () => key })],
      ])('a failed upload while %s shows "Error" and writes nothing', async (_, collection, add) => {
        alerts = recordAlerts();
        const key = admin.refs.createId();
        expect(await add(storeOf(admin), key)).toBe(false);
        // A single alert without buttons. The upload's failure has to end the form there: going on
        // to the write would store a record lacking its picture.
        expect(alerts.shown).toEqual([{ title: 'Error', message: expect.any(String) }]);
        expect(await server.read(`${collection}/${key}`)).toBeNull();
      });

      // The records are passed as functions because this table is built before `beforeAll` fills
      // `category` and `sub`; they are read when the test runs.
      it.each([
        ['a category', () => category, 'category', (store: CategoryStore, item: ShopRecord) => editCategory(store, boss(), item, { name: 'Hot spices', description: '', picture: notAPicture(), market: null })],
        ['a sub-category', () => sub, 'sub_category', (store: CategoryStore, item: ShopRecord) => editSubCategory(store, boss(), item, { name: 'Red plums', description: '', picture: notAPicture() })],
      ])('a failed upload while editing %s shows "Error" and leaves it as stored', async (_, item, collection, edit) => {
        alerts = recordAlerts();
        const before = await server.read(`${collection}/${item().key as string}`);
        expect(await edit(storeOf(admin), item())).toBe(false);
        expect(alerts.shown.map((a) => a.title)).toEqual(['Error']);
        // Comparing the full record shows that the new name was not saved either: an edit whose
        // picture fails is dropped as a whole.
        expect(await server.read(`${collection}/${item().key as string}`)).toEqual(before);
      });

      // The first case is refused because a member may not add categories, the other four because
      // the document they name does not exist. All five must return false and show one alert.
      it.each([
        ['saving a category', (store: CategoryStore) => store.saveCategory({ key: member.refs.createId(), name: 'Mine', created_by: member.profile, status: { key: 1, name: 'Active' } })],
        ['updating a category', (store: CategoryStore) => store.updateCategory({ key: 'noSuchCategory', name: 'x' })],
        ['updating a sub-category', (store: CategoryStore) => store.updateSubCategory({ key: 'noSuchSub', name: 'x' })],
        ['deleting a category', (store: CategoryStore) => store.deleteCategory(member.profile, 'noSuchCategory')],
        ['deleting a sub-category', (store: CategoryStore) => store.deleteSubCategory(member.profile, 'noSuchSub')],
      ])('a refused write while %s shows "Error" with the reason', async (_, write) => {
        alerts = recordAlerts();
        expect(await write(storeOf(member))).toBe(false);
        // The pattern asks for at least one character that is not a space, so an alert with an
        // empty reason fails, which `expect.any(String)` would let through.
        expect(alerts.shown).toEqual([{ title: 'Error', message: expect.stringMatching(/\S/) }]);
      });

      it('an edit of a category without a market asks for one and writes nothing', async () => {
        alerts = recordAlerts();
        const key = admin.refs.createId();
        await server.seed([{ path: `category/${key}`, data: { key, name: 'Loose', page_key: 1, status: { key: 1, name: 'Active' }, created_by: admin.profile } }]);
        const item = { ...(await server.read(`category/${key}`))!, id: key } as ShopRecord;
        // The form's null market normally falls back on the stored one, but this record was seeded
        // without any, so nothing is left to save and the form stops with its own alert.
        expect(await editCategory(storeOf(member), { profile: member.profile, userCanActive: false }, item, { name: 'Tight', description: '', picture: null, market: null })).toBe(false);
        expect(alerts.shown.map((a) => a.title)).toEqual(['Invalid market!']);
        expect((await server.read(`category/${key}`))!.name).toBe('Loose');
        // With one chosen, the same edit goes through.
        expect(await editCategory(storeOf(member), { profile: member.profile, userCanActive: false }, item, { name: 'Tight', description: '', picture: null, market: { ...marketB, id: 'marketB' } })).toBe(true);
        expect(await server.read(`category/${key}`)).toMatchObject({ name: 'Tight', market: { key: 'marketB' } });
      });
    });
  });
}
