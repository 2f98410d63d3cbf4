/*
 * Checks the product store's catalogue work against a running shop on each engine: pricing,
 * creating, listing, updating, deleting and following one product. An admin makes the changes, and
 * a plain member supplies the refused writes. Tests act through a store and then compare its
 * state, the stored document and the alerts shown. The shop and both members' stores live through
 * the whole suite, so tests clear leftovers, count alerts from a starting point and pick out their
 * products by page key or name.
 */
import { Query } from '@sarovel/client';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { pageKey } from '@sarovel/protocol/shop';
import { basePrice } from '../services/pricing';
import { refsOf } from '../services/refs';
import { PRODUCT_LISTING_PAGE, ProductStore } from './ProductStore';
import { ENGINES, productDocument, reported, row, startShop, until, type Member, type Shop } from './product/shop.testing';
import { loadTexts } from '../i18n';

// The texts of the product screens' alerts, loaded as those screens load them (English, the default).
beforeAll(() => loadTexts('products'));

describe.each(ENGINES)('the catalogue on %s', (engine) => {
  let shop: Shop;
  let admin: Member;
  let member: Member;

  beforeAll(async () => {
    shop = await startShop(engine);
    admin = await shop.member(true);
    member = await shop.member(false);
  });
  afterAll(() => shop.close());

  /** Creates a product through the store and waits for the report. */
  async function addProduct(fields: Record<string, unknown> = {}) {
    // `fields` lets a test fix what it later looks for, such as the name, page key or status.
    const doc = productDocument(admin, fields);
    const [ok] = await reported<[boolean, unknown?]>((done) => admin.store.AddProduct(doc, done));
    // Checked in the helper, so a create that fails stops the test here and not at a later, less
    // clear wait.
    expect(ok).toBe(true);
    return doc;
  }

  // In the first case the 10 Kilogram row would give 20 / 10 = 2, but the 1 Kilogram row wins and
  // 2.125 becomes 2.13. In the second, 100 Gram is less than a kilogram and is passed over, so 25
  // / 10 = 2.5. In the third, the half-case row is the only one and its 4 becomes 2.
  it.each([
    ['the row of one base unit wins; a half rounds upward', [['Kilogram', '10 Kilogram', 20], ['Kilogram', '1 Kilogram', 2.125]], 2.13],
    ['else the first larger row, divided down', [['Kilogram', '100 Gram', 3], ['Kilogram', '10 Kilogram', 25]], 2.5],
    ['else the first row, multiplied', [['Case', 'half-case', 4]], 2],
  ] as const)('stores the base price of the rows: %s', async (_, rows, expected) => {
    // The admin's store is shared between tests and cases; rows left in it would take part in the
    // next base price.
    admin.store.clearData();
    // Added oldest first, so the list reads newest first as written above.
    for (const [unitName, text, price] of [...rows].reverse()) admin.store.setUMPrice(row(unitName, text, 1, price));
    // Checks the calculation on the store's rows first, so a wrong stored price below can be told
    // from a wrong calculation.
    expect(basePrice(admin.store.UMPrice)).toBe(expected);
    const doc = await addProduct();
    const stored = await shop.read(`products/${doc.key}`);
    expect(stored).toMatchObject({ basePrice: expected, key: doc.key, totalQty: doc.totalQty, umPrice: doc.umPrice, varaint: doc.varaint });
    // A created product resets the rows and the total.
    expect({ rows: admin.store.UMPrice, varaint: admin.store.varaint, totalQty: admin.store.totalQty, process: admin.store.process }).toEqual({
      rows: [],
      varaint: [],
      totalQty: null,
      process: false,
    });
  });

  it('lists active products live, newest page key first; deleted and disabled ones leave', async () => {
    admin.store.fetchData();
    // Read straight after the call, with no wait: starting the listing must not leave the loading
    // flag raised.
    expect(admin.store.loading).toBe(false);
    // A key far in the future separates this test's products from those of earlier tests, which
    // `names` filters out. The offsets 0, 5 and 9 then fix the expected order whatever the time of
    // creation.
    const base = pageKey(new Date(2031, 0, 1, 12, 0, 0));
    const older = await addProduct({ name: 'Older', page_key: base });
    const newer = await addProduct({ name: 'Newer', page_key: base + 5 });
    // It has the highest page key of the three, so it would head the list if its status did not
    // keep it out.
    const disabled = await addProduct({ name: 'Disabled', page_key: base + 9, status: { key: 2, name: 'Disabled' } });
    const names = () => admin.store.data.filter((p) => (p.page_key as number) >= base).map((p) => p.name);
    expect(await until(names, (n) => n.length === 2)).toEqual(['Newer', 'Older']);
    // Looks through the whole list, not just the names, and by key.
    expect(admin.store.data.find((p) => p.key === disabled.key)).toBeUndefined();
    // A listed product carries its document id as `id`, equal to its own `key`.
    expect(admin.store.data.find((p) => p.key === newer.key)?.id).toBe(newer.key);

    // The alerts are one growing list for the shop; remembering its length lets the check below
    // see just the new ones.
    const before = shop.alerts.length;
    // Nothing is awaited here, so the deletion is followed through its effects: the product leaves
    // the live list and an alert appears.
    admin.store.deleteProduct(admin.profile, newer.key);
    expect(await until(names, (n) => n.length === 1)).toEqual(['Older']);
    expect(await shop.alertsFrom(before, 1)).toEqual([{ title: 'Product Delete Successfully' }]);
    // Deleting is a change of status: the document stays readable with its name, and gains who
    // deleted it and when.
    const deleted = await shop.read(`products/${newer.key}`);
    expect(deleted).toMatchObject({ status: { key: 3, text: 'Deleted' }, deleted_by: admin.profile, name: 'Newer' });
    // The date is stored as a timestamp value with seconds, so its shape is checked and not an
    // exact time.
    expect(deleted!.deleted_date).toHaveProperty('seconds');
    expect(older.key).toBeTruthy();
  });

  it('a refused listing says it failed instead of passing for an empty catalogue; reading again clears it', async () => {
    // The replaced productRef reads this flag on each call, so setting it to false sends the next
    // getData to the real products.
    let refused = true;
    const refs = refsOf(member.client);
    // Staff may not read the sign-in service's records: the listing fails as a real refusal does.
    const s = new ProductStore({ ...refs, productRef: () => (refused ? member.client.db.collection('_auth_users') : refs.productRef()) });
    s.getData();
    await until(() => s.listingFailed);
    // The list is as empty as that of a shop without products; `listingFailed` is what tells the
    // two apart.
    expect(s.data).toEqual([]);
    refused = false;
    s.getData();
    // Cleared by the call itself, before any answer arrives, so an old failure is not shown during
    // the new read.
    expect(s.listingFailed).toBe(false);
    // Created after the second getData, so its arrival shows that the new listener is live and not
    // just that the flag was reset.
    await addProduct({ name: 'Listed after the retry' });
    await until(() => s.data.some((p) => p.name === 'Listed after the retry'));
    expect(s.listingFailed).toBe(false);
    s.listeners.stop();
  });

  it('a repeated fetchData replaces the earlier listener instead of stacking them', async () => {
    // Holds the ids of listeners that were opened and not yet stopped; its size is the number open
    // now.
    const live = new Set<number>();
    let next = 0;
    const original = Query.prototype.onSnapshot;
    // The spy sits on the prototype, so it counts listeners of any query, whichever store builds
    // it. It is a `function` and not an arrow because the real onSnapshot needs the query as
    // `this`.
    const spy = vi.spyOn(Query.prototype, 'onSnapshot').mockImplementation(function (this: Query, ...args) {
      const id = next++;
      live.add(id);
      // The real listener still starts, so the store receives data as usual while being counted.
      const stop = original.apply(this, args);
      return () => {
        live.delete(id);
        stop();
      };
    });
    try {
      const s = member.store;
      s.fetchData();
      s.fetchData();
      s.fetchData();
      // Checked without waiting: by the time the third call returns, a single listener may be
      // open. Stacked listeners would give 3.
      expect(live.size).toBe(1);
      // One open listener is not enough; the remaining one must still deliver.
      const doc = await addProduct({ name: 'Seen once' });
      await until(() => s.data.some((p) => p.key === doc.key));
      s.listeners.stop();
      expect(live.size).toBe(0);
    } finally {
      // Runs even when an assertion fails, since a spy left on the prototype would affect the
      // later tests.
      spy.mockRestore();
    }
  });

  it('updates only the given fields and clears the form; a product that is gone is not brought back, and the form hears why', async () => {
    // The gallery is left out of the update below, so finding it afterwards proves that the write
    // merges fields and does not replace the document.
    const doc = await addProduct({ name: 'Before', gallery: [{ key: 'g1', img: 'http://x/files/a' }] });
    // Fills the row and the selection first, so that the empty form after the update shows a real
    // reset.
    admin.store.setUMPrice(row('Kilogram', '1 Kilogram', 4, 2));
    admin.store.selectedProduct({ id: 'x' });
    const [ok] = await reported<[boolean]>((done) =>
      admin.store.updateProduct({ key: doc.key, name: 'After', updated_by: admin.profile, updated_date: new Date() }, done),
    );
    expect(ok).toBe(true);
    expect(await shop.read(`products/${doc.key}`)).toMatchObject({ name: 'After', gallery: [{ key: 'g1', img: 'http://x/files/a' }], page_key: doc.page_key });
    expect({ rows: admin.store.UMPrice, item: admin.store.dataSelectedItem, selected: admin.store.dataSelectedProduct, process: admin.store.process }).toEqual({
      rows: [],
      item: null,
      selected: {},
      process: false,
    });

    admin.store.setUMPrice(row('Kilogram', '1 Kilogram', 4, 2));
    const alerts = shop.alerts.length;
    // doc() without an argument makes up an id locally and writes nothing, so this product has
    // never existed.
    const missing = admin.client.db.collection('products').doc().id;
    const [failed] = await reported<[boolean]>((done) => admin.store.updateProduct({ key: missing, name: 'Ghost' }, done));
    expect(failed).toBe(false);
    // Still null: an update must not create the document with just the name in it.
    expect(await shop.read(`products/${missing}`)).toBeNull();
    // The form stays with what was typed, and the person is told that nothing was saved.
    expect(shop.alerts.slice(alerts)).toEqual([{ title: 'Error', message: expect.any(String) }]);
    expect({ rows: admin.store.UMPrice.length, process: admin.store.process }).toEqual({ rows: 1, process: false });
  });

  it('a product write the server refuses shows its "Error" / "error" alert and changes nothing', async () => {
    const s = member.store;
    s.clearData();
    // A row with quantity 4 makes the total 4, the value that must survive the refusal below.
    s.setUMPrice(row('Kilogram', '1 Kilogram', 4, 2));
    const doc = productDocument(member);
    let alerts = shop.alerts.length;
    const [ok] = await reported<[boolean]>((done) => s.AddProduct(doc, done));
    expect(ok).toBe(false);
    // Read without a wait, because the alert has to be there by the time AddProduct reports its
    // result.
    expect(shop.alerts.slice(alerts)).toEqual([{ title: 'Error', message: expect.stringContaining('permission') }]);
    expect(await shop.read(`products/${doc.key}`)).toBeNull();
    // Unlike a successful create, a refused one keeps the row and the total, so the person can try
    // again; just `process` is lowered.
    expect({ rows: s.UMPrice.length, totalQty: s.totalQty, process: s.process }).toEqual({ rows: 1, totalQty: 4, process: false });

    // Created by the admin, as the member's own creates are refused.
    const existing = await addProduct({ name: 'Kept' });
    alerts = shop.alerts.length;
    s.deleteProduct(member.profile, existing.key);
    // deleteProduct takes no callback, so the test waits for the alert itself. Its title is lower
    // case here, while AddProduct uses "Error"; the check is exact about both.
    expect(await shop.alertsFrom(alerts, 1)).toEqual([{ title: 'error', message: expect.stringContaining('permission') }]);
    expect(await shop.read(`products/${existing.key}`)).toMatchObject({ status: { key: 1, text: 'Active' } });
  });

  it('follows one product for its screen; an ended or replaced listener never overwrites the selection', async () => {
    const first = await addProduct({ name: 'First' });
    const second = await addProduct({ name: 'Second' });
    const s = admin.store;
    // Collects what the first listener hands to its callback, to show later that nothing came
    // after it ended.
    const seen: (string | null)[] = [];
    const end = s.getSelectedProduct(first.key, (p) => seen.push(p ? (p.name as string) : null));
    await until(() => (s.dataSelectedProduct as { name?: string } | null)?.name === 'First');
    // Written straight to the database, past the store, so the new name can reach the selection
    // through the listener alone.
    await admin.client.db.collection('products').doc(first.key).update({ name: 'First again' });
    await until(() => seen.length >= 2);
    expect(seen).toEqual(['First', 'First again']);
    expect(s.dataSelectedProduct).toMatchObject({ id: first.key, name: 'First again' });

    // The screen closes: later changes of that product stay off the selection.
    end();
    // The second call checks that ending twice does no harm.
    end();
    // Puts the given product into the selection as it stands, in place of the one followed before.
    s.fetchSelectedProduct({ id: second.key, ...second } as never);
    await admin.client.db.collection('products').doc(first.key).update({ name: 'Closed screen' });
    // A new selection replaces a listener that is still open.
    s.getSelectedProduct(first.key, () => undefined);
    await until(() => (s.dataSelectedProduct as { name?: string } | null)?.name === 'Closed screen');
    // This time the open listener is not ended by hand; choosing another product has to end it.
    s.fetchSelectedProduct({ id: second.key, ...second } as never);
    await admin.client.db.collection('products').doc(first.key).update({ name: 'Still not shown' });
    // The chosen product is edited as well: it was handed over as a plain value, so the selection
    // must keep the name "Second".
    await admin.client.db.collection('products').doc(second.key).update({ name: 'Second edited' });
    // Wait for a later listing delivery so any stray product delivery would have landed first.
    s.fetchData();
    await until(() => s.data.some((p) => p.name === 'Second edited'));
    expect(s.dataSelectedProduct).toMatchObject({ key: second.key, name: 'Second' });
    // The second listener has its own callback, so this list would grow only if the ended one were
    // still delivering.
    expect(seen).toEqual(['First', 'First again']);
  });
  // Last in the file: its products are the newest of the catalogue, above every other test's.
  it('reads the listing a page at a time, newest first: the next page at the end, the whole catalogue when asked', async () => {
    const base = pageKey(new Date(2032, 0, 1, 12, 0, 0));
    // Seven more than a page holds, so the first page must leave some of them out.
    const count = PRODUCT_LISTING_PAGE + 7;
    const docs = Array.from({ length: count }, (_, i) => productDocument(admin, { name: `Paged ${i}`, page_key: base + i }));
    // Goes past the store: one commit writes them all, without a form reset or report for each.
    const batch = admin.client.db.batch();
    for (const d of docs) batch.set(admin.client.db.collection('products').doc(d.key), d);
    await batch.commit();
    // A new store starts with no pages read, whatever earlier tests did to the member's own one.
    const s = new ProductStore(refsOf(member.client));
    s.getData();
    // The length alone could be met by an answer not yet confirmed, so the wait also asks for one
    // from the server.
    const first = await until(() => s.data, (d) => d.length === PRODUCT_LISTING_PAGE && !!s.listingFromServer);
    expect(first.slice(0, 3).map((p) => p.name)).toEqual([`Paged ${count - 1}`, `Paged ${count - 2}`, `Paged ${count - 3}`]);
    // The first page ends at number 7, because the count is the page size plus 7; numbers 6 to 0
    // are left for the next page.
    expect(first.at(-1)?.name).toBe(`Paged ${count - PRODUCT_LISTING_PAGE}`);

    s.showMoreProducts();
    const more = await until(() => s.data, (d) => d.length > PRODUCT_LISTING_PAGE && s.listingFromServer);
    // The second page reaches past these products into older ones of other tests, so just the
    // first `count` are compared.
    expect(more.slice(0, count).map((p) => p.name)).toEqual(docs.map((d) => d.name).reverse());

    // Earlier tests left active products too, so the expected size is asked from the database and
    // not worked out here.
    const active = (await until(() => admin.client.db.collection('products').where('status.key', '==', 1).get())).size;
    // True means that a further read was started; the wait below is for its result.
    expect(s.showAllProducts()).toBe(true);
    await until(() => s.data, (d) => d.length === active && s.listingFromServer);
    // Whole already: nothing more is read.
    expect(s.showAllProducts()).toBe(false);
    s.listeners.stop();
  });
});
