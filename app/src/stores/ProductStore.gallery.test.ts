/*
 * Checks how the product store uploads covers, adds pictures to a gallery and removes them, on
 * each engine. Pictures go through the admin's store; the tests then read the stored product and
 * download the file addresses to see that entries and files agree. Product documents are made
 * afresh where a gallery is needed, while the shop and the stores with their flags are shared. The
 * wording of upload failures is checked apart at the end, without a server.
 */
import { autorun } from 'mobx';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { galleryFailure, type GalleryEntry } from './ProductStore';
import { ENGINES, picture, productDocument, reported, startShop, until, type Member, type Shop } from './product/shop.testing';
import { loadTexts } from '../i18n';

// The texts of the product screens' alerts, loaded as those screens load them (English, the default).
beforeAll(() => loadTexts('products'));

/** A file the server refuses to store: not a picture. */
const notAPicture = () => ({ blob: new Blob(['just text'], { type: 'image/png' }), url: 'blob:text', width: 1, height: 1 });

describe.each(ENGINES)('covers and the gallery on %s', (engine) => {
  let shop: Shop;
  let admin: Member;
  let member: Member;

  beforeAll(async () => {
    shop = await startShop(engine);
    admin = await shop.member(true);
    member = await shop.member(false);
  });
  afterAll(() => shop.close());

  async function product(gallery: GalleryEntry[] = []) {
    const doc = productDocument(admin, { gallery });
    const [ok] = await reported<[boolean]>((done) => admin.store.AddProduct(doc, done));
    expect(ok).toBe(true);
    return doc;
  }
  // Reads the stored document and not the store's copy, so the tests judge what was really saved.
  const gallery = async (key: string) => (await shop.read(`products/${key}`))!.gallery as GalleryEntry[];
  /** The status of a download, read to its end: an answer left unread would keep its connection busy. */
  const status = async (url: string) => {
    const res = await fetch(url);
    await res.arrayBuffer();
    return res.status;
  };

  it.each([
    ['a picture', picture, true],
    ['a file that is no picture', notAPicture, false],
  ])('uploads the cover of %s, or reports null', async (_, file, stored) => {
    // An id alone is enough: the cover is uploaded under a key for which no product has been
    // saved.
    const key = admin.client.db.collection('products').doc().id;
    // Kept as a promise for now, so that `process` can be seen raised while the upload is still
    // running.
    const pending = reported<[string | null]>((done) => admin.store.uploadPhoto(key, file(), done));
    expect(admin.store.process).toBe(true);
    const [url] = await pending;
    expect(admin.store.process).toBe(false);
    // A refused file reports null, so there is no address left to check.
    if (!stored) return expect(url).toBeNull();
    expect(url).toContain(`/files/product/${key}/${key}?token=`);
    expect(await status(url!)).toBe(200);
  });

  // The number is the gallery's final size: 3 files less 1 failure give 2, 2 old entries and 4 new
  // ones give 6, and a lone failure leaves 0.
  it.each([
    ['three pictures of which the second fails', [], [picture, notAPicture, picture], 2, ['1 of 3 pictures could not be uploaded; the others were added to the gallery.']],
    ['four pictures added to a gallery of two', [{ key: 'old1', img: 'http://x/files/a' }, { key: 'old2', img: 'http://x/files/b' }], [picture, picture, picture, picture], 6, []],
    ['one picture that fails', [], [notAPicture], 0, ['The picture could not be uploaded. Please try again.']],
  ])('adds %s, in the order picked, counting the uploads and reporting failures once', async (_, start, files, expected, failures) => {
    const p = await product(start);
    const counts: string[] = [];
    // autorun runs at once and again on each change, so three files give none, 1 / 3, 2 / 3, 3 /
    // 3, none. A file that fails still takes its turn in the count.
    const stop = autorun(() => {
      const u = admin.store.galleryUpload;
      counts.push(u ? `${u.current} / ${u.total}` : 'none');
    });
    const alertsBefore = shop.alerts.length;
    // Not awaited yet: the loading flag has to be up as soon as the call returns.
    const saving = admin.store.onSaveGallery(files.map((f) => f()), p);
    expect(admin.store.loadingProduct).toBe(true);
    await saving;
    stop();
    expect({ loadingProduct: admin.store.loadingProduct, process: admin.store.process }).toEqual({ loadingProduct: false, process: false });
    expect(counts).toEqual(['none', ...files.map((_f, i) => `${i + 1} / ${files.length}`), 'none']);
    // One alert covers the whole batch however many files failed, and a batch without failures
    // shows none.
    expect(shop.alerts.slice(alertsBefore)).toEqual(failures.map((message) => ({ title: 'Upload failed', message })));
    const entries = await gallery(p.key);
    expect(entries).toHaveLength(expected);
    // Entries that were there before keep their place at the front, unchanged.
    expect(entries.slice(0, start.length)).toEqual(start);
    const added = entries.slice(start.length);
    for (const entry of added) {
      expect(Object.keys(entry).sort()).toEqual(['img', 'key']);
      // The file is named after the entry's own key, which ties the two together.
      expect(entry.img).toContain(`/files/product/gallery/${entry.key}?token=`);
      expect(await status(entry.img)).toBe(200);
    }
    // Keys must differ within a batch; with equal ones, two pictures would share one file path.
    expect(new Set(added.map((e) => e.key)).size).toBe(added.length);
  });

  it('removes exactly one of two entries showing the same picture, and its file only when no entry shows it', async () => {
    const p = await product();
    await admin.store.onSaveGallery([picture()], p);
    const [first] = await gallery(p.key);
    const twin = { key: 'twin', img: first!.img };
    // The service writes the second entry directly, as an upload would give it a file of its own.
    await shop.service([{ kind: 'update', path: `products/${p.key}`, data: { gallery: [{ ...first! }, twin] } }]);

    await admin.store.removeGallery(first!, p);
    // The twin has the same picture under another key, so matching by picture would have removed
    // both.
    expect(await gallery(p.key)).toEqual([twin]);
    expect(admin.store.loadingProduct).toBe(false);
    // The twin still shows the file, so it must remain downloadable after the first removal.
    expect(await status(twin.img)).toBe(200);

    await admin.store.removeGallery(twin, p);
    expect(await gallery(p.key)).toEqual([]);
    // Polled, because the file may disappear a little after the removal itself has finished.
    await until(() => status(twin.img), (s) => s === 404);
  });

  it('a removal the server refuses is reported and keeps the entry and its file', async () => {
    const p = await product();
    await admin.store.onSaveGallery([picture()], p);
    const [entry] = await gallery(p.key);
    const before = shop.alerts.length;
    // The promise resolves even though the server refuses; the failure is told by the alert and
    // the loading flag still comes down.
    await member.store.removeGallery(entry!, p);
    expect(member.store.loadingProduct).toBe(false);
    // Said, not swallowed: the picture stays in the grid, and the person learns why.
    expect(shop.alerts.slice(before)).toEqual([{ title: 'Error', message: expect.any(String) }]);
    expect(await gallery(p.key)).toEqual([entry]);
    // The file must outlive a refused removal, or the entry that stays would point to nothing.
    expect(await status(entry!.img)).toBe(200);
  });
});

describe('the report of failed gallery uploads', () => {
  // Three wordings are told apart: a single picture that failed, several that all failed, and some
  // of several. The last also says that the others were added, which would be untrue for 4 of 4.
  it.each([
    [1, 1, 'The picture could not be uploaded. Please try again.'],
    [4, 4, 'None of the 4 pictures could be uploaded. Please try again.'],
    [2, 5, '2 of 5 pictures could not be uploaded; the others were added to the gallery.'],
  ])('words %d failed of %d as %j', (failed, total, message) => {
    expect(galleryFailure(failed, total)).toBe(message);
  });
});
