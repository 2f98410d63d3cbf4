/*
 * Checks the app's real route list and stack definitions through the lookup table built from them.
 * One table is built at load and only read by the cases, so they can run in any order. The cases
 * pin the names in each stack, follow every route to its address and back, and then cover headers
 * and add buttons. The last case builds tables from altered lists to see them refused.
 */
import { describe, expect, it } from 'vitest';
import { createRouteTable, headerTitle } from './routeTable';
import { ROUTES, STACKS } from './routes';

/**
 * Built while the module loads, so a list that createRouteTable rejects stops the whole file
 * before any case runs.
 */
const table = createRouteTable(ROUTES, STACKS);
const namesOf = (stack: string) => ROUTES.filter((r) => r.stack === stack).map((r) => r.name);

describe('route table', () => {
  // The comparison is ordered, so moving a route within its stack fails here just as renaming one
  // does. SELECT_DEPARTMENT may stand in two stacks because names need only be unique within a
  // stack.
  it('holds exactly the route names of each stack, spelled as other parts use them', () => {
    expect(namesOf('WELCOME')).toEqual(['WELCOME']);
    expect(namesOf('AUTH')).toEqual(
      'LOGIN LOGIN_PHONE CREATE_STORE COUNTRIES PhoneCode REGISTER_CONFIRM_CODE REGISTER_STORE SELECT_DEPARTMENT REGISTER_MAP STORE_REGISTERED'.split(' '),
    );
    expect(namesOf('STORE_STACK')).toEqual(['STORE', 'LIST_ITEM', 'SELECT_DEPARTMENT']);
    expect(namesOf('HOME')).toEqual(
      (
        'Home Product Order Profile Category AddCategory SubCategory AddSubCategory EditCategory EditSubCategory ' +
        'Banner AddBanner EditBanner Promotion AddPromotion EditPromotion Poster AddPoster EditPoster ' +
        'Location AddLocation EditLocation SelectMap Noti ADD_PRODUCT Stock STOCK_COUNT STOCK_COUNT_REVIEW StockHistory SelectProduct SelectProductDetail ' +
        'SelectUnitMeasurement AddProductGallery EDIT_PRODUCT FeedBack RegisterUser EDIT_USER ORDER_DETAIL ORDER_BY_STATUS ORDER_RECEIPT REPORTS ORDER_SEARCH CUSTOMERS CUSTOMER_ORDERS'
      ).split(' '),
    );
  });

  it('starts each stack at its first route', () => {
    expect(Object.fromEntries(Object.entries(STACKS).map(([k, v]) => [k, v.first]))).toEqual({
      AUTH: 'LOGIN',
      STORE_STACK: 'STORE',
      HOME: 'Home',
    });
  });

  it('gives every route its own address that leads back to it', () => {
    const paths = new Set<string>();
    for (const route of ROUTES) {
      const path = table.pathOf(route.stack, route.name);
      expect(paths.has(path), path).toBe(false);
      paths.add(path);
      // Compares by identity: if two routes shared an address, the later one would replace the
      // earlier in the path map.
      expect(table.atPath(path)).toBe(route);
    }
    expect(table.pathOf('WELCOME', 'WELCOME')).toBe('/');
    expect(table.pathOf('AUTH', 'LOGIN_PHONE')).toBe('/auth/LOGIN_PHONE');
    expect(table.pathOf('STORE_STACK', 'SELECT_DEPARTMENT')).toBe('/store/SELECT_DEPARTMENT');
    expect(table.pathOf('HOME', 'ORDER_DETAIL')).toBe('/home/ORDER_DETAIL');
    // Trailing slashes are cut before the lookup, so this is looked up as /home/Order.
    expect(table.atPath('/home/Order/')?.name).toBe('Order');
  });

  // Matching is case-sensitive, a stack's bare path names no screen, and a name from another stack
  // does not count.
  it.each(['/home/order', '/home', '/Home/Order', '/auth/Home', '/elsewhere'])('knows no route at %s', (path) => {
    expect(table.atPath(path)).toBeUndefined();
  });

  // The order matters to the navigator: a name absent from the current stack opens in the first
  // stack listed, here AUTH for SELECT_DEPARTMENT.
  it('finds the stacks of a name in table order', () => {
    expect(table.topsOf('SELECT_DEPARTMENT')).toEqual(['AUTH', 'STORE_STACK']);
    expect(table.topsOf('Noti')).toEqual(['HOME']);
    expect(table.topsOf('noti')).toEqual([]);
  });

  it.each([
    ['Noti', undefined, 'Notification'],
    ['Product', undefined, 'Product'],
    ['Profile', undefined, 'Account'],
    ['Location', undefined, 'Branch Location'],
    ['FeedBack', undefined, 'Feed Back'],
    ['SelectUnitMeasurement', undefined, 'Select UnitMeasurement'],
    ['ORDER_DETAIL', undefined, 'ORDER DETAIL'],
    ['SubCategory', { title: 'Drinks', item: { id: 'c1' } }, 'Drinks'],
    ['SubCategory', undefined, ''],
    ['SubCategory', { item: { id: 'c1' } }, ''],
    ['EDIT_USER', undefined, ''],
    ['RegisterUser', undefined, ''],
  ])('shows %s with the header title for %j', (name, params, title) => {
    // SubCategory takes its title from the params, so its rows also cover missing params and
    // params without a title; both must give an empty string.
    const route = table.find('HOME', name)!;
    expect(route.header.shown).toBe(true);
    expect(headerTitle(route, params)).toBe(title);
  });

  it('lets add buttons open hidden-header screens of the same stack', () => {
    const adds = ROUTES.flatMap((r) => (r.header.shown && r.header.add ? [[r.name, r.header.add]] : []));
    expect(adds).toEqual([
      ['Product', 'ADD_PRODUCT'],
      ['Category', 'AddCategory'],
      ['SubCategory', 'AddSubCategory'],
      ['Banner', 'AddBanner'],
      ['Promotion', 'AddPromotion'],
      ['Poster', 'AddPoster'],
      ['Location', 'AddLocation'],
    ]);
    // A target missing from HOME yields undefined here and fails too.
    for (const [, target] of adds) expect(table.find('HOME', target!)?.header).toEqual({ shown: false });
  });

  it('shows no stack header in the sign-in and store stacks: their screens draw their own', () => {
    for (const route of ROUTES.filter((r) => r.stack === 'AUTH' || r.stack === 'STORE_STACK')) expect(route.header.shown).toBe(false);
    expect(STACKS.AUTH.modal && STACKS.STORE_STACK.modal && !STACKS.HOME.modal).toBe(true);
  });

  it('refuses a table with a name twice in a stack or a missing first route', () => {
    const hidden = { shown: false } as const;
    // The extra Order repeats the key HOME:Order, which throws while the routes are being indexed;
    // the missing Home is noticed only afterwards, when each stack's first route is looked up.
    expect(() => createRouteTable([...ROUTES, { name: 'Order', stack: 'HOME', header: hidden }], STACKS)).toThrow(/twice/);
    expect(() => createRouteTable(ROUTES.filter((r) => r.name !== 'Home'), STACKS)).toThrow(/First route Home/);
  });
});
