/*
 * Fills a store with a complete demo shop: staff, areas, catalogue, stock with its past, a
 * promotion, notices, branches, feedback and orders. Documents are first built in memory, because
 * later ones embed earlier ones: a product carries its sub-category, which carries its category
 * and market. They collect in two lists, one for ordinary records and one for stock and its
 * history, and are committed in that order. Orders come after both, one commit each, from the
 * oldest to the newest. Pictures are uploaded along the way, since each document needs its
 * download address.
 */
import { GeoPoint, ReferenceValue, Timestamp, generateKey, type DocumentData, type Value } from '@sarovel/protocol';
import { DEPARTMENT, PERMISSION_USER, Status, StatusObj, expiryText, newProfileDocument, pageKey, toDateKey, trending, userObject } from '@sarovel/protocol/shop';
import { SERVICE, type Doc, type DocumentService, type Write } from '@sarovel/server';
import { PHONES, RESTORE_MARK, USERS, importAreas, orderWrites, region, setupShop, writeInBatches, type Owner } from '@sarovel/server/operator';
import * as D from './data.ts';
import { DAY as DAY_MS, moveWrites, pastMoves, type PastMove } from './history.ts';
import { discPng } from './png.ts';
import { stock, unit, type Stock } from './products.ts';

/** Puts a picture into the file storage and gives its download address. */
export type Upload = (path: string, png: Buffer) => Promise<string>;

export interface SeedOptions {
  docs: DocumentService;
  upload: Upload;
  version: string;
  /**
   * The moment from which the relative dates here are counted. When it is left out the clock is
   * read once, so one run uses a single "now".
   */
  now?: Date;
}

export interface SeedSummary {
  homeStoreId: string;
  adminUid: string;
  memberUid: string;
  /**
   * The number of writes in the two lists. The documents made by the shop set-up, the area import
   * and the orders are not in it.
   */
  documents: number;
}

const HOUR = 3600_000;
const DAY = 24 * HOUR;

/**
 * Gives a local clock time some days back. A time still to come is replaced by one 7, 14 or 21
 * minutes ago, picked by the hour, and `minute` then plays no part. At 10:00, an order for today
 * at 14:00 gives 14 % 3 + 1 = 3, so 21 minutes back: 09:39.
 */
function at(now: Date, daysAgo: number, hour: number, minute = 0): Date {
  const d = new Date(now.getTime() - daysAgo * DAY);
  d.setHours(hour, minute, 0, 0);
  // "Today" orders later than now would be orders from the future.
  return d.getTime() > now.getTime() ? new Date(now.getTime() - (hour % 3 + 1) * 7 * 60_000) : d;
}

/** A record as the app reads it: the fields plus `id`, the document key. */
function record(key: string, data: DocumentData): DocumentData {
  // `id` comes after the spread, so it wins over a field of that name in the data.
  return { ...data, id: key };
}

function ts(d: Date): Timestamp {
  return Timestamp.fromDate(d);
}

/**
 * Changes the type only; the same object comes back.
 */
function stockFields(s: Stock): DocumentData {
  return s as unknown as DocumentData;
}

/** The sign-in service's user records, so the demo's profiles belong to the numbers' user ids. */
function signInUser(uid: string, phoneNumber: string, displayName: string, since: Date): Write[] {
  // The number leads to the user id and the user record leads back to the number. Both must use
  // the uid under which the profile is stored.
  return [
    { kind: 'set', path: `${PHONES}/${phoneNumber}`, merge: false, data: { uids: [uid] } },
    { kind: 'set', path: `${USERS}/${uid}`, merge: false, data: { uid, phoneNumber, displayName, createdAt: since.getTime(), lastSignInAt: since.getTime() } },
  ];
}

function profile(uid: string, p: typeof D.ADMIN, since: Date, admin: boolean): DocumentData {
  const user = userObject({
    uid,
    displayName: p.displayName,
    email: null,
    isAnonymous: false,
    emailVerified: false,
    metadata: { creationTime: since.toUTCString(), lastSignInTime: since.toUTCString() },
    phoneNumber: p.phoneNumber,
    photoURL: null,
  });
  const data: DocumentData = newProfileDocument({
    uid,
    user,
    email: p.email,
    map: { latitude: 11.5564, longitude: 104.9282, latitudeDelta: 0.02, longitudeDelta: 0.02 },
    address: 'Phnom Penh',
    now: since,
    time: ts,
  }) as unknown as DocumentData;
  // Only the administrator gets the flag here. The other branch moves the member to a stall with
  // its own map position and address.
  if (admin) data.isAdmin = true;
  else {
    data.location_name = `${p.displayName}'s stall, Phsar Thmei`;
    data.map = { latitude: 11.5696, longitude: 104.9210, latitudeDelta: 0.01, longitudeDelta: 0.01 };
    data.address = 'Phsar Thmei, Doun Penh, Phnom Penh';
  }
  return data;
}

/**
 * The order of the steps matters. The shop must exist before its details are filled in, areas
 * before they are looked up, and takes and the promotion must lower the product totals before the
 * products are queued.
 */
export async function seedDemo(o: SeedOptions): Promise<SeedSummary> {
  const { docs, upload } = o;
  const now = o.now ?? new Date();
  const since = new Date(now.getTime() - 30 * DAY);
  const writes: Write[] = [];
  // Only queues the write. Nothing in this list reaches the store until `writeInBatches` runs near
  // the end.
  const set = (path: string, data: DocumentData) => writes.push({ kind: 'set', path, merge: false, data });
  const picture = (path: string, colour: string) => upload(path, discPng(colour));

  const { homeStoreId } = await setupShop(docs, { shopName: D.SHOP.name, version: o.version });
  const shopPath = `store/${homeStoreId}`;

  // Staff: the administrator and a member, both permitted and already registered.
  const adminUid = generateKey();
  const memberUid = generateKey();
  writes.push(...signInUser(adminUid, D.ADMIN.phoneNumber, D.ADMIN.displayName, since));
  writes.push(...signInUser(memberUid, D.MEMBER.phoneNumber, D.MEMBER.displayName, since));
  // Permissions are stored by phone number, not by user id.
  set(`${PERMISSION_USER}/${D.ADMIN.phoneNumber}`, { phoneNumber: D.ADMIN.phoneNumber, isAdmin: true });
  set(`${PERMISSION_USER}/${D.MEMBER.phoneNumber}`, { phoneNumber: D.MEMBER.phoneNumber, isAdmin: false });
  const adminProfile = profile(adminUid, D.ADMIN, since, true);
  const memberProfile = profile(memberUid, D.MEMBER, since, false);
  set(`store_account/${adminUid}`, adminProfile);
  set(`store_account/${memberUid}`, memberProfile);
  // This full record is embedded as the creator in categories, banners, posters and branches.
  // Products carry only the uid.
  const adminRecord = record(adminUid, adminProfile);

  // Departments for the registration wizard.
  const departments: DocumentData[] = [];
  // Departments keep the fixed keys of the demo data, unlike the generated keys of the catalogue.
  // The tag lists are the same names in lower case.
  for (const d of D.DEPARTMENTS) {
    const fileUrl = await picture(`departments/${d.key}/picture`, d.colour);
    const dep = { key: d.key, name: d.name, fileUrl, categories: [], categoryTag: [], brand: d.brand, brandTag: d.brand.map((b) => b.toLowerCase()), shopping: d.shopping, shoppingTag: d.shopping.map((s) => s.toLowerCase()) };
    departments.push(dep);
    set(`${DEPARTMENT}/${d.key}`, dep);
  }

  // The shop's own details, as the registration wizard would have completed them.
  await importAreas(docs, D.AREAS);
  // Reads back what `importAreas` has just stored, so it cannot run before it. An area that is not
  // there gives null instead of stopping the seed.
  const area = async (collection: string, key: string) => {
    const d = await docs.get(SERVICE, `${collection}/${key}`);
    return d ? record(d.id, d.data) : null;
  };
  const chosen = departments.slice(0, 2);
  // The one entry in this list that is not a `set`: it puts the details on the shop document whose
  // id `setupShop` returned.
  writes.push({
    kind: 'update',
    path: shopPath,
    data: {
      phone: D.SHOP.phone,
      phoneNumber: D.SHOP.phoneNumber,
      contact_number: D.SHOP.phone,
      email: D.SHOP.email,
      website: D.SHOP.website,
      description: 'Groceries, fresh food and building materials, delivered across Phnom Penh.',
      street: D.SHOP.street,
      homeNo: D.SHOP.homeNo,
      province: await area('geo_provinces', '12'),
      district: await area('geo_districts', '1201'),
      commune: await area('geo_communes', '120102'),
      village: await area('geo_villages', '12010201'),
      map: new GeoPoint(D.SHOP.position.latitude, D.SHOP.position.longitude),
      department: chosen,
      departmentTag: chosen.map((d) => d.key as string),
      brand: chosen.flatMap((d) => d.brand as Value[]),
      brandTag: chosen.flatMap((d) => d.brandTag as Value[]),
      shoppingCategory: chosen.flatMap((d) => d.shopping as Value[]),
      shoppingCategoryTag: chosen.flatMap((d) => d.shoppingTag as Value[]),
    },
  });

  // Markets, categories, sub-categories, each with a picture.
  const markets = new Map<string, DocumentData>();
  // The map goes from the demo data's short id to the stored record, so that categories can name
  // their market without knowing its generated key.
  for (const m of D.MARKETS) {
    const key = generateKey();
    const data = { key, name: m.name, fileUrl: await picture(`market/${key}/picture`, m.colour), page_key: pageKey(since) };
    set(`market/${key}`, data);
    markets.set(m.id, record(key, data));
  }
  const categories = new Map<string, DocumentData>();
  for (const [i, c] of D.CATEGORIES.entries()) {
    const key = generateKey();
    // Categories are dated an hour apart in list order, so each has its own creation time.
    const made = new Date(since.getTime() + i * HOUR);
    const data = {
      key, page_key: pageKey(made), created_by: adminRecord, created_date: ts(made), created_date_key: pageKey(made),
      name: c.name, description: c.description, fileUrl: await picture(`category/${key}/picture`, c.colour),
      status: { ...Status[0]! }, market: markets.get(c.market)!,
    };
    set(`category/${key}`, data);
    categories.set(c.id, record(key, data));
  }
  const subs = new Map<string, DocumentData>();
  for (const [i, s] of D.SUB_CATEGORIES.entries()) {
    const key = generateKey();
    const made = new Date(since.getTime() + (10 + i) * HOUR);
    // The whole parent is embedded, market included. A sub-category naming an unknown category
    // stops the seed here, when the parent's key is read.
    const parent = categories.get(s.category)!;
    const data = {
      key, page_key: pageKey(made), created_by: adminRecord, created_date: ts(made), created_date_key: pageKey(made),
      name: s.name, description: '', fileUrl: await picture(`sub-category/${key}/picture`, s.colour),
      status: { ...StatusObj.active }, category: parent, categoryKey: String(parent.key),
    };
    set(`sub_category/${key}`, data);
    subs.set(s.id, record(key, data));
  }

  // Products with price rows, stock, a cover and a small gallery.
  const products = new Map<string, DocumentData>();
  // Kept for the stock history, which needs each product's creation time further down.
  const madeAt = new Map<string, Date>();
  for (const [i, p] of D.PRODUCTS.entries()) {
    const key = generateKey();
    // The first product is made 24 hours after `since` and each next one 5 hours later. Since
    // `since` is 720 hours back, index 139 lands at 719 hours, while index 140 would land at 724,
    // in the future.
    const made = new Date(since.getTime() + (24 + i * 5) * HOUR);
    madeAt.set(p.id, made);
    const u = unit(p.unit);
    const sub = subs.get(p.sub)!;
    // Category and market are taken from the embedded sub-category, so a product cannot disagree
    // with its parents.
    const category = sub.category as DocumentData;
    // The gallery picture is the cover's disc with the first two colour digits replaced by 40:
    // #ff8800 becomes #408800.
    const galleryKey = generateKey();
    const data: DocumentData = {
      key, page_key: pageKey(made), created_date_key: toDateKey(made), created_by: adminUid, created_date: ts(made),
      status: { ...StatusObj.active }, name: p.name, code: p.code, barcode: p.barcode, description: p.description,
      trending: { ...trending[p.trending === 1 ? 0 : 1]! },
      subCategory: sub, subCategoryRef: new ReferenceValue(`sub_category/${String(sub.key)}`),
      category, categoryRef: new ReferenceValue(`category/${String(sub.categoryKey)}`), market: category.market as Value,
      unitMeasurement: u as unknown as Value, ...stockFields(stock(u, p.rows, generateKey)),
      cover: await picture(`product/${key}/${key}`, p.colour),
      gallery: [{ key: galleryKey, img: await picture(`product/gallery/${galleryKey}`, p.colour.replace(/^#(..)/, '#40')) }],
      freeDelivery: false, deliveryNote: '', isDiscount: false, discount: 0,
    };
    // Keeps the object itself and queues no write yet, because the takes and the promotion still
    // change its `totalQty`.
    products.set(p.id, data);
  }

  // The stock and its history are written together, as a backup brings them: the history's dates
  // are its own, not the seed's.
  const stockWrites: Write[] = [];
  const stockSet = (path: string, data: DocumentData) => stockWrites.push({ kind: 'set', path, merge: false, data });
  const adminBy = { uid: adminUid, name: D.ADMIN.displayName, phoneNumber: D.ADMIN.phoneNumber };
  const memberBy = { uid: memberUid, name: D.MEMBER.displayName, phoneNumber: D.MEMBER.phoneNumber };
  const laterMoves = new Map<string, PastMove[]>();
  // Adds a move to the product's list, so one product can have both a take and a promotion.
  const later = (id: string, m: PastMove) => laterMoves.set(id, [...(laterMoves.get(id) ?? []), m]);

  // The member's stock items: copies of catalogue products holding what the member took.
  const memberStock = new Map<string, DocumentData>();
  for (const [i, s] of D.MEMBER_STOCK.entries()) {
    const product = products.get(s.product)!;
    const taken = stock(product.unitMeasurement as never, s.rows, generateKey);
    // The stock fields come last and replace the product's own, so the copy holds only what was
    // taken. With 100 in the catalogue and 8 taken, the item holds 8, the catalogue keeps 92, and
    // the move recorded below is -8.
    const item = { ...record(String(product.key), product), ...stockFields(taken) };
    product.totalQty = (product.totalQty as number) - taken.totalQty;
    memberStock.set(s.product, item);
    const path = `store_account/${memberUid}/products/${String(product.key)}`;
    stockSet(path, item);
    later(s.product, { delta: -taken.totalQty, kind: 'take', ref: path, by: memberBy, at: new Date(now.getTime() - (6 + i) * DAY_MS - 3 * HOUR) });
  }

  // A running promotion sets aside part of a product's stock.
  const promoted = products.get(D.PROMOTION.product)!;
  const promoStock = stock(promoted.unitMeasurement as never, D.PROMOTION.rows, generateKey);
  const expiry = new Date(now.getTime() + D.PROMOTION.days * DAY);
  // The promotion is stored under the product's own key, with the promoted quantity in place of
  // the product's stock.
  stockSet(`promotions/${String(promoted.key)}`, {
    ...record(String(promoted.key), promoted),
    ...stockFields(promoStock),
    promotion_expriry_date: expiryText(expiry), promotion_expriry_date_key: toDateKey(expiry),
    promotion_name: D.PROMOTION.name, promotion_description: D.PROMOTION.description,
    promotion_create_by: adminRecord, promotion_create_date: ts(new Date(now.getTime() - 2 * DAY)),
    promotion_create_date_key: now.getTime() - 2 * DAY,
    discountPrice: D.PROMOTION.discountPrice, discountPercent: 0,
    promotion_fileUrl: await picture(`promotions/${generateKey()}/picture`, D.PROMOTION.colour),
  });
  promoted.totalQty = (promoted.totalQty as number) - promoStock.totalQty;
  later(D.PROMOTION.product, { delta: -promoStock.totalQty, kind: 'promotion', ref: `promotions/${String(promoted.key)}`, by: adminBy, at: new Date(now.getTime() - 2 * DAY) });
  // Runs after every deduction, so the alert levels rest on the final totals. A total of 40 gives
  // the first two products a level of 50, already above their stock, and the third a level of 20.
  for (const [i, [id, p]] of [...products].entries()) {
    // A few products alert when they run low; the first two already have.
    if (i < 3) p.lowStockQty = Math.round((p.totalQty as number) * (i < 2 ? 1.25 : 0.5));
    stockSet(`products/${String(p.key)}`, p);
    // Gets the reduced total together with the moves that reduced it, so the history can end at
    // the stock the product really has.
    const moves = pastMoves({ total: p.totalQty as number, made: madeAt.get(id)!, now, admin: adminBy, later: laterMoves.get(id) ?? [], seed: i });
    stockWrites.push(...moveWrites({ key: String(p.key), name: String(p.name) }, moves));
  }

  // Banners and posters.
  for (const [kind, list] of [['banners', D.BANNERS], ['posters', D.POSTERS]] as const) {
    for (const [i, b] of list.entries()) {
      const key = generateKey();
      // The first entry is ten days old and each next one a day younger. The place in the list
      // shown to users is the separate `index`.
      const made = new Date(now.getTime() - (10 - i) * DAY);
      set(`${kind}/${key}`, {
        key, page_key: pageKey(made), created_by: adminRecord, created_date: ts(made), created_date_key: pageKey(made),
        name: b.name, description: 'description' in b ? String(b.description) : '', fileUrl: await picture(`${kind}/${key}/picture`, b.colour),
        status: { ...StatusObj.active }, index: b.index,
      });
    }
  }

  // Branches.
  for (const [i, b] of D.BRANCHES.entries()) {
    const key = generateKey();
    const made = new Date(since.getTime() + i * DAY);
    set(`store_location/${key}`, {
      key, page_key: pageKey(made), created_by: adminRecord, created_date: ts(made), created_date_key: pageKey(made),
      name: b.name, address: b.address, status: null, location: new GeoPoint(b.latitude, b.longitude),
    });
  }

  // Feedback.
  for (const f of D.FEEDBACK) {
    // Feedback is dated 19:00. One for today, seeded before that hour, is put 14 minutes ago.
    const made = at(now, f.daysAgo, 19);
    set(`feedback/${generateKey()}`, { comment: f.text, created_date: ts(made), page_key: pageKey(made) });
  }

  await writeInBatches(docs, writes);
  // The mark is set in the same commit as the stock and its history. It is deleted again before
  // the first order, so the orders are committed without it.
  await docs.commit(SERVICE, [{ kind: 'set', path: RESTORE_MARK, merge: false, data: { since: now.toISOString() } }, ...stockWrites]);
  await docs.commit(SERVICE, [{ kind: 'delete', path: RESTORE_MARK }]);

  // Orders last: they read the products as stored. Pending orders notify their owner.
  const shop: Owner = { path: shopPath, catalogue: 'products', label: 'the shop' };
  const member: Owner = { path: `store_account/${memberUid}`, catalogue: `store_account/${memberUid}/products`, label: 'member' };
  const orderBatches: { date: Date; writes: Write[] }[] = [];
  // Builds the writes for one owner's orders without committing them. The catalogue is looked up
  // by the demo data's ids, so each ordered product must be in the map passed in.
  const place = (owner: Owner, catalogue: Map<string, DocumentData>, list: typeof D.SHOP_ORDERS) => {
    for (const [i, spec] of list.entries()) {
      const c = D.CUSTOMERS[spec.customer]!;
      // Steps of 13 minutes spread the orders over the hour: index 4 gives 52 and index 5 gives 65
      // % 60 = 5. A minute comes back only after sixty orders.
      const date = at(now, spec.daysAgo, spec.hour, (i * 13) % 60);
      const lines = spec.lines.map(([id, qty]) => {
        const p = catalogue.get(id)!;
        // The product is wrapped by hand as a stored document, from the data in memory, with an
        // empty path and zero sequence numbers.
        return { product: { path: '', id: String(p.key), createSeq: 0, updateSeq: 0, data: p } satisfies Doc, qty };
      });
      // The status change is set three hours after the order but never later than now: ordered at
      // 09:00 and seeded at 10:30, it changed at 10:30. Besides pending orders, those of today
      // notify too.
      const { writes: w } = orderWrites({
        owner,
        customer: { fullName: c.fullName, phone: c.phone, deliveryAddress: region(c.latitude, c.longitude) },
        lines,
        date,
        statusKey: spec.status,
        changedAt: new Date(Math.min(date.getTime() + 3 * HOUR, now.getTime())),
        notify: spec.status === 1 || spec.daysAgo === 0,
      });
      orderBatches.push({ date, writes: w });
    }
  };
  place(shop, products, [...D.SHOP_ORDERS, ...D.HISTORY_ORDERS]);
  // The member sells from the taken stock, so these orders may only name products listed in the
  // member's stock.
  place(member, memberStock, D.MEMBER_ORDERS);
  // Oldest first, so lists without ordering show them in the order they came in.
  orderBatches.sort((a, b) => a.date.getTime() - b.date.getTime());
  // One commit at a time, each awaited, because running them together would lose the sorted order.
  for (const b of orderBatches) await docs.commit(SERVICE, b.writes);

  return { homeStoreId, adminUid, memberUid, documents: writes.length + stockWrites.length };
}
