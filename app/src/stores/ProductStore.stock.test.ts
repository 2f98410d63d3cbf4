/*
 * Runs the stock moves of ProductStore (take, change, return), and an administrator's edit that
 * overlaps with takes, once for each entry in ENGINES. The administrator's store writes a
 * catalogue product, a member's store builds a stock item from it, and the outcome is read from
 * the callback, the recorded alerts and fresh reads of the shop. The tests of one engine share a
 * shop, an administrator and a member, so the tests create their own products and look at alerts
 * from a count taken beforehand. Quantities are chosen so that the product's total plus what
 * members hold adds up to the starting total.
 */
import { createClient } from '@sarovel/client';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShopRecord } from '../services/helpers';
import { refsOf } from '../services/refs';
import { ProductStore, type ProductFields } from './ProductStore';
import { ENGINES, productDocument, reported, row, startShop, type Member, type Shop } from './product/shop.testing';
import { loadTexts } from '../i18n';

// The texts of the product screens' alerts, loaded as those screens load them (English, the default).
beforeAll(() => loadTexts('products'));

/** A stored product or stock item as the forms hand it to the store. */
function stored(record: ShopRecord | null): ProductFields {
  // Failing here stops a test whose document was not written, instead of passing null on as form
  // fields.
  if (!record || typeof record.key !== 'string') throw new Error('no stored product');
  return { ...record, key: record.key };
}

describe.each(ENGINES)('stock moves on %s', (engine) => {
  let shop: Shop;
  let admin: Member;
  let member: Member;

  beforeAll(async () => {
    shop = await startShop(engine);
    admin = await shop.member(true);
    member = await shop.member(false);
  });
  afterAll(() => shop.close());

  /** A catalogue product holding `totalQty` base units, created by the administrator. */
  async function product(totalQty: number): Promise<ProductFields> {
    // setUMPrice puts its row in front of those already there and totals them all, so rows left by
    // an earlier test would raise this product's quantity.
    admin.store.clearData();
    admin.store.setUMPrice(row('Kilogram', '1 Kilogram', totalQty, 2));
    const doc = productDocument(admin);
    const [ok] = await reported<[boolean]>((done) => admin.store.AddProduct(doc, done));
    expect(ok).toBe(true);
    // Hands back what the shop stored, not the document that was sent, so later steps start from
    // the data a screen would have read.
    return stored(await shop.read(`products/${doc.key}`));
  }

  /** The stock item a member's form builds: a copy of the product with the member's own rows. */
  function stockItem(m: Member, source: ProductFields, qty: number): ProductFields {
    // Clearing comes first because clearData also drops the selected item and the rows set on the
    // next two lines.
    m.store.clearData();
    m.store.selectedProduct(source as never);
    m.store.setUMPrice(row('Kilogram', '1 Kilogram', qty, 2.5));
    // The store's totals come after the spread so they replace the product's own: from a product
    // of 100 with a row of 30, the item carries totalQty 30.
    return { ...source, totalQty: m.store.totalQty, umPrice: m.store.UMPrice, varaint: m.store.varaint, basePrice: 2.5 };
  }

  // The item is always filed under the member's profile, while `store` may be a different one.
  // That matters because each ProductStore keeps its own set of moves under way.
  const take = (m: Member, item: ProductFields, store = m.store) =>
    reported<[boolean, unknown?]>((done) => store.AddStock(m.profile, item, done));
  const qty = async (key: string) => (await shop.read(`products/${key}`))!.totalQty;
  const itemOf = (m: Member, key: string) => shop.read(`store_account/${m.profile.key}/products/${key}`);
  // The alert list is shared and grows across tests, so a test notes its length first and compares
  // what came later.
  const alertsAfter = (n: number) => shop.alerts.slice(n);

  it('takes stock into one stock item and lowers the product by it, in one write', async () => {
    const p = await product(100);
    const item = stockItem(member, p, 30);
    const [ok] = await take(member, item);
    expect(ok).toBe(true);
    expect(await qty(p.key)).toBe(70);
    // The stock item lives under the product's own key, which is why a member can hold one item
    // per product.
    expect(await itemOf(member, p.key)).toMatchObject({ key: p.key, id: p.key, name: p.name, totalQty: 30, basePrice: 2.5, umPrice: item.umPrice });
    const s = member.store;
    // A successful move empties the form. `process` is false as well, because no other move from
    // this store is under way.
    expect({ rows: s.UMPrice, varaint: s.varaint, totalQty: s.totalQty, item: s.dataSelectedItem, process: s.process }).toEqual({
      rows: [],
      varaint: [],
      totalQty: null,
      item: null,
      process: false,
    });
  });

  it('refuses a second take of the same product, leaving the product and the stock item as they were', async () => {
    const p = await product(50);
    expect((await take(member, stockItem(member, p, 10)))[0]).toBe(true);
    const n = shop.alerts.length;
    const second = stockItem(member, p, 5);
    // The first take has ended and left the set of moves under way, so this refusal comes from
    // takeStock finding the stored item, not from the store's own check.
    expect((await take(member, second))[0]).toBe(false);
    expect(alertsAfter(n)).toEqual([{ title: 'Product add failed!', message: 'Product have already in stock' }]);
    expect(await qty(p.key)).toBe(40);
    expect(await itemOf(member, p.key)).toMatchObject({ totalQty: 10 });
    // The refused form keeps its rows.
    expect(member.store.totalQty).toBe(5);
  });

  it.each([
    ['twice from one device', false],
    ['from two devices of the same member at once', true],
  ])('counts a take of the same product %s only once', async (_, twoDevices) => {
    const p = await product(60);
    // A second client with the same member's token gets a store whose set of moves is empty, so
    // that store cannot know of the other take. With one device, the first call registers its path
    // before the second call starts, and the second is refused locally.
    const device = twoDevices ? createClient({ url: shop.server.url, WebSocket, token: member.client.session.token! }) : null;
    const other = device ? new ProductStore(refsOf(device)) : member.store;
    const first = stockItem(member, p, 10);
    // Different quantities reveal which take was stored: the product must end at 60 - 10 = 50 or
    // 60 - 20 = 40, and not at 30.
    const second = { ...first, totalQty: 20 };
    const results = await Promise.all([take(member, first), take(member, second, other)]);
    // Either take may win, so the results are sorted before comparing; false sorts ahead of true.
    expect(results.map(([ok]) => ok).sort()).toEqual([false, true]);
    const winner = results[0]![0] ? first : second;
    expect(await itemOf(member, p.key)).toMatchObject({ totalQty: winner.totalQty });
    expect(await qty(p.key)).toBe(60 - (winner.totalQty as number));
    device?.close();
  });

  it('keeps "process" set while another move is still running: a refused take does not clear it', async () => {
    const [held, other] = [await product(40), await product(40)];
    // This take goes through the member's usual store, so that `other` is already in stock when
    // the gated store asks for it.
    expect((await take(member, stockItem(member, other, 5)))[0]).toBe(true);
    // The same member's store, whose first commit waits until released.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const backend = refsOf(member.client);
    const store = new ProductStore({
      ...backend,
      batchRef: () => {
        const batch = backend.batchRef();
        // The original commit is bound to its batch before being replaced, since it is later
        // called as a plain function.
        const commit = batch.commit.bind(batch);
        batch.commit = () => gate.then(commit);
        return batch;
      },
    });
    let heldDone = false;
    // Deliberately not awaited: the take has to be hanging at its commit while the next one is
    // refused.
    const heldTake = take(member, stockItem(member, held, 10), store).finally(() => (heldDone = true));
    const n = shop.alerts.length;
    // This finishes with the gate still closed, so the refusal needs no commit. It removes just
    // its own path; the held path remains in the set, and stockSettled therefore leaves `process`
    // on.
    expect((await take(member, stockItem(member, other, 5), store))[0]).toBe(false);
    expect(alertsAfter(n)).toEqual([{ title: 'Product add failed!', message: 'Product have already in stock' }]);
    expect({ heldDone, process: store.process }).toEqual({ heldDone: false, process: true });
    release();
    expect((await heldTake)[0]).toBe(true);
    expect(store.process).toBe(false);
    expect(await qty(held.key)).toBe(30);
  });

  // The change is the old quantity minus the new one, so a positive number goes back to the
  // product and a negative one is taken from it.
  it.each([
    ['10 → 4 gives 6 back', 10, 4, 6],
    ['4 → 10 takes 6 more', 4, 10, -6],
  ])('changes a stock item: %s', async (_, from, to, change) => {
    const p = await product(100);
    expect((await take(member, stockItem(member, p, from)))[0]).toBe(true);
    const edited = stockItem(member, p, to);
    const [ok] = await reported<[boolean]>((done) => member.store.EditStock(member.profile, edited, from - to, done));
    expect(ok).toBe(true);
    expect(from - to).toBe(change);
    // From 10 to 4 the product goes 100, 90, 96; from 4 to 10 it goes 100, 96, 90. Either way it
    // ends at 100 minus the new quantity.
    expect(await qty(p.key)).toBe(100 - from + change);
    expect(await itemOf(member, p.key)).toMatchObject({ totalQty: to, umPrice: edited.umPrice });
    expect({ rows: member.store.UMPrice, item: member.store.dataSelectedItem }).toEqual({ rows: [], item: null });
  });

  it.each([
    ['no change', 0],
    ['a change that is no number', Number.NaN],
  ])('refuses %s with "Product have invalid qty" and writes nothing', async (_, change) => {
    const p = await product(100);
    expect((await take(member, stockItem(member, p, 10)))[0]).toBe(true);
    const n = shop.alerts.length;
    const same = stockItem(member, p, 10);
    // The altered name would show up in the stored item if anything were written despite the
    // refusal.
    const [ok] = await reported<[boolean]>((done) => member.store.EditStock(member.profile, { ...same, name: 'changed' }, change, done));
    expect(ok).toBe(false);
    expect(alertsAfter(n)).toEqual([{ title: 'Product update failed!', message: 'Product have invalid qty' }]);
    expect(await itemOf(member, p.key)).toMatchObject({ totalQty: 10, name: p.name });
    expect(await qty(p.key)).toBe(90);
    expect(member.store.process).toBe(false);
  });

  it('returns a stock item: the whole quantity goes back, with who and when', async () => {
    const p = await product(20);
    expect((await take(member, stockItem(member, p, 7)))[0]).toBe(true);
    expect(await qty(p.key)).toBe(13);
    const item = stored(await itemOf(member, p.key));
    const n = shop.alerts.length;
    // deleteItem takes no callback, so its alert is the signal that the return has finished.
    member.store.deleteItem(member.profile, item);
    expect(await shop.alertsFrom(n, 1)).toEqual([{ title: 'Product Delete Successfully' }]);
    expect(await itemOf(member, p.key)).toBeNull();
    const back = await shop.read(`products/${p.key}`);
    // The 7 taken are added to the 13 left, which restores the full 20.
    expect(back).toMatchObject({ totalQty: 20, update_by: member.profile });
    expect(back!.update_date).toHaveProperty('seconds');
  });

  it('a move the server refuses shows "Error" and changes nothing, here or there', async () => {
    const p = await product(5);
    const item = stockItem(member, p, 10); // more than the shop holds
    const n = shop.alerts.length;
    expect((await take(member, item))[0]).toBe(false);
    // In words with the numbers, never the server's rule text.
    expect(alertsAfter(n)).toEqual([{ title: 'Error', message: 'Only 5 kg left: you asked for 10 kg.' }]);
    expect(await qty(p.key)).toBe(5);
    expect(await itemOf(member, p.key)).toBeNull();
    const s = member.store;
    // A failed move leaves the rows, total and selected product in the form, so the member can
    // correct the quantity and try again.
    expect({ rows: s.UMPrice.length, totalQty: s.totalQty, item: (s.dataSelectedItem as { key?: string } | null)?.key, process: s.process }).toEqual({
      rows: 1,
      totalQty: 10,
      item: p.key,
      process: false,
    });

    // A stock item that is already gone is not given back again.
    expect((await take(member, stockItem(member, p, 2)))[0]).toBe(true);
    const taken = stored(await itemOf(member, p.key));
    const m = shop.alerts.length;
    member.store.deleteItem(member.profile, taken);
    // Waiting matters: while the first return is under way, a second deleteItem for the same path
    // ends silently and would raise no alert.
    await shop.alertsFrom(m, 1);
    member.store.deleteItem(member.profile, taken);
    expect(await shop.alertsFrom(m, 2)).toEqual([{ title: 'Product Delete Successfully' }, { title: 'Error', message: 'permission-denied\nYou are not allowed to do this.' }]);
    // The 2 came back once: 5 - 2 + 2 = 5. A second return would have made it 7.
    expect(await qty(p.key)).toBe(5);
  });

  it('a take whose existence read is refused shows "Error" and writes nothing', async () => {
    const p = await product(30);
    const n = shop.alerts.length;
    // The member's store is given the administrator's profile, so the path points into an account
    // this member may not read.
    const [ok] = await reported<[boolean]>((done) => member.store.AddStock(admin.profile, stockItem(member, p, 3), done));
    expect(ok).toBe(false);
    expect(alertsAfter(n)).toEqual([{ title: 'Error', message: expect.stringContaining('permission') }]);
    expect(await itemOf(admin, p.key)).toBeNull();
    expect(await qty(p.key)).toBe(30);
    expect(member.store.process).toBe(false);
  });

  it('moves by many members at the same time all count', async () => {
    const members = await Promise.all(Array.from({ length: 8 }, () => shop.member(false)));
    const p = await product(1000);
    const takes = members.map((_, i) => 10 + i * 1.5); // 10, 11.5, … 20.5
    const results = await Promise.all(members.map((m, i) => take(m, stockItem(m, p, takes[i]!))));
    expect(results.every(([ok]) => ok)).toBe(true);
    const taken = takes.reduce((a, b) => a + b, 0);
    // The eight takes add up to 122, leaving 878. The comparison allows for tiny rounding
    // differences because the quantities have fractions.
    expect(await qty(p.key)).toBeCloseTo(1000 - taken, 9);

    // Half change their stock, half give it back, all at once. A return reports only by its alert:
    // each is waited for, so none ends after the test (and its recorded alerts) is over.
    const n = shop.alerts.length;
    const returning = members.filter((_, i) => i % 2 === 1);
    await Promise.all(
      members.map(async (m, i) => {
        if (i % 2 === 0) {
          const edited = stockItem(m, p, 1);
          // Going from takes[i] down to 1 gives the rest back; for the first member that is 10 - 1
          // = 9.
          const [ok] = await reported<[boolean]>((done) => m.store.EditStock(m.profile, edited, takes[i]! - 1, done));
          expect(ok).toBe(true);
        } else {
          m.store.deleteItem(m.profile, stored(await itemOf(m, p.key)));
        }
      }),
    );
    expect(await shop.alertsFrom(n, returning.length)).toEqual(returning.map(() => ({ title: 'Product Delete Successfully' })));
    for (const m of returning) expect(await itemOf(m, p.key)).toBeNull();
    // Four members still hold 1 each and the other four hold nothing, so 996 remains.
    expect(await qty(p.key)).toBeCloseTo(1000 - 4, 9);
  });

  describe("an administrator's edit saved while members take stock", () => {
    /** Loads the product as the list's "Edit" does, lets ten members take 4 each, then saves. */
    let members: Member[];
    beforeAll(async () => {
      members = await Promise.all(Array.from({ length: 10 }, () => shop.member(false)));
    });

    async function editDuringTakes(changeRows: boolean) {
      const p = await product(100);
      const editor = new ProductStore(refsOf(admin.client));
      editor.fetchSelectedProduct({ ...p, id: p.key });
      // Loads the stored total as it is instead of adding up the rows, because takes lower the
      // total without touching the rows.
      editor.setEditUMPrice(p.umPrice as never, p.totalQty as number);
      // Remembered before the takes begin: updateProduct writes the difference from this number,
      // not the form's total itself.
      const loadedTotalQty = editor.totalQty;
      const results = await Promise.all(members.map((m) => take(m, stockItem(m, p, 4))));
      expect(results.every(([ok]) => ok)).toBe(true);
      if (changeRows) editor.setUMPrice(row('Kilogram', '10 Kilogram', 1, 20)); // adds 10 to the 100 of the old row
      // With unchanged rows the form still says 100, so the change is 0 and the total is left out
      // of the write. With the added row it says 110, so 10 is added to whatever the product holds
      // by then.
      const fields = { key: p.key, name: 'Edited', umPrice: editor.UMPrice, varaint: editor.varaint, totalQty: editor.totalQty };
      const [ok] = await reported<[boolean]>((done) => editor.updateProduct(fields, done, { loadedTotalQty }));
      expect(ok).toBe(true);
      const items = await Promise.all(members.map((m) => itemOf(m, p.key)));
      return { product: await shop.read(`products/${p.key}`), taken: items.reduce((sum, i) => sum + (i!.totalQty as number), 0) };
    }

    it('refuses a new total below what the members left, saying so with the numbers, and writes nothing', async () => {
      const p = await product(100);
      const editor = new ProductStore(refsOf(admin.client));
      editor.fetchSelectedProduct({ ...p, id: p.key });
      editor.setEditUMPrice(p.umPrice as never, p.totalQty as number);
      await Promise.all(members.map((m) => take(m, stockItem(m, p, 4))));
      const n = shop.alerts.length;
      // The edit asks for 30 - 100 = -70, but 60 are left after ten takes of 4, so the result
      // would be below zero.
      const [ok] = await reported<[boolean]>((done) => editor.updateProduct({ key: p.key, name: 'Edited', totalQty: 30 }, done, { loadedTotalQty: 100 }));
      expect(ok).toBe(false);
      expect(alertsAfter(n)).toEqual([{ title: 'Error', message: 'Only 60 left: members took 40 while you were editing' }]);
      // The old name shows that the whole update was dropped, not just its quantity.
      expect(await shop.read(`products/${p.key}`)).toMatchObject({ name: p.name, totalQty: 60 });
    });

    // The expected totals are 100 - 40 + 0 = 60 and 100 - 40 + 10 = 70.
    it.each([
      ['with the rows unchanged, keeps their takes', false, 60],
      ['with a row added, adds only what the rows added', true, 70],
    ])('%s', async (_, changeRows, expected) => {
      const { product: after, taken } = await editDuringTakes(changeRows);
      expect(taken).toBe(40);
      expect(after).toMatchObject({ name: 'Edited', totalQty: expected });
      expect((after!.umPrice as unknown[]).length).toBe(changeRows ? 2 : 1);
    });
  });
});
