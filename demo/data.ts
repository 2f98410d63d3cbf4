/*
 * Holds the content of the demo shop: catalogue, customers, orders, feedback, promotions, branches
 * and area lists, nearly all as plain literals. The tables refer to each other by string id, from
 * product to sub-category to category to market, while orders name products by id and customers by
 * their position in the customer list. The compiler checks none of these links, so a renamed id or
 * a moved customer has to be followed up by hand. Only the later customers' records and the older
 * orders are computed, once when the module loads, and the older orders depend on the length of
 * the customer list.
 */
import type { RowSpec } from './products.ts';

/** A small shop in Phnom Penh: what it sells, who buys, where it stands. */

export const SHOP = {
  name: 'Sarovel Mart',
  phone: '023 880 112',
  phoneNumber: '+85523880112',
  email: 'hello@sarovel-mart.example',
  website: 'https://sarovel-mart.example',
  street: 'Preah Norodom Blvd (41)',
  homeNo: '112',
  position: { latitude: 11.5564, longitude: 104.9282 },
};

/**
 * `phoneNumber` is `phone` in international form: the spaces go and the leading 0 becomes +855.
 * The start-up message in main.ts prints both forms, so change them together.
 */
export const ADMIN = { phone: '012 345 678', phoneNumber: '+85512345678', displayName: 'Sokha Chan', email: 'sokha@sarovel-mart.example' };
/**
 * Follows the same two-form rule for the phone as the administrator. The member's own goods and
 * orders are in `MEMBER_STOCK` and `MEMBER_ORDERS`.
 */
export const MEMBER = { phone: '098 765 432', phoneNumber: '+85598765432', displayName: 'Dara Kim', email: 'dara@sarovel-mart.example' };

/**
 * The top level of the catalogue tree. `CATEGORIES` points here through its `market` field, so an
 * id changed here must change there too.
 */
export const MARKETS = [
  { id: 'fresh', name: 'Fresh Market', colour: '#2e7d32' },
  { id: 'grocery', name: 'Grocery', colour: '#ef6c00' },
  { id: 'home', name: 'Home & Building', colour: '#5d4037' },
];

/**
 * The middle level: `market` is an id of `MARKETS`, and `SUB_CATEGORIES` points back here through
 * `category`. Ids are unique only within one table: 'rice' is a category here and also a product
 * in `PRODUCTS`, so an id means nothing without its table.
 */
export const CATEGORIES = [
  { id: 'rice', market: 'fresh', name: 'Rice & Grains', description: 'Cambodian rice, beans and seeds', colour: '#8d6e63' },
  { id: 'drinks', market: 'grocery', name: 'Drinks', description: 'Soft drinks, beer and water', colour: '#1565c0' },
  { id: 'cooking', market: 'grocery', name: 'Cooking', description: 'Oil, sauces and noodles', colour: '#f9a825' },
  { id: 'building', market: 'home', name: 'Building Materials', description: 'Bricks, tiles and cement', colour: '#b71c1c' },
  { id: 'clothing', market: 'home', name: 'Clothing', description: 'Shirts and uniforms', colour: '#6a1b9a' },
];

/**
 * The lowest level, which products name in `sub`. Following one product up the tree: 'mung' has
 * sub 'beans', whose category is 'rice', whose market is 'fresh'. As in the other tables, an id
 * may recur elsewhere: 'oil' is both a sub-category and a product.
 */
export const SUB_CATEGORIES = [
  { id: 'jasmine', category: 'rice', name: 'Jasmine Rice', colour: '#a1887f' },
  { id: 'beans', category: 'rice', name: 'Beans & Seeds', colour: '#6d4c41' },
  { id: 'soft', category: 'drinks', name: 'Soft Drinks', colour: '#e53935' },
  { id: 'beer', category: 'drinks', name: 'Beer', colour: '#ffb300' },
  { id: 'oil', category: 'cooking', name: 'Cooking Oil', colour: '#fdd835' },
  { id: 'noodles', category: 'cooking', name: 'Noodles', colour: '#fb8c00' },
  { id: 'bricks', category: 'building', name: 'Bricks', colour: '#c62828' },
  { id: 'tiles', category: 'building', name: 'Floor Tiles', colour: '#78909c' },
  { id: 'shirts', category: 'clothing', name: 'T-Shirts', colour: '#8e24aa' },
];

/**
 * The shape of one catalogue entry. Everything that can be sold in several pack sizes or variants
 * sits in `rows`; the other fields hold for the product as a whole.
 */
export interface ProductSpec {
  /**
   * The key that order lines, `MEMBER_STOCK`, `PROMOTION.product` and the list of products inside
   * `HISTORY_ORDERS` use. Renaming one means changing it in all of those places.
   */
  id: string;
  /**
   * An id of `SUB_CATEGORIES`. Category and market are not stored here, since they follow from it.
   */
  sub: string;
  name: string;
  /**
   * A short code, different for each product in the list and separate from both `id` and
   * `barcode`.
   */
  code: string;
  /** The EAN-13 printed on the package, so a scan finds the product. */
  barcode: string;
  description: string;
  /**
   * The product's main unit. The `range` texts of the rows usually repeat it in their own spelling
   * ('Can' against '24 can'), but a row may use a smaller one, as '100 Gram' does under
   * 'Kilogram'.
   */
  unit: string;
  trending: 1 | 2;
  colour: string;
  /**
   * One row per pack size or variant. `cost` and `price` are for the whole range, not per unit:
   * ten kilos of the jasmine rice cost 11.5 as one pack, against 12.5 as ten single kilos. A range
   * may repeat when colour or size differs, as with the shirts, so `range` alone doesn't identify
   * a row.
   */
  rows: RowSpec[];
}

/**
 * The last digit of each barcode is an EAN-13 check digit, so a new barcode can't just be counted
 * up by one. Weight the first twelve digits 1, 3, 1, 3 and so on, add them, and take what is
 * missing to the next multiple of ten. For 884100000011 the sum is 8 + 24 + 4 + 3 + 1 + 3 = 43,
 * which gives 7 and the full code 8841000000117.
 */
export const PRODUCTS: ProductSpec[] = [
  { id: 'rice', sub: 'jasmine', name: 'Phka Malis Jasmine Rice', code: 'RC-001', barcode: '8841000000100', description: 'Fragrant jasmine rice from Battambang.', unit: 'Kilogram', trending: 1, colour: '#d7ccc8',
    rows: [{ range: '10 Kilogram', qty: 30, cost: 9, price: 11.5 }, { range: '1 Kilogram', qty: 120, cost: 0.95, price: 1.25 }] },
  { id: 'ricebag', sub: 'jasmine', name: 'Neang Khon Rice, 50 kg sack', code: 'RC-050', barcode: '8841000000117', description: 'Everyday white rice by the sack.', unit: 'Bav', trending: 2, colour: '#bcaaa4',
    rows: [{ range: '1 bav', qty: 40, cost: 32, price: 37 }] },
  { id: 'mung', sub: 'beans', name: 'Green Mung Beans', code: 'BN-010', barcode: '8841000000124', description: 'For sweet soups and sprouts.', unit: 'Kilogram', trending: 2, colour: '#7cb342',
    rows: [{ range: '1 Kilogram', qty: 60, cost: 1.4, price: 1.9 }, { range: '100 Gram', qty: 50, cost: 0.16, price: 0.22 }] },
  { id: 'coke', sub: 'soft', name: 'Coca-Cola 330 ml', code: 'DR-101', barcode: '8841000000131', description: 'Classic cola in cans.', unit: 'Can', trending: 1, colour: '#d32f2f',
    rows: [{ range: '24 can', qty: 20, cost: 8.4, price: 10.5 }, { range: 'can', qty: 48, cost: 0.38, price: 0.5 }] },
  { id: 'angkor', sub: 'beer', name: 'Angkor Beer', code: 'DR-201', barcode: '8841000000148', description: 'My country, my beer. 24 cans a case.', unit: 'Case', trending: 1, colour: '#fbc02d',
    rows: [{ range: '1 case', qty: 35, cost: 11.5, price: 13.75 }, { range: 'half-case', qty: 10, cost: 6, price: 7.25 }] },
  { id: 'water', sub: 'soft', name: 'Vital Drinking Water 20 L', code: 'DR-020', barcode: '8841000000155', description: 'Refillable water keg for home and office.', unit: 'Keg', trending: 2, colour: '#29b6f6',
    rows: [{ range: '1 keg', qty: 80, cost: 0.9, price: 1.5 }] },
  { id: 'oil', sub: 'oil', name: 'Soybean Cooking Oil', code: 'CK-300', barcode: '8841000000162', description: 'Pure soybean oil.', unit: 'Litre', trending: 2, colour: '#fdd835',
    rows: [{ range: '10 litre', qty: 12, cost: 17, price: 21 }, { range: '1 litre', qty: 40, cost: 1.8, price: 2.3 }] },
  { id: 'mama', sub: 'noodles', name: 'Mama Instant Noodles', code: 'CK-410', barcode: '8841000000179', description: 'Pork flavour, 30 packs a box.', unit: 'Box', trending: 1, colour: '#ff7043',
    rows: [{ range: '1 box', qty: 25, cost: 5.2, price: 6.5 }] },
  { id: 'brick', sub: 'bricks', name: 'Red Clay Brick', code: 'BM-001', barcode: '8841000000186', description: 'Fired clay bricks from Kandal.', unit: 'Brick', trending: 2, colour: '#bf360c',
    rows: [{ range: '1000 brick', qty: 8, cost: 45, price: 60 }, { range: '100 brick', qty: 15, cost: 5, price: 6.5 }] },
  { id: 'tile', sub: 'tiles', name: 'Ceramic Floor Tile 60×60', code: 'BM-220', barcode: '8841000000193', description: 'Glazed, light grey.', unit: 'MSquare', trending: 2, colour: '#90a4ae',
    rows: [{ range: '10 msquare', qty: 20, cost: 70, price: 88 }, { range: '1 msquare', qty: 30, cost: 7.5, price: 9.5 }] },
  { id: 'shirt', sub: 'shirts', name: 'Cotton T-Shirt', code: 'CL-001', barcode: '8841000000209', description: 'Plain cotton shirt in three colours.', unit: 'Unit', trending: 1, colour: '#7b1fa2',
    rows: [
      { range: '1 unit', qty: 20, cost: 2.1, price: 3.5, color: 'RED', size: 'M' },
      { range: '1 unit', qty: 15, cost: 2.1, price: 3.5, color: 'BLUE', size: 'L' },
      { range: '1 unit', qty: 10, cost: 2.1, price: 3.5, color: 'YELLOW', size: 'S' },
      { range: '10 unit', qty: 3, cost: 20, price: 32, color: 'RED', size: 'M' },
    ] },
];

/** What the member took from the catalogue to sell on their own: product, rows. */
export const MEMBER_STOCK: { product: string; rows: RowSpec[] }[] = [
  { product: 'coke', rows: [{ range: '24 can', qty: 4, cost: 8.4, price: 10.8 }] },
  { product: 'rice', rows: [{ range: '10 Kilogram', qty: 5, cost: 9, price: 11.8 }] },
];

/**
 * Orders refer to these entries by index, so add new ones at the end: an insertion further up
 * would hand existing orders to other customers. The hand-written orders use only indexes 0 to 6,
 * the entries written out in full. The rest get their position from a grid, six to a column: entry
 * 7 of the inner list lands at latitude 11.53 + 0.01 = 11.54 and longitude 104.89 + 0.015 =
 * 104.905. A change in length also changes which customers `HISTORY_ORDERS` draws.
 */
export const CUSTOMERS = [
  { fullName: 'Sreymom Chea', phone: '+85511223344', latitude: 11.5621, longitude: 104.9160 },
  { fullName: 'Vannak Sok', phone: '+85515667788', latitude: 11.5449, longitude: 104.9214 },
  { fullName: 'Bopha Lim', phone: '+85517901234', latitude: 11.5734, longitude: 104.8997 },
  { fullName: 'Rithy Heng', phone: '+85569456123', latitude: 11.5502, longitude: 104.9339 },
  { fullName: 'Channary Ouk', phone: '+85510778899', latitude: 11.5847, longitude: 104.9051 },
  { fullName: 'Piseth Meas', phone: '+85596333444', latitude: 11.5310, longitude: 104.9105 },
  { fullName: 'Malis Keo', phone: '+85581212121', latitude: 11.5688, longitude: 104.9398 },
  // Regulars of the order history, some with their names in Khmer.
  ...[
    ['Sophal Nhem', '+85512771203'],
    ['សុខ ដារា', '+85516220451'],
    ['Kunthea Prak', '+85570334812'],
    ['ចាន់ សុភា', '+85589456701'],
    ['Vuthy Chhun', '+85511902366'],
    ['Nary Seng', '+85593120447'],
    ['ស្រី ពៅ', '+85577651290'],
    ['Dara Touch', '+85515340672'],
    ['Sothea Yim', '+85561248803'],
    ['Kosal Ly', '+85510556187'],
    ['Chenda Mao', '+85587203419'],
    ['វិចិត្រ ហេង', '+85569877014'],
    ['Pheaktra Ros', '+85598661735'],
    ['Sovann Pich', '+85512409928'],
    ['Leakhena Tep', '+85516875340'],
    ['Borey Nuon', '+85570118226'],
    ['Rachana Kong', '+85581990432'],
    ['សុវណ្ណ ម៉ៅ', '+85593457781'],
  ].map(([fullName, phone], i) => ({ fullName: fullName!, phone: phone!, latitude: 11.53 + (i % 6) * 0.01, longitude: 104.89 + Math.floor(i / 6) * 0.015 })),
];

/** Shop orders: days ago, hour, status, customer index, lines (product id, base quantity). */
export const SHOP_ORDERS: { daysAgo: number; hour: number; status: number; customer: number; lines: [string, number][] }[] = [
  { daysAgo: 0, hour: 9, status: 1, customer: 0, lines: [['rice', 10], ['coke', 24]] },
  { daysAgo: 0, hour: 11, status: 1, customer: 1, lines: [['angkor', 2]] },
  { daysAgo: 0, hour: 8, status: 2, customer: 2, lines: [['oil', 5], ['mama', 1]] },
  { daysAgo: 1, hour: 16, status: 1, customer: 3, lines: [['shirt', 3]] },
  { daysAgo: 1, hour: 10, status: 3, customer: 4, lines: [['water', 4]] },
  { daysAgo: 1, hour: 14, status: 2, customer: 5, lines: [['mung', 2], ['rice', 5]] },
  { daysAgo: 2, hour: 15, status: 4, customer: 6, lines: [['brick', 500]] },
  { daysAgo: 2, hour: 9, status: 3, customer: 0, lines: [['coke', 48], ['angkor', 1]] },
  { daysAgo: 3, hour: 13, status: 4, customer: 1, lines: [['ricebag', 2]] },
  { daysAgo: 3, hour: 18, status: 6, customer: 2, lines: [['tile', 40]] },
  { daysAgo: 4, hour: 10, status: 5, customer: 3, lines: [['shirt', 12]] },
  { daysAgo: 4, hour: 17, status: 4, customer: 4, lines: [['oil', 10]] },
  { daysAgo: 5, hour: 12, status: 4, customer: 5, lines: [['mama', 3], ['water', 2]] },
  { daysAgo: 6, hour: 11, status: 6, customer: 6, lines: [['rice', 20]] },
  { daysAgo: 6, hour: 15, status: 4, customer: 0, lines: [['angkor', 3]] },
];

/**
 * Orders for the member's own goods, in the same shape as `SHOP_ORDERS`. The lines name only
 * products found in `MEMBER_STOCK`, and their quantities count base units, so 24 of 'coke' is the
 * content of one '24 can' pack.
 */
export const MEMBER_ORDERS: typeof SHOP_ORDERS = [
  { daysAgo: 0, hour: 10, status: 1, customer: 5, lines: [['coke', 24]] },
  { daysAgo: 1, hour: 12, status: 2, customer: 6, lines: [['rice', 10]] },
  { daysAgo: 3, hour: 9, status: 4, customer: 2, lines: [['coke', 12], ['rice', 5]] },
];

/**
 * The shop's older orders: a few a day from a week back to about five months back, mostly completed,
 * some returned or rejected, so the reports have months to show and compare. Always the same ones.
 */
export const HISTORY_ORDERS: typeof SHOP_ORDERS = (() => {
  // A fixed start value is what makes the history the same on every run; `Math.random` would give
  // other orders each time.
  let seed = 20_240_607;
  // A linear congruential generator: each call moves `seed` on and returns it as a fraction. The
  // product can exceed 2^53, where doubles round, so the same formula in BigInt would draw a
  // different history.
  const next = () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    // The remainder is always smaller than the divisor, so the result is at least 0 and below 1.
    // That keeps `Math.floor(next() * n)` within 0 to n - 1, a valid index for a list of n
    // entries.
    return seed / 2_147_483_648;
  };
  // Entries must be ids of `PRODUCTS`. They are drawn by position, so reordering or extending the
  // list changes the generated orders.
  const products = ['rice', 'coke', 'angkor', 'oil', 'mama', 'shirt', 'water', 'mung', 'ricebag', 'tile'];
  const list: typeof SHOP_ORDERS = [];
  // Starts at 7 because `SHOP_ORDERS` covers days 0 to 6, so the two lists never share a day.
  for (let daysAgo = 7; daysAgo <= 160; daysAgo += 1) {
    // Gives 0 to 6 orders, so some days may stay empty.
    const orders = Math.floor(next() * 7);
    for (let k = 0; k < orders; k += 1) {
      // Drawn here but used only for the status below. Every draw takes the next number of one
      // sequence, so moving, adding or removing a call changes everything generated after it.
      const r = next();
      // The first line has a quantity of 1 to 5. A draw of 0.37 picks index 3, 'oil', and a
      // following draw of 0.5 makes the quantity 1 + 2 = 3.
      const lines: [string, number][] = [[products[Math.floor(next() * products.length)]!, 1 + Math.floor(next() * 5)]];
      // About two orders in five get a second line, with a quantity of 1 to 3. It may name the
      // same product as the first, so readers must not assume one line per product.
      if (next() < 0.4) lines.push([products[Math.floor(next() * products.length)]!, 1 + Math.floor(next() * 3)]);
      // Hours run from 8 to 18. Status is 4 for about 80% of the orders, and 5 and 6 for about 10%
      // each: an `r` of 0.85 gives 5. The hour is drawn before the customer because object fields
      // are evaluated in the order written.
      list.push({ daysAgo, hour: 8 + Math.floor(next() * 11), status: r < 0.8 ? 4 : r < 0.9 ? 5 : 6, customer: Math.floor(next() * CUSTOMERS.length), lines });
    }
  }
  // Days run from the newest to the oldest, but orders within a day stay as drawn, not sorted by
  // hour.
  return list;
})();

/**
 * Ages are relative, like `daysAgo` in the orders, and listed newest first.
 */
export const FEEDBACK = [
  { daysAgo: 0, text: 'Delivery to Toul Kork was fast, thank you!' },
  { daysAgo: 1, text: 'Please add more sizes for the cotton T-shirts.' },
  { daysAgo: 2, text: 'The rice was fresh and the price is fair.' },
  { daysAgo: 4, text: 'One can of Coca-Cola was dented, but the driver was very kind.' },
  { daysAgo: 6, text: 'Can you deliver to Ta Khmau on Sundays?' },
];

/**
 * `index` counts from 1 and matches the order of the list; keep both in step when adding one.
 */
export const BANNERS = [
  { name: 'Khmer New Year Sale', colour: '#c62828', index: 1 },
  { name: 'Free delivery in Phnom Penh', colour: '#2e7d32', index: 2 },
  { name: 'Build your home with us', colour: '#5d4037', index: 3 },
];

/**
 * Numbered from 1 on their own, independently of `BANNERS`.
 */
export const POSTERS = [
  { name: 'Fresh rice every week', description: 'New harvest from Battambang arrives every Monday.', colour: '#8d6e63', index: 1 },
  { name: 'Cold drinks, hot days', description: 'Buy a case of Angkor Beer and get a bag of ice.', colour: '#1565c0', index: 2 },
];

/**
 * The figures depend on the '1 case' row of the product named here: its price of 13.75 less
 * `discountPrice` 1 gives the 12.75 below, at the same cost of 11.5. If that price changes, the
 * row here and the wording of the description must follow.
 */
export const PROMOTION = {
  product: 'angkor',
  name: 'Angkor Beer weekend deal',
  description: 'One dollar off every case until the end of the month.',
  discountPrice: 1,
  days: 14,
  rows: [{ range: '1 case', qty: 5, cost: 11.5, price: 12.75 }] as RowSpec[],
  colour: '#ffa000',
};

/**
 * Addresses carry their own line breaks and run to two or three lines.
 */
export const BRANCHES = [
  { name: 'Sarovel Mart – BKK1', address: 'No. 112, Preah Norodom Blvd\nBoeng Keng Kang 1, Chamkar Mon\nPhnom Penh', latitude: 11.5530, longitude: 104.9282 },
  { name: 'Sarovel Mart – Toul Kork', address: 'No. 27, St. 315\nBoeng Kak 1, Toul Kork\nPhnom Penh', latitude: 11.5795, longitude: 104.8990 },
  { name: 'Sarovel Mart – Russian Market', address: 'St. 155, near Phsar Toul Tom Poung\nChamkar Mon, Phnom Penh', latitude: 11.5435, longitude: 104.9183 },
];

/**
 * These keys form a set of their own. Some equal a market id ('fresh') or a category id
 * ('building'), but 'fashion' matches neither, so don't look them up in those tables. `brand` may
 * be empty.
 */
export const DEPARTMENTS = [
  { key: 'grocery', name: 'Grocery', colour: '#ef6c00', brand: ['Mama', 'Coca-Cola'], shopping: ['Food', 'Drinks'] },
  { key: 'fresh', name: 'Fresh Food', colour: '#2e7d32', brand: ['Phka Malis'], shopping: ['Rice', 'Vegetables'] },
  { key: 'building', name: 'Building Materials', colour: '#5d4037', brand: ['Kampot Cement'], shopping: ['Bricks', 'Tiles'] },
  { key: 'fashion', name: 'Fashion', colour: '#6a1b9a', brand: [], shopping: ['Clothing'] },
];

/** Part of the country's area lists: the capital in some detail, two provinces around it. */
export const AREAS = {
  provinces: [
    { key: '12', name: 'ភ្នំពេញ', en_name: 'Phnom Penh', districts: [
      { key: '1201', name: 'ចំការមន', en_name: 'Chamkar Mon', communes: [
        { key: '120101', name: 'ទន្លេបាសាក់', en_name: 'Tonle Basak', villages: [
          { key: '12010101', name: 'ភូមិ ១', en_name: 'Phum 1' }, { key: '12010102', name: 'ភូមិ ២', en_name: 'Phum 2' } ] },
        { key: '120102', name: 'បឹងកេងកង ទី ១', en_name: 'Boeng Keng Kang Ti Muoy', villages: [
          { key: '12010201', name: 'ភូមិ ១', en_name: 'Phum 1' }, { key: '12010202', name: 'ភូមិ ៤', en_name: 'Phum 4' } ] },
        { key: '120103', name: 'ទួលទំពូង ទី ១', en_name: 'Tuol Tumpung Ti Muoy', villages: [
          { key: '12010301', name: 'ភូមិ ៧', en_name: 'Phum 7' } ] } ] },
      { key: '1202', name: 'ដូនពេញ', en_name: 'Doun Penh', communes: [
        { key: '120201', name: 'ផ្សារថ្មី ទី ១', en_name: 'Phsar Thmei Ti Muoy', villages: [
          { key: '12020101', name: 'ភូមិ ១', en_name: 'Phum 1' } ] },
        { key: '120202', name: 'វត្តភ្នំ', en_name: 'Voat Phnum', villages: [
          { key: '12020201', name: 'ភូមិ ៣', en_name: 'Phum 3' } ] } ] },
      { key: '1204', name: 'ទួលគោក', en_name: 'Tuol Kouk', communes: [
        { key: '120401', name: 'បឹងកក់ ទី ១', en_name: 'Boeng Kak Ti Muoy', villages: [
          { key: '12040101', name: 'ភូមិ ២', en_name: 'Phum 2' } ] } ] } ] },
    { key: '08', name: 'កណ្ដាល', en_name: 'Kandal', districts: [
      { key: '0811', name: 'តាខ្មៅ', en_name: 'Ta Khmau', communes: [
        { key: '081101', name: 'តាក្ដុល', en_name: 'Takdol', villages: [
          { key: '08110101', name: 'ភូមិ តាក្ដុល', en_name: 'Takdol Village' } ] } ] } ] },
    { key: '17', name: 'សៀមរាប', en_name: 'Siem Reap', districts: [
      { key: '1710', name: 'ក្រុងសៀមរាប', en_name: 'Siem Reap City', communes: [
        { key: '171006', name: 'ស្វាយដង្គំ', en_name: 'Svay Dangkum', villages: [
          { key: '17100601', name: 'ភូមិ មណ្ឌល ១', en_name: 'Mondol Muoy' } ] } ] } ] },
  ],
};
