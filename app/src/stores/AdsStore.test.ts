/*
 * Exercises banners and posters from the forms through the ads store to a running server, once per
 * storage engine, and checks stored records, uploaded files, alerts and live lists. The forms
 * validate the input, upload the picture and then write the record, so the tests look at what
 * remains when any of those steps is refused. Helpers wrap the alert presenter, the backend or the
 * store to observe calls without changing their results. The server and its sign-ins are shared
 * within an engine, so tests use fresh keys or tagged names and leave their records behind. Form
 * texts must be loaded first, because alerts are recognised by their English titles.
 */
import { Timestamp } from '@sarovel/protocol';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setAlertPresenter } from '../services/alert';
import type { ShopRecord } from '../services/helpers';
import { AdsStore, type AdPicture } from './AdsStore';
import type { AdsBackend } from './ads/backend';
import { addBanner, addPoster, editBanner, editPoster, type Editor } from './ads/forms';
import { INITIAL_POSITION, type PositionText } from './ads/position';
import { STORE_ENGINES, startStoreServer, until, type Member, type StoreServer } from './order/storeServer.testing';
import { loadTexts } from '../i18n';

/**
 * atob gives one character per byte, and charCodeAt turns each back into its number. Genuine
 * picture bytes are needed, because the image type on the blob is not enough to get an upload
 * accepted.
 */
const PNG = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0));
const picture = (): AdPicture => ({ blob: new Blob([PNG], { type: 'image/png' }) });
// The server looks at the bytes, not at the type given: this upload is refused.
const notAPicture = (): AdPicture => ({ blob: new Blob(['plain text'], { type: 'image/png' }) });
const NOW = () => new Date(2021, 0, 6, 21, 30, 15);
/**
 * The local date and time of NOW written as the digits of one number: 2021, 01, 06, then 21, 30,
 * 15. The month is 01 here and 0 in the Date above. Change the two together.
 */
const PAGE_KEY = 20210106213015;

/** Records alert titles and messages. */
function recordAlerts() {
  // Until restore is called, alerts land in this array instead of the presenter that was set
  // before. The afterEach below does that, so tests need not.
  const shown: Array<{ title: string; message?: string }> = [];
  const restore = setAlertPresenter((title, message) => shown.push({ title, message }));
  return { shown, restore };
}

/** Counts the live queries a backend has open, so a test sees an earlier one stopped. */
function countingBackend(refs: AdsBackend) {
  let open = 0;
  // Wraps a reference or query so that opening and stopping a live query changes the count, while
  // everything else reaches the real object.
  const track = <T extends object>(target: T): T =>
    new Proxy(target, {
      get(t, prop, receiver) {
        const value = Reflect.get(t, prop, receiver) as unknown;
        if (typeof value !== 'function') return value;
        if (prop === 'onSnapshot') {
          return (...args: unknown[]) => {
            const stop = (value as (...a: unknown[]) => () => void).apply(t, args);
            open += 1;
            // A stop function may be called more than once; the flag keeps the second call from
            // lowering the count again.
            let stopped = false;
            return () => {
              if (!stopped) open -= 1;
              stopped = true;
              stop();
            };
          };
        }
        // These return a new query object, which has to be wrapped as well, or a live query opened
        // at the end of the chain would go uncounted.
        if (prop === 'where' || prop === 'orderBy') return (...args: unknown[]) => track((value as (...a: unknown[]) => object).apply(t, args));
        // Bound to the real object, since the method would otherwise run with the proxy as its
        // this.
        return value.bind(t);
      },
    });
  // Banner and poster queries are counted; promotionRef is passed on as it is, so promotion
  // queries do not show in the number.
  return {
    backend: { ...refs, bannerRef: () => track(refs.bannerRef()), posterRef: () => track(refs.posterRef()) },
    // A getter, so that each read gives the current count; a plain property would stay at the 0 it
    // had when the object was built.
    get open() {
      return open;
    },
  };
}

/** The store, with the addresses of the pictures it uploaded recorded. */
function recordingUploads(store: AdsStore) {
  const urls: string[] = [];
  const target = store;
  // Over an empty object: the store's own methods are fixed properties a proxy may not swap.
  const proxy = new Proxy({} as AdsStore, {
    get(_, prop) {
      const value = Reflect.get(target, prop) as unknown;
      if (typeof value !== 'function') return value;
      const method = value as (...a: unknown[]) => unknown;
      // Other methods are bound to the real store, so its state changes as usual. Uploads are seen
      // when the form asks the proxy for them; a call the store makes on itself would not pass
      // through here.
      if (prop !== 'uploadPhoto' && prop !== 'uploadPosterPhoto') return method.bind(target);
      return async (...args: unknown[]) => {
        const url = (await method.apply(target, args)) as string | null;
        // A refused upload gives no address, so the list holds just the files that really reached
        // the server.
        if (url) urls.push(url);
        return url;
      };
    },
  });
  return { store: proxy, urls };
}

/**
 * Asks the file server itself whether a picture is still there: 200 when it is, 404 once it has
 * been deleted.
 */
const fileStatus = async (url: unknown) => (await fetch(String(url))).status;


// The forms' alerts are the marketing screens' texts, in English here.
beforeAll(() => loadTexts('marketing'));
for (const engine of STORE_ENGINES) {
  describe(`ads store on ${engine}`, () => {
    let server: StoreServer;
    let admin: Member;
    let member: Member;
    let asAdmin: Editor;
    let alerts: ReturnType<typeof recordAlerts>;
    const stores: AdsStore[] = [];
    // The second parameter lets a test put a counting or refusing backend in place of the member's
    // own.
    const storeOf = (m: Member, backend: AdsBackend = m.refs) => {
      const s = new AdsStore({ backend, now: NOW });
      stores.push(s);
      return s;
    };
    // Gives a record in the form the edit functions take, with its id added. Spreading null adds
    // nothing, so for a record that does not exist the result holds the id alone.
    const read = async (collection: string, key: string) => ({ ...(await server.read(`${collection}/${key}`))!, id: key }) as ShopRecord;

    /** Adds a banner through the add form's sequence and returns its key. */
    async function bannerAt(position: PositionText, name = `Banner ${String(position)}`): Promise<string> {
      // The key is made first and handed to the form through createId, so the caller knows which
      // record to read afterwards.
      const key = admin.refs.createId();
      const saved = await addBanner(storeOf(admin), asAdmin, { name, position, picture: picture() }, { now: NOW, createId: () => key });
      // A banner that could not be set up stops the test here, with its name, instead of failing
      // later on an unrelated check.
      if (!saved) throw new Error(`banner ${name} was not saved`);
      return key;
    }

    beforeAll(async () => {
      server = await startStoreServer(engine);
      admin = await server.signIn({ admin: true });
      member = await server.signIn();
      asAdmin = { profile: admin.profile, userCanActive: true };
    });
    afterAll(async () => {
      for (const s of stores) s.listeners.stop();
      await server?.close();
    });
    afterEach(() => alerts?.restore());

    it('starts idle with empty lists', () => {
      const store = new AdsStore({ backend: member.refs });
      expect([store.loading, store.process, store.dataBanner, store.dataPromotion, store.dataPoster]).toEqual([false, false, [], [], []]);
    });

    it.each([
      ['banner', 'fetchBanner', 'bannerRef'],
      ['poster', 'fetchPoster', 'posterRef'],
      ['promotion', 'fetchPromotion', 'promotionRef'],
    ] as const)('says a refused %s read failed instead of passing it for an empty list; a read that works clears it', async (kind, fetch, ref) => {
      // The backend reads this flag each time the store asks for a collection, so one and the same
      // store meets a refusal first and a working query after it.
      let refused = true;
      // Staff may not read the sign-in service's records: the query fails as a real refusal does.
      const backend = { ...member.refs, [ref]: () => (refused ? member.client.db.collection('_auth_users') : member.refs[ref]()) } as AdsBackend;
      const store = storeOf(member, backend);
      store[fetch]();
      await until(() => store.failedReads[kind], (f) => f);
      expect(store.loading).toBe(false);
      refused = false;
      store[fetch]();
      // Checked before the answer can arrive: starting a new read clears the earlier failure at
      // once. The check after the wait shows that the answer does not set it again.
      expect(store.failedReads[kind]).toBe(false);
      await until(() => store.loading, (l) => !l);
      expect(store.failedReads[kind]).toBe(false);
    });

    describe('banners', () => {
      it('stores a new banner field by field, its picture under "banners/" and a fresh key', async () => {
        alerts = recordAlerts();
        const store = storeOf(admin);
        const key = admin.refs.createId();
        expect(await addBanner(store, asAdmin, { name: 'Khmer New Year', position: '4', picture: picture() }, { now: NOW, createId: () => key })).toBe(true);
        expect(alerts.shown).toEqual([]);
        // An exact match, so a field added to or dropped from the stored banner fails here. The
        // position typed as the text "4" is stored as the number 4, which the ordering relies on.
        expect(await server.read(`banners/${key}`)).toEqual({
          key,
          page_key: PAGE_KEY,
          created_by: admin.profile,
          created_date: Timestamp.fromDate(NOW()),
          created_date_key: PAGE_KEY,
          name: 'Khmer New Year',
          description: '',
          fileUrl: expect.stringMatching(new RegExp(`^${server.url}/files/banners/[A-Za-z0-9]{20}\\?token=`)),
          status: { key: 1, text: 'Active' },
          index: 4,
        });
        expect([store.loading, store.process]).toEqual([false, false]);
      });

      // Each row breaks one rule and is otherwise acceptable, so the title shows which check
      // refused it. INITIAL_POSITION is a valid position, the one of an untouched field. The third
      // column sets both who signs in and what the form is told about their rights.
      it.each([
        ['no name', { name: '', picture: true, position: INITIAL_POSITION }, true, 'Invalid category name!'],
        ['no picture', { name: 'Sale', picture: false, position: INITIAL_POSITION }, true, 'Invalid image!'],
        ['a member who is not the administrator', { name: 'Sale', picture: true, position: INITIAL_POSITION }, false, 'Category add failed!'],
        ['an "N°" that is no number', { name: 'Sale', picture: true, position: 'first' }, true, 'Invalid N°!'],
      ])('refuses %s with one alert and writes nothing', async (_, form, isAdmin, title) => {
        alerts = recordAlerts();
        const who = isAdmin ? admin : member;
        const store = storeOf(who);
        const key = who.refs.createId();
        const saved = await addBanner(
          store,
          { profile: who.profile, userCanActive: isAdmin },
          { name: form.name, position: form.position, picture: form.picture ? picture() : null },
          { now: NOW, createId: () => key },
        );
        expect(saved).toBe(false);
        expect(alerts.shown.map((a) => a.title)).toEqual([title]);
        expect(await server.read(`banners/${key}`)).toBeNull();
        expect(store.process).toBe(false);
      });

      it('lists active banners in numeric order of index, live on another phone', async () => {
        // The watcher belongs to a member and is filled before any banner of this test exists, so
        // what it shows later has arrived through the live query.
        const watcher = storeOf(member);
        watcher.fetchBanner();
        expect(watcher.loading).toBe(true);
        await until(() => watcher.loading, (l) => !l);
        const tag = `order${Date.now()}`;
        const names = () => watcher.dataBanner.map((b) => b.name as string).filter((n) => n.startsWith(tag));

        const one = await bannerAt('1', `${tag} 1`);
        await bannerAt('3', `${tag} 3`);
        await until(names, (n) => n.length === 2);
        expect(names()).toEqual([`${tag} 1`, `${tag} 3`]);
        await bannerAt('2', `${tag} 2`);
        // Ten tells numbers from text: sorted as text it would come before 2. The untouched
        // position added next is stored as 0 and so goes first.
        await bannerAt('10', `${tag} 10`);
        await bannerAt(INITIAL_POSITION, `${tag} 0`);
        await until(names, (n) => n.length === 5);
        expect(names()).toEqual([`${tag} 0`, `${tag} 1`, `${tag} 2`, `${tag} 3`, `${tag} 10`]);
        const indexes = watcher.dataBanner.map((b) => b.index as number);
        // Checks the complete list, including banners of other tests. The copy matters, because
        // sort works in place and would otherwise compare the array with itself.
        expect(indexes).toEqual([...indexes].sort((a, b) => a - b));
        expect(watcher.dataBanner.every((b) => b.id === b.key)).toBe(true);

        alerts = recordAlerts();
        expect(await storeOf(admin).deleteBanner(admin.profile, one)).toBe(true);
        await until(names, (n) => n.length === 4);
        expect(names()).toEqual([`${tag} 0`, `${tag} 2`, `${tag} 3`, `${tag} 10`]);
        // Deleting a banner marks it and keeps its other fields, such as the name; it leaves the
        // list because its status is no longer active.
        expect(await server.read(`banners/${one}`)).toMatchObject({
          status: { key: 3, text: 'Deleted' },
          deleted_by: admin.profile,
          deleted_date: Timestamp.fromDate(NOW()),
          name: `${tag} 1`,
        });
      });

      it('replaces its own earlier query on a repeated fetch', async () => {
        const counting = countingBackend(member.refs);
        const store = storeOf(member, counting.backend);
        // The four fetches follow each other without waiting, so an earlier query must be stopped
        // even when it has not answered yet. One banner and one poster query remain, which makes
        // 2.
        store.fetchBanner();
        store.fetchPoster();
        store.fetchBanner();
        store.fetchPoster();
        expect(counting.open).toBe(2);
        await until(() => store.loading, (l) => !l);
        store.listeners.stop();
        expect(counting.open).toBe(0);
      });

      // Each banner starts with index 5. An untouched or empty field means no change, while a
      // typed "0" is a real value; a plain truthiness test on the number would wrongly keep the 5.
      it.each<[string, PositionText, number]>([
        ['the untouched field keeps the stored index', INITIAL_POSITION, 5],
        ['a cleared field keeps the stored index', '', 5],
        ['a typed 0 writes 0', '0', 0],
        ['a typed number writes it', '8', 8],
      ])('edit: %s', async (_, position, index) => {
        const key = await bannerAt('5', 'Rainy season');
        const item = await read('banners', key);
        // A different administrator edits, so the change of created_by to the editor can be seen
        // in the stored record.
        const editor = await server.signIn({ admin: true, displayName: 'Second admin' });
        const store = storeOf(editor);
        expect(await editBanner(store, { profile: editor.profile, userCanActive: true }, item, { name: '', position, picture: null })).toBe(true);
        // The empty name and missing picture keep what was stored. Setting id to undefined cancels
        // the one that read added, since toEqual treats an undefined property as absent.
        expect(await server.read(`banners/${key}`)).toEqual({
          ...item,
          id: undefined,
          created_by: editor.profile,
          index,
        });
        expect([store.loading, store.process]).toEqual([false, false]);
      });

      it('edit: a typed name and a new picture replace the stored ones; the earlier file stays', async () => {
        const key = await bannerAt('2', 'Old name');
        const item = await read('banners', key);
        expect(await editBanner(storeOf(admin), asAdmin, item, { name: 'New name', position: INITIAL_POSITION, picture: picture() })).toBe(true);
        const stored = await server.read(`banners/${key}`);
        expect(stored).toMatchObject({ name: 'New name', index: 2, description: '', created_date: item.created_date, created_date_key: item.created_date_key, page_key: item.page_key });
        expect(stored!.fileUrl).toMatch(/\/files\/banners\/[A-Za-z0-9]{20}\?token=/);
        expect(stored!.fileUrl).not.toBe(item.fileUrl);
        // The earlier banner picture still answers after the replacement. Posters behave
        // differently: there the old file is removed.
        expect(await fileStatus(item.fileUrl)).toBe(200);
      });

      it('edit: a failed upload keeps the stored picture; an add whose upload fails is stored with an empty fileUrl', async () => {
        const key = await bannerAt('6', 'Keeps its picture');
        const item = await read('banners', key);
        // A refused upload does not fail the edit: it resolves true, and the record keeps the
        // address it had.
        expect(await editBanner(storeOf(admin), asAdmin, item, { name: '', position: INITIAL_POSITION, picture: notAPicture() })).toBe(true);
        expect((await server.read(`banners/${key}`))!.fileUrl).toBe(item.fileUrl);

        const added = admin.refs.createId();
        const store = storeOf(admin);
        expect(await addBanner(store, asAdmin, { name: 'No picture stored', position: '1', picture: notAPicture() }, { now: NOW, createId: () => added })).toBe(true);
        // An add has no earlier picture to fall back on, so the banner is stored all the same with
        // an empty address.
        expect((await server.read(`banners/${added}`))!.fileUrl).toBe('');
        expect(store.process).toBe(false);
      });

      it('edit: an "N°" that is no number is refused and nothing changes', async () => {
        alerts = recordAlerts();
        const key = await bannerAt('3', 'Stays third');
        const item = await read('banners', key);
        expect(await editBanner(storeOf(admin), asAdmin, item, { name: 'Renamed', position: 'third', picture: null })).toBe(false);
        expect(alerts.shown.map((a) => a.title)).toEqual(['Invalid N°!']);
        // The valid new name is not written either: a bad position refuses the edit as a whole.
        expect(await server.read(`banners/${key}`)).toMatchObject({ name: 'Stays third', index: 3 });
      });

      it('a write the server refuses says "Error", clears the flags and takes its new picture away again', async () => {
        alerts = recordAlerts();
        // The member's app believes it may (a stale administrator flag); the server says no.
        const store = storeOf(member);
        const key = member.refs.createId();
        // The form is given the wrapped store, so its uploads are recorded, while the flags are
        // still read from the real one.
        const watched = recordingUploads(store);
        expect(await addBanner(watched.store, { profile: member.profile, userCanActive: true }, { name: 'Not mine', position: '1', picture: picture() }, { now: NOW, createId: () => key })).toBe(false);
        expect(alerts.shown.map((a) => a.title)).toEqual(['Error']);
        expect(await server.read(`banners/${key}`)).toBeNull();
        expect([store.loading, store.process]).toEqual([false, false]);
        // Members may not upload banner pictures either, so nothing was left behind.
        expect(watched.urls).toEqual([]);

        // An edit of a banner that is not there fails too, and its upload is removed.
        const adminStore = storeOf(admin);
        // An address-free record under a key the server does not have. The administrator may
        // upload, so the picture goes through and the write after it is what fails.
        const missing = { id: 'noSuchBanner', key: 'noSuchBanner', name: 'Gone', index: 1, fileUrl: '' } as ShopRecord;
        const tracked = recordingUploads(adminStore);
        expect(await editBanner(tracked.store, asAdmin, missing, { name: '', position: INITIAL_POSITION, picture: picture() })).toBe(false);
        expect(alerts.shown.map((a) => a.title)).toEqual(['Error', 'Error']);
        expect(tracked.urls).toEqual([expect.stringMatching(/\/files\/banners\//)]);
        // The upload succeeded and was recorded, yet its file is gone: after the failed write the
        // new picture was deleted, so no file stays behind without a record.
        expect(await fileStatus(tracked.urls[0])).toBe(404);
        expect(await server.read('banners/noSuchBanner')).toBeNull();
        expect([adminStore.loading, adminStore.process]).toEqual([false, false]);
      });

      it('a refused deletion resolves false and clears loading', async () => {
        const key = await bannerAt('1', 'Member cannot delete');
        const store = storeOf(member);
        expect(await store.deleteBanner(member.profile, key)).toBe(false);
        expect(store.loading).toBe(false);
        // The member's attempt left the status untouched, so the banner is still active for
        // everyone.
        expect((await server.read(`banners/${key}`))!.status).toEqual({ key: 1, text: 'Active' });
      });
    });

    describe('posters', () => {
      it('a poster saved with every field empty has an empty name, description and fileUrl and index 0', async () => {
        const key = admin.refs.createId();
        // Unlike a banner, a poster needs neither a name nor a picture. The untouched position
        // becomes index 0.
        expect(await addPoster(storeOf(admin), asAdmin, { name: '', description: '', position: INITIAL_POSITION, picture: null }, { now: NOW, createId: () => key })).toBe(true);
        expect(await server.read(`posters/${key}`)).toEqual({
          key,
          page_key: PAGE_KEY,
          created_by: admin.profile,
          created_date: Timestamp.fromDate(NOW()),
          created_date_key: PAGE_KEY,
          name: '',
          description: '',
          fileUrl: '',
          status: { key: 1, text: 'Active' },
          index: 0,
        });
      });

      it('only the administrator adds posters', async () => {
        alerts = recordAlerts();
        const key = member.refs.createId();
        expect(await addPoster(storeOf(member), { profile: member.profile, userCanActive: false }, { name: 'Mine', description: 'x', position: '1', picture: picture() }, { now: NOW, createId: () => key })).toBe(false);
        // The form is complete, so the alert can only come from the missing right. Posters have
        // their own title for it.
        expect(alerts.shown.map((a) => a.title)).toEqual(['Poster add failed!']);
        expect(await server.read(`posters/${key}`)).toBeNull();
      });

      it('lists posters by index and follows edits and deletions', async () => {
        const tag = `p${Date.now()}`;
        const watcher = storeOf(member);
        watcher.fetchPoster();
        const keys: string[] = [];
        // Added in the reverse of their index order, so a list in order of arrival would fail. It
        // also means keys[0] is the poster named "two" and keys[1] the one named "one".
        for (const [position, name] of [['2', 'two'], ['1', 'one']] as const) {
          const key = admin.refs.createId();
          await addPoster(storeOf(admin), asAdmin, { name: `${tag} ${name}`, description: `about ${name}`, position, picture: picture() }, { now: NOW, createId: () => key });
          keys.push(key);
        }
        const names = () => watcher.dataPoster.map((p) => p.name as string).filter((n) => n.startsWith(tag));
        await until(names, (n) => n.length === 2);
        expect(names()).toEqual([`${tag} one`, `${tag} two`]);
        const two = await read('posters', keys[0]!);
        // Moving "two" from index 2 to 0 puts it before "one" at 1. The empty name and description
        // keep the stored texts, as the check on the record shows.
        expect(await editPoster(storeOf(admin), asAdmin, two, { name: '', description: '', position: '0', picture: null })).toBe(true);
        await until(names, (n) => n[0] === `${tag} two`);
        expect(await server.read(`posters/${keys[0]}`)).toMatchObject({ description: 'about two', index: 0, name: `${tag} two` });
        expect(await storeOf(admin).deletePoster(admin.profile, keys[1]!)).toBe(true);
        // Deleting "one" on the administrator's store reaches the member's list through the live
        // query, leaving one poster of this test.
        await until(names, (n) => n.length === 1);
      });

      it('replacing the picture leaves the poster pointing at the new file and the old one gone', async () => {
        const key = admin.refs.createId();
        await addPoster(storeOf(admin), asAdmin, { name: 'Poster', description: 'text', position: '1', picture: picture() }, { now: NOW, createId: () => key });
        const item = await read('posters', key);
        expect(await fileStatus(item.fileUrl)).toBe(200);
        expect(await editPoster(storeOf(admin), asAdmin, item, { name: '', description: 'new text', position: INITIAL_POSITION, picture: picture() })).toBe(true);
        const stored = await server.read(`posters/${key}`);
        expect(stored).toMatchObject({ description: 'new text', name: 'Poster', index: 1, created_date: item.created_date });
        expect(stored!.fileUrl).toMatch(/\/files\/posters\/[A-Za-z0-9]{20}\?token=/);
        expect(stored!.fileUrl).not.toBe(item.fileUrl);
        expect(await fileStatus(stored!.fileUrl)).toBe(200);
        // The poster's old file is removed once it has been replaced, and the check before this
        // one makes sure that the file now pointed at is not the one deleted.
        expect(await fileStatus(item.fileUrl)).toBe(404);
      });

      it('a failed upload, or a failed write, keeps the stored picture and its file', async () => {
        alerts = recordAlerts();
        const key = admin.refs.createId();
        await addPoster(storeOf(admin), asAdmin, { name: 'Kept', description: '', position: '1', picture: picture() }, { now: NOW, createId: () => key });
        const item = await read('posters', key);
        // The upload is refused but the edit succeeds, so the stored address must stay and its
        // file must not be removed as if it had been replaced.
        expect(await editPoster(storeOf(admin), asAdmin, item, { name: '', description: '', position: INITIAL_POSITION, picture: notAPicture() })).toBe(true);
        expect((await server.read(`posters/${key}`))!.fileUrl).toBe(item.fileUrl);
        expect(await fileStatus(item.fileUrl)).toBe(200);

        // Another phone deleted the poster meanwhile and an operator removed it: the edit fails.
        const gone = { ...item, key: 'noSuchPoster', id: 'noSuchPoster' } as ShopRecord;
        expect(await editPoster(storeOf(admin), asAdmin, gone, { name: '', description: '', position: INITIAL_POSITION, picture: picture() })).toBe(false);
        expect(alerts.shown.map((a) => a.title)).toEqual(['Error']);
        expect(await fileStatus(item.fileUrl)).toBe(200);
        expect(await server.read('posters/noSuchPoster')).toBeNull();
      });
    });

    // There is nothing to compare: the test passes when neither call rejects. The first argument
    // is no address at all, the second is a well-formed one with no file behind it.
    it('deleteFile ignores what it cannot delete', async () => {
      const store = storeOf(admin);
      await store.deleteFile('not an address');
      await store.deleteFile(`${server.url}/files/posters/nothingHere?token=x`);
    });
  });
}
