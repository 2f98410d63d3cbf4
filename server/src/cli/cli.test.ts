/*
 * Runs command lines through runCli against servers built in temporary folders, then checks the
 * exit code, the printed text and the documents left behind. The checks read the same
 * DocumentService the command wrote to, as SERVICE, so an effect is proved by stored data and not
 * just by the answer. Some groups share one server, and there a later case may build on documents
 * an earlier one wrote; other cases build one or two servers of their own. Each server is closed
 * in afterAll or a finally block, which also deletes its folder. The help cases need no server at
 * all.
 */
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { GeoPoint, ReferenceValue, Timestamp, makeQuery } from '@sarovel/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readConfig } from '../config.js';
import type { DocumentService } from '../documents/types.js';
import { buildServer } from '../server.js';
import { SERVICE } from '../rules/principal.js';
import { watchAdminFlags } from '../setup/adminFlag.js';
import { HOME_STORE_SETTING } from '../setup/homeStore.js';
import type { CommandContext } from './command.js';
import { runCli } from './run.js';

/**
 * The context points at the running app's own docs and files, so commands and assertions see one
 * database. It carries no homeStoreId or shopName; a case that needs one spreads it over ctx.
 * Close the app before removing the folder, because its data lives there.
 */
async function throwAwayServer() {
  const dir = await mkdtemp(join(tmpdir(), 'sarovel-cli-'));
  const app = await buildServer(readConfig({ DATA_DIR: dir, SMS_GATEWAY: 'console' }));
  const ctx: CommandContext = { docs: app.docs, files: app.files, version: '2.4.1', now: () => new Date() };
  return { dir, app, ctx, docs: app.docs, close: async () => { await app.close(); await rm(dir, { recursive: true, force: true }); } };
}

/**
 * Fetches the documents and takes the length, which is fine for the few a test writes. Refusal
 * cases use it to show that a collection did not grow.
 */
async function count(docs: DocumentService, collection: string) {
  return (await docs.query(SERVICE, makeQuery(collection))).length;
}

describe('setup', () => {
  let s: Awaited<ReturnType<typeof throwAwayServer>>;
  beforeAll(async () => { s = await throwAwayServer(); });
  afterAll(() => s.close());

  it('creates one shop document and one version record, however often it runs', async () => {
    const first = await runCli(['setup', '--name', 'Phsar Demo'], s.ctx);
    expect(first.code).toBe(0);
    expect(first.text).toMatch(/Created the shop document/);
    // The repeat leaves --name out. The checks below still find Phsar Demo, so a second run must
    // neither add a shop nor reset the name of the first.
    const again = await runCli(['setup'], s.ctx);
    expect(again.code).toBe(0);
    expect(again.text).toMatch(/exists already/);
    expect(await count(s.docs, 'store')).toBe(1);
    expect(await count(s.docs, 'environment')).toBe(1);
    const [shop] = await s.docs.query(SERVICE, makeQuery('store'));
    // The key field repeats the document's id, and lookup is the name in lower case without its
    // space: "Phsar Demo" gives "phsardemo".
    expect(shop!.data).toMatchObject({ key: shop!.id, name: 'Phsar Demo', lookup: 'phsardemo', status: { key: 1, text: 'Active' } });
    expect(first.text).toContain(`HOME_STORE_ID = ${shop!.id}`);
    const [v] = await s.docs.query(SERVICE, makeQuery('environment'));
    // Both platforms start at the version in the context, here the 2.4.1 that throwAwayServer
    // passes in.
    expect(v!.data).toMatchObject({ version_android_admin: '2.4.1', version_iOS_admin: '2.4.1' });
  });

  it('keeps HOME_STORE_ID when the operator sets it, and says so when it differs from the recorded one', async () => {
    // A separate server is needed because the shared one already has a shop and a recorded id from
    // the case above.
    const t = await throwAwayServer();
    try {
      // Overriding homeStoreId in a copy of the context plays the part of the environment setting,
      // without touching the process environment.
      const r = await runCli(['setup'], { ...t.ctx, homeStoreId: 'mainShop' });
      expect(r.text).toContain('store/mainShop');
      expect(await t.docs.get(SERVICE, 'store/mainShop')).not.toBeNull();
      const other = await runCli(['setup'], { ...t.ctx, homeStoreId: 'otherShop' });
      expect(other.text).toMatch(/Warning: HOME_STORE_ID otherShop differs/);
      // The warning must not change the record: after the run with otherShop the candidates still
      // hold mainShop alone.
      expect((await t.docs.get(SERVICE, HOME_STORE_SETTING))!.data.candidates).toEqual(['mainShop']);
    } finally {
      await t.close();
    }
  });
});

describe('permit, revoke, staff', () => {
  let s: Awaited<ReturnType<typeof throwAwayServer>>;
  beforeAll(async () => { s = await throwAwayServer(); });
  afterAll(() => s.close());

  // Returns only the data, without document ids, so a case can compare the whole list with
  // toEqual. It reads s when called, not when defined, since beforeAll assigns it later.
  const permits = async () => (await s.docs.query(SERVICE, makeQuery('permission_user'))).map((d) => d.data);

  // The rows run in order on one server and the first three depend on each other. "010234567"
  // loses its leading 0 and gains +855, giving +85510234567; "855 10 234 567" comes to the same
  // number, so it is found already permitted; the third row then raises that entry to
  // administrator. The fourth row has a letter O in place of a zero.
  it.each([
    [['permit', '010234567'], 0, /Permitted \+85510234567 as member/],
    [['permit', '855 10 234 567'], 0, /already permitted as member/],
    [['permit', '+85510234567', '--admin'], 0, /Changed \+85510234567 as administrator \(no profile yet; the flag is applied/],
    [['permit', '01O234567'], 1, /invalid phone number: .* other than digits/],
    [['permit', '0102345'], 1, /too short/],
    [['permit', '0102345678910'], 1, /too long/],
    [['permit'], 1, /give exactly one phone number/],
    [['permit', '010234567', '--boss'], 1, /Unknown option '--boss'/],
    [['revoke', '099 111 222'], 1, /\+85599111222 is not on the permission list/],
  ] as const)('%j → exit %i', async (argv, code, text) => {
    // The spread copies the readonly tuple that `as const` produces into an ordinary array.
    const r = await runCli([...argv], s.ctx);
    // With the text compared first, a failing row shows what the command printed, which tells more
    // than a wrong exit code.
    expect(r.text).toMatch(text);
    expect(r.code).toBe(code);
  });

  it('stores one document per number in the sign-in form, and refusals write nothing', async () => {
    // Relies on the table above having run. Its three accepted rows name one number, so one
    // document remains, with the flag from the third row; the six refused rows must have left no
    // trace.
    expect(await permits()).toEqual([{ phoneNumber: '+85510234567', isAdmin: true }]);
  });

  it('gives and takes the administrator flag on an existing profile; revoke ends access', async () => {
    // The profile is written directly and without isAdmin, so the true read below can only come
    // from the permit command.
    await s.docs.commit(SERVICE, [{ kind: 'set', path: 'store_account/u1', merge: false, data: { key: 'u1', phoneNumber: '+85512345678', displayName: 'Dara' } }]);
    expect((await runCli(['permit', '012345678', '--admin'], s.ctx)).text).toMatch(/profile Dara updated/);
    expect((await s.docs.get(SERVICE, 'store_account/u1'))!.data.isAdmin).toBe(true);
    const list = await runCli(['staff'], s.ctx);
    expect(list.text).toMatch(/\+85512345678\s+administrator\s+Dara/);
    // This entry is left over from the table above; it has a permission but no profile, so staff
    // has to list permissions and not profiles.
    expect(list.text).toMatch(/\+85510234567\s+administrator\s+\(no profile yet\)/);
    const r = await runCli(['revoke', '012 345 678'], s.ctx);
    expect(r).toEqual({ code: 0, text: 'Revoked +85512345678: it can no longer sign in.' });
    // Revoking removes the permission document but keeps the profile, with its flag set to false.
    expect((await s.docs.get(SERVICE, 'store_account/u1'))!.data.isAdmin).toBe(false);
    expect((await permits()).map((p) => p.phoneNumber)).toEqual(['+85510234567']);
  });
});

describe('administrator flag of a member who registers later', () => {
  it('is applied when the profile appears and again when it is replaced as a whole', async () => {
    const s = await throwAwayServer();
    // The watcher has to run before the profiles are written, as it is what carries the flag over
    // to them. It returns the function that stops it, and errors it meets are passed to the
    // callback.
    const stop = watchAdminFlags(s.docs, (e) => console.error('admin flag:', e));
    try {
      await runCli(['permit', '010 234 567', '--admin'], s.ctx);
      await runCli(['permit', '098 765 432'], s.ctx);
      // The data has no isAdmin field, so writing it with merge false also erases a flag applied
      // earlier. The second commit of admin1 below depends on that.
      const profile = (uid: string, phoneNumber: string) => ({ kind: 'set' as const, path: `store_account/${uid}`, merge: false, data: { key: uid, phoneNumber, displayName: uid } });
      await s.docs.commit(SERVICE, [profile('admin1', '+85510234567'), profile('member1', '+85598765432')]);
      // The flag is written some time after the commit has returned, so the check is repeated
      // until it holds or the poll times out. A single read here could come too early.
      await expect.poll(async () => (await s.docs.get(SERVICE, 'store_account/admin1'))!.data.isAdmin).toBe(true);
      await s.docs.commit(SERVICE, [profile('admin1', '+85510234567')]);
      // The commit before this replaced the profile without the flag, so true now means the
      // watcher applied it a second time.
      await expect.poll(async () => (await s.docs.get(SERVICE, 'store_account/admin1'))!.data.isAdmin).toBe(true);
      // For an ordinary member the field stays absent and is not written as false. Both profiles
      // arrived in the same commit, so by now the watcher has had its chance at this one too.
      expect((await s.docs.get(SERVICE, 'store_account/member1'))!.data.isAdmin).toBeUndefined();
    } finally {
      // Stop the watcher before closing, so that it does not react on a database that is shutting
      // down.
      stop();
      await s.close();
    }
  });
});

describe('version, feedback, areas', () => {
  let s: Awaited<ReturnType<typeof throwAwayServer>>;
  // Setup runs first to create the version record, so the version command below has one to change
  // and the case can check that no second one appears.
  beforeAll(async () => { s = await throwAwayServer(); await runCli(['setup'], s.ctx); });
  afterAll(() => s.close());

  it('sets the version record the app reads', async () => {
    const r = await runCli(['version', '--android', '1.2.0', '--ios', '1.2.1', '--play', 'https://play.google.com/store/apps/details?id=shop.sarovel.admin'], s.ctx);
    expect(r.code).toBe(0);
    const [v, ...more] = await s.docs.query(SERVICE, makeQuery('environment'));
    expect(more).toHaveLength(0);
    // Comparing the whole record shows that --play fills both play_store_admin and play_store, and
    // that an --appstore left out ends as an empty text.
    expect(v!.data).toEqual({
      version_android_admin: '1.2.0', version_iOS_admin: '1.2.1', app_store_admin: '',
      play_store_admin: 'https://play.google.com/store/apps/details?id=shop.sarovel.admin',
      play_store: 'https://play.google.com/store/apps/details?id=shop.sarovel.admin',
    });
    // One run with two mistakes: the answer has to name both, so the operator can correct them
    // together.
    const bad = await runCli(['version', '--android', '1.3', '--play', 'javascript:alert(1)'], s.ctx);
    expect(bad.code).toBe(1);
    expect(bad.text).toMatch(/--ios is missing/);
    expect(bad.text).toMatch(/--play: an http\(s\) web address/);
    // An empty address removes a listing once set.
    expect((await runCli(['version', '--android', '1.2.0', '--ios', '1.2.1', '--play', '', '--appstore', ''], s.ctx)).code).toBe(0);
    // The single --play option clears both Play fields, just as it filled both above.
    const [cleared] = await s.docs.query(SERVICE, makeQuery('environment'));
    expect(cleared!.data).toMatchObject({ play_store_admin: '', play_store: '', app_store_admin: '' });
  });

  it('adds feedback and refuses an empty text', async () => {
    expect((await runCli(['feedback', 'add', 'Fast delivery, thanks!'], s.ctx)).code).toBe(0);
    // A text of spaces counts as empty. The query below finds one document, so the refused call
    // stored nothing.
    expect((await runCli(['feedback', 'add', '   '], s.ctx)).code).toBe(1);
    const [f, ...more] = await s.docs.query(SERVICE, makeQuery('feedback'));
    expect(more).toHaveLength(0);
    expect(f!.data.comment).toBe('Fast delivery, thanks!');
    expect(f!.data.created_date).toBeInstanceOf(Timestamp);
    expect(String(f!.data.page_key)).toMatch(/^\d{14}$/);
  });

  it('imports the four area levels, each filtered by its parent as the area picker reads them', async () => {
    const file = join(s.dir, 'areas.json');
    // The first province goes down through all four levels and the second has no districts, so
    // lists left out are covered as well. The village key is a number on purpose: it has to be
    // stored as the text "12010101".
    await writeFile(file, JSON.stringify({
      provinces: [{ key: '12', name: 'ភ្នំពេញ', en_name: 'Phnom Penh', districts: [{ key: '1201', name: 'ចំការមន', en_name: 'Chamkar Mon', communes: [{ key: '120101', name: 'ទន្លេបាសាក់', en_name: 'Tonle Basak', villages: [{ key: 12010101, name: 'ភូមិ ១', en_name: 'Phum 1' }] }] }] },
        { key: '08', name: 'កណ្ដាល', en_name: 'Kandal' }],
    }));
    const r = await runCli(['areas', 'import', file], s.ctx);
    expect(r.text).toBe(`Imported 2 geo_provinces, 1 geo_districts, 1 geo_communes, 1 geo_villages from ${file}.`);
    // Sorting by the id field gives the order of the file and not that of the keys: "12" comes
    // before "08" here.
    const provinces = await s.docs.query(SERVICE, makeQuery('geo_provinces', [], [{ field: 'id', direction: 'asc' }]));
    expect(provinces.map((p) => p.data.en_name)).toEqual(['Phnom Penh', 'Kandal']);
    // Each level stores its parent as an object, so the filter uses a dotted field name and
    // compares with the key as text.
    const districts = await s.docs.query(SERVICE, makeQuery('geo_districts', [{ field: 'province.key', op: '==', value: '12' }]));
    expect(districts.map((d) => d.id)).toEqual(['1201']);
    const villages = await s.docs.query(SERVICE, makeQuery('geo_villages', [{ field: 'commune.key', op: '==', value: '120101' }]));
    // A village copies the key and both names of its commune only; the exact comparison would fail
    // if the district or province were copied in too.
    expect(villages[0]!.data).toEqual({ key: '12010101', name: 'ភូមិ ១', en_name: 'Phum 1', commune: { key: '120101', name: 'ទន្លេបាសាក់', en_name: 'Tonle Basak' } });
  });

  // A repeated key would make two areas share one document, and a "/" in a key would add a segment
  // to the document's path, so both have to be refused.
  it.each([
    [{ provinces: [] }, /the file lists no province/],
    [{ provinces: [{ key: '1', name: 'a', en_name: 'A' }, { key: '1', name: 'b', en_name: 'B' }] }, /province key "1" appears twice/],
    [{ provinces: [{ key: 'a/b', name: 'a', en_name: 'A' }] }, /no "\/" in a key/],
    ['not json at all', /is not JSON/],
  ])('refuses a bad area file (%#)', async (content, reason) => {
    const file = join(s.dir, 'bad-areas.json');
    // The text row is written as it is. Passed through JSON.stringify it would become a valid JSON
    // string and no longer test the parser.
    await writeFile(file, typeof content === 'string' ? content : JSON.stringify(content));
    // The shared server may already hold the provinces imported above, so the count is compared
    // with its earlier value and not with zero.
    const before = await count(s.docs, 'geo_provinces');
    const r = await runCli(['areas', 'import', file], s.ctx);
    expect(r.code).toBe(1);
    expect(r.text).toMatch(reason);
    expect(await count(s.docs, 'geo_provinces')).toBe(before);
  });
});

describe('departments import', () => {
  it('stores each department with every list the wizard copies, tags defaulting to lower case', async () => {
    const s = await throwAwayServer();
    try {
      const file = join(s.dir, 'departments.json');
      // Grocery gives brands without tags, which must be derived: "Coca-Cola" becomes "coca-cola".
      // Fashion gives a tag without a brand, which must be kept as written.
      await writeFile(file, JSON.stringify({
        departments: [
          { key: 'grocery', name: 'Grocery', fileUrl: 'https://pictures.example/grocery.png', brand: ['Mama', 'Coca-Cola'], shopping: ['Food'] },
          { key: 'fashion', name: 'Fashion', brandTag: ['own'] },
        ],
      }));
      const r = await runCli(['departments', 'import', file], s.ctx);
      expect(r.text).toBe(`Imported 2 departments from ${file}.`);
      // The exact comparison also shows that lists missing from the file are stored as empty
      // arrays, so a reader finds every list present.
      expect((await s.docs.get(SERVICE, 'department/grocery'))!.data).toEqual({
        key: 'grocery', name: 'Grocery', fileUrl: 'https://pictures.example/grocery.png', categories: [], categoryTag: [],
        brand: ['Mama', 'Coca-Cola'], brandTag: ['mama', 'coca-cola'], shopping: ['Food'], shoppingTag: ['food'],
      });
      // A missing picture address is stored as null, and "own" survives although the brand list
      // beside it is empty.
      expect((await s.docs.get(SERVICE, 'department/fashion'))!.data).toMatchObject({ fileUrl: null, brand: [], brandTag: ['own'], shopping: [] });
    } finally {
      await s.close();
    }
  });

  // The last row shows that an unknown field is refused by name and not dropped silently.
  it.each([
    [{ departments: [] }, /the file lists no department/],
    [{ departments: [{ key: 'a', name: 'A' }, { key: 'a', name: 'B' }] }, /department key "a" appears twice/],
    [{ departments: [{ key: 'a', name: 'A', fileUrl: 'javascript:alert(1)' }] }, /an http\(s\) web address/],
    [{ departments: [{ key: 'a', name: 'A', colour: 'red' }] }, /colour/],
  ])('refuses a bad department file (%#) and writes nothing', async (content, reason) => {
    // A server per row keeps the department collection empty at the start, so a count of zero
    // proves the refusal wrote nothing.
    const s = await throwAwayServer();
    try {
      const file = join(s.dir, 'bad-departments.json');
      await writeFile(file, JSON.stringify(content));
      const r = await runCli(['departments', 'import', file], s.ctx);
      expect(r.code).toBe(1);
      expect(r.text).toMatch(reason);
      expect(await count(s.docs, 'department')).toBe(0);
    } finally {
      await s.close();
    }
  });
});

describe('backup and restore', () => {
  it('gives back the same documents: times, geo points, references, sub-collections and creation order', async () => {
    // Server a is the source and b the target; only the backup file passes between them.
    const a = await throwAwayServer();
    const b = await throwAwayServer();
    try {
      await runCli(['setup'], a.ctx);
      // The values are chosen to be easy to lose: nanoseconds finer than a millisecond, a null, a
      // fraction, nested lists, and a sub-collection document whose parent store_account/u1 does
      // not exist.
      await a.docs.commit(SERVICE, [
        { kind: 'set', path: 'store_location/b1', merge: false, data: { name: 'BKK1', location: new GeoPoint(11.553, 104.9282), created_date: new Timestamp(1700000000, 123456789), status: null } },
        { kind: 'set', path: 'products/p1', merge: false, data: { name: 'Rice', subCategoryRef: new ReferenceValue('sub_category/s1'), umPrice: [{ qty: 2.5, color: 'RED' }], nested: { deep: { list: [1, 'two', true] } } } },
        { kind: 'set', path: 'store_account/u1/products/p1', merge: false, data: { totalQty: 7 } },
      ]);
      // Created newest key first: the first feedback of an unordered read must stay "zz".
      await a.docs.commit(SERVICE, [{ kind: 'set', path: 'feedback/zz', merge: false, data: { comment: 'first' } }]);
      // This needs a commit of its own. Documents created in one commit are numbered in path
      // order, so together aa would come before zz and the order check would prove nothing.
      await a.docs.commit(SERVICE, [{ kind: 'set', path: 'feedback/aa', merge: false, data: { comment: 'second' } }]);
      const file = join(a.dir, 'backup.json');
      const r = await runCli(['backup', file], a.ctx);
      expect(r.code).toBe(0);
      expect((await runCli(['backup', file], a.ctx)).text).toMatch(/exists already/);
      // The result is not used; parsing throws if the pieces that writeBackup strings together do
      // not form valid JSON.
      JSON.parse(await readFile(file, 'utf8'));

      const restored = await runCli(['restore', file], b.ctx);
      expect(restored.code).toBe(0);
      // Every document equal, and each collection in the same (creation) order.
      const all = async (docs: DocumentService) => {
        const out = new Map<string, { path: string; data: unknown }[]>();
        for await (const d of docs.exportAll(SERVICE)) {
          // Cuts off the last segment, so store_account/u1/products/p1 is filed under
          // store_account/u1/products.
          const collection = d.path.slice(0, d.path.lastIndexOf('/'));
          out.set(collection, [...(out.get(collection) ?? []), { path: d.path, data: d.data }]);
        }
        // Only the collection names are sorted. The array inside each keeps the export order,
        // which is what the comparison tests; the order between collections is left out of it.
        return Object.fromEntries([...out].sort(([x], [y]) => (x < y ? -1 : 1)));
      };
      const original = await all(a.docs);
      expect(Object.keys(original)).toEqual(expect.arrayContaining(['_settings', 'environment', 'feedback', 'products', 'store', 'store_account/u1/products', 'store_location']));
      expect(original.feedback!.map((d) => d.path)).toEqual(['feedback/zz', 'feedback/aa']);
      expect(await all(b.docs)).toEqual(original);
      // toEqual does not compare classes, so a plain object with the same fields would have passed
      // above; the class is checked here.
      expect((await b.docs.get(SERVICE, 'store_location/b1'))!.data.location).toBeInstanceOf(GeoPoint);

      // A second restore refuses to mix two databases, unless forced.
      const again = await runCli(['restore', file], b.ctx);
      expect(again.code).toBe(1);
      expect(again.text).toMatch(/already holds \d+ documents; nothing restored/);
      // This document is not in the backup. The comparison after --force finds it gone, so a
      // forced restore replaces the content and does not merge into it.
      await b.docs.commit(SERVICE, [{ kind: 'set', path: 'feedback/extra', merge: false, data: { comment: 'x' } }]);
      expect((await runCli(['restore', file, '--force'], b.ctx)).code).toBe(0);
      expect(await all(b.docs)).toEqual(original);
    } finally {
      await a.close();
      await b.close();
    }
  });

  it('writes its files owner-only; --with-files carries the pictures, which answer at their old addresses', async () => {
    const a = await throwAwayServer();
    const b = await throwAwayServer();
    try {
      const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
      const m = await a.app.files.put('products/p1/cover.png', png);
      // The document stores the picture's address with its token, so the address only keeps
      // working if the restore brings back the same token along with the bytes.
      await a.docs.commit(SERVICE, [{ kind: 'set', path: 'products/p1', merge: false, data: { cover: `/files/products/p1/cover.png?token=${m.token}` } }]);
      const plain = join(a.dir, 'plain.json');
      const archive = join(a.dir, 'all.tar');
      expect((await runCli(['backup', plain], a.ctx)).code).toBe(0);
      expect((await runCli(['backup', archive, '--with-files'], a.ctx)).text).toMatch(/Wrote 1 document and 1 picture to/);
      // The mask drops the file type bits from the mode and leaves the permissions; 0o600 is read
      // and write for the owner alone.
      for (const f of [plain, archive]) expect((await stat(f)).mode & 0o777).toBe(0o600);

      expect((await runCli(['restore', archive], b.ctx)).text).toMatch(/Restored 1 document and 1 picture/);
      expect((await b.docs.get(SERVICE, 'products/p1'))!.data).toEqual({ cover: `/files/products/p1/cover.png?token=${m.token}` });
      // The request goes to server b with the token that server a issued. inject handles it inside
      // the process, so no port is opened.
      const served = await b.app.inject({ url: `/files/products/p1/cover.png?token=${m.token}` });
      expect(served.statusCode).toBe(200);
      expect(served.rawPayload).toEqual(png);
      // Into a database that holds something, an archive is refused before anything is written.
      const again = await runCli(['restore', archive], b.ctx);
      expect(again.text).toMatch(/already holds 1 document; nothing restored/);
    } finally {
      await a.close();
      await b.close();
    }
  });

  it('brings back what the backup holds even where it breaks a rule of today: two products with one barcode', async () => {
    const s = await throwAwayServer();
    try {
      const file = join(s.dir, 'old.json');
      const product = (key: string) => ({ path: `products/${key}`, data: { key, name: key, status: { key: 1, text: 'Active' }, barcode: '8850001' } });
      // The file is written by hand because ordinary commits refuse a second product with the same
      // barcode, as the end of this case shows.
      await writeFile(file, JSON.stringify({ format: 'sarovel-backup', version: 1, documents: [product('p1'), product('p2')] }));
      expect((await runCli(['restore', file], s.ctx)).code).toBe(0);
      for (const key of ['p1', 'p2']) expect((await s.docs.get(SERVICE, `products/${key}`))?.data.barcode).toBe('8850001');
      // Written afterwards, the code is still refused to a third.
      await expect(s.docs.commit(SERVICE, [{ kind: 'set', path: 'products/p3', merge: false, data: { key: 'p3', name: 'p3', barcode: '8850001' } }])).rejects.toThrow(/already on the product/);
    } finally {
      await s.close();
    }
  });

  it('--keep n writes a new time-named backup into a folder and keeps the newest n', async () => {
    const s = await throwAwayServer();
    try {
      const folder = join(s.dir, 'backups');
      const times = ['2027-01-01T03:00:00.000Z', '2027-01-02T03:00:00.000Z', '2027-01-03T03:00:00.000Z'];
      const said: string[] = [];
      // The runs go one after the other with a clock of their own, as each name comes from the
      // time and each clean-up from what the folder holds by then. The third run finds three
      // backups, keeps two and removes the one of 1 January.
      for (const t of times) said.push((await runCli(['backup', '--keep', '2', folder], { ...s.ctx, now: () => new Date(t) })).text);
      expect(said[2]).toMatch(/Removed 1 older backup: sarovel-backup-20270101T030000Z\.json/);
      // readdir promises no order, hence the sort before comparing.
      expect((await readdir(folder)).sort()).toEqual(['sarovel-backup-20270102T030000Z.json', 'sarovel-backup-20270103T030000Z.json']);
      // Keeping 0 would remove even the backup just written, so it is refused.
      expect((await runCli(['backup', '--keep', '0', folder], s.ctx)).text).toMatch(/--keep takes the number/);
    } finally {
      await s.close();
    }
  });

  // "products" has one segment and so names a collection, not a document. The last row has a known
  // tag with a wrong value inside. Entries are numbered from 1 in the message.
  it.each([
    [{ format: 'other', version: 1, documents: [] }, /not a sarovel-backup file/],
    [{ format: 'sarovel-backup', version: 1, documents: [{ path: 'products', data: {} }] }, /entry 1 \(products\).*names a collection/],
    [{ format: 'sarovel-backup', version: 1, documents: [{ path: 'a/b', data: { t: { $timestamp: { seconds: 'x' } } } }] }, /entry 1 \(a\/b\).*\$timestamp/],
  ])('refuses a bad backup file and writes nothing (%#)', async (content, reason) => {
    const s = await throwAwayServer();
    try {
      const file = join(s.dir, 'bad.json');
      await writeFile(file, JSON.stringify(content));
      const r = await runCli(['restore', file], s.ctx);
      expect(r.code).toBe(1);
      expect(r.text).toMatch(reason);
      let n = 0;
      // Goes through every collection, where count would need to be told which one to look at.
      for await (const _ of s.docs.exportAll(SERVICE)) n++;
      expect(n).toBe(0);
    } finally {
      await s.close();
    }
  });
});

describe('help', () => {
  it('lists the commands and shows the options of one', async () => {
    // The context is empty, so these cases would fail if help, or the refusal of an incomplete or
    // unknown command, tried to use the database.
    const ctx = {} as CommandContext;
    const all = await runCli(['--help'], ctx);
    expect(all.code).toBe(0);
    for (const c of ['setup', 'permit', 'revoke', 'staff', 'version', 'order place', 'feedback add', 'areas import', 'departments import', 'backup', 'restore']) expect(all.text).toContain(c);
    expect((await runCli(['order', 'place', '--help'], ctx)).text).toMatch(/Usage: sarovel order place --customer/);
    // The first word of a two-word command is not enough: the answer is a refusal that points to
    // the full names.
    expect(await runCli(['order'], ctx)).toMatchObject({ code: 1, text: expect.stringMatching(/sarovel order place/) });
    expect(await runCli(['sell'], ctx)).toMatchObject({ code: 1, text: expect.stringMatching(/Unknown command "sell"/) });
  });
});
