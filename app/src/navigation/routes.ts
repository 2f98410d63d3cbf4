/*
 * Builds the static tables that `table.ts` hands to `createRouteTable`: the routes with their
 * stacks, headers and screens, and the stacks with their first screens. Each loader is a function,
 * so its `import()` runs only when `lazyScreen` first draws one of its screens, or when
 * `preloadDashboard` asks early. Routes that share a loader share its module, and the export name
 * given to `lazyScreen` picks the screen out of it. Route names tie the tables together: a stack's
 * `first` and a header's `add` must each match a `name` in `ROUTES`.
 */
import { withTexts } from '../i18n';
import { logSwallowed } from '../services/devLog';
import { lazyScreen } from './screens';
import type { Header, RouteDef, RouteParams, StackDef, StackName, TopRoute } from './types';

/**
 * The one loader without `withTexts`: it names no texts to bring along, and `lazyScreen` reads
 * `Welcome` straight from the imported module.
 */
const startup = () => import('../screens/startup');
/**
 * Serves both signed-out and signed-in routes: `LOGIN_PHONE` and `PhoneCode` in the sign-in stack,
 * and `RegisterUser` in the home stack.
 */
const auth = () => withTexts('auth', import('../screens/auth'));
// The sign-in screen alone, so the first screen a signed-out phone shows loads only its own code.
const login = () => withTexts('auth', import('../screens/auth/Login'));
/**
 * The `import()` has to stay inside the arrow function. Held in a constant, it would start loading
 * as soon as this module runs, and a failed promise would be handed back on every retry, while
 * `lazyScreen` counts on a fresh call to `load`.
 */
const account = () => withTexts('account', import('../screens/account'));
/**
 * One module for the order tab, an order's detail and the list by status. Its texts are also named
 * by `orderSearch` and `customerOrders`, so a text key renamed for these screens can affect those
 * two as well.
 */
const orders = () => withTexts('orders', import('../screens/orders'));
const receipt = () => withTexts('receipt', import('../screens/receipt'));
const reports = () => withTexts('reports', import('../screens/reports'));
// The order search and the customers' screens are chunks of their own.
// (The order lists they draw are the orders screens' own, with their texts.)
const orderSearch = () => withTexts(['orderSearch', 'orders'], import('../screens/orderSearch'));
/**
 * Imports the screen's own file instead of a directory, so opening the customer list does not ask
 * for `CustomerOrders`, which has the separate loader below.
 */
const customers = () => withTexts('customers', import('../screens/customers/Customers'));
const customerOrders = () => withTexts(['customers', 'orders'], import('../screens/customers/CustomerOrders'));
/**
 * Called from two places: `preloadDashboard` and the `Home` route. Both name the same module, and
 * a module already loaded is not loaded again, so an early call shortens the first draw of the
 * dashboard.
 */
const home = () => withTexts('home', import('../screens/home'));

/** Fetches the dashboard's code (and its texts) ahead, once start-up knows it leads there. */
export function preloadDashboard(): void {
  // Nobody waits for this promise, so without the `catch` a failed load would surface as an
  // unhandled rejection. The failure is only logged, because the `Home` route calls `home()` again
  // when it is drawn and reports its own error there.
  home().catch((e: unknown) => logSwallowed('preloadDashboard', e));
}
// The list names the known kinds of notification in the push messages' words.
const notifications = () => withTexts(['notifications', 'push'], import('../screens/notifications'));
// The wizard's screens draw the sign-in screens' round button, so they bring its texts too.
const registration = () => withTexts(['registration', 'auth'], import('../screens/registration'));
const categories = () => withTexts('categories', import('../screens/categories'));
/**
 * Banners, promotions and posters come as one module, each with its list, add and edit screen.
 */
const marketing = () => withTexts('marketing', import('../screens/marketing'));
/**
 * For the stock, selection and gallery screens. The product list, add and edit routes use the
 * narrower loaders below, so pointing one of them here would make it wait for this whole module.
 */
const products = () => withTexts('products', import('../screens/products'));
const locations = () => withTexts('locations', import('../screens/locations'));
const stockHistory = () => withTexts('stockHistory', import('../screens/stockHistory'));
/**
 * The count and its review share this module, so moving from `STOCK_COUNT` to `STOCK_COUNT_REVIEW`
 * needs no further screen module.
 */
const stockCount = () => withTexts('stockCount', import('../screens/stockCount'));
// Each product screen is a chunk of its own.
const productList = () => withTexts('products', import('../screens/products/Product'));
const addProduct = () => withTexts('products', import('../screens/products/AddProduct'));
const editProduct = () => withTexts('products', import('../screens/products/EditProduct'));

/**
 * One object shared by many routes, so it must not be changed in place. The `Header` type allows
 * neither `title` nor `add` beside `shown: false`, so a route that wants the add button needs a
 * shown header.
 */
const hidden: Header = { shown: false };
/**
 * Shown but without a title of its own, which leaves the stack's default header.
 */
const stackDefault: Header = { shown: true };
/**
 * Leaves the `add` key out when no route is given: `titled('Order')` gives `{ shown: true, title:
 * 'Order' }`, while `titled('Product', 'ADD_PRODUCT')` also carries `add: 'ADD_PRODUCT'`. The
 * title doubles as the lookup key in `titles.ts`, so a reworded title needs the same change there
 * or it shows untranslated.
 */
const titled = (title: string, add?: string): Header => (add ? { shown: true, title, add } : { shown: true, title });
/**
 * Passed to a header as a function, so the title is read from the parameters of the entry being
 * shown. `{ title: 'Drinks' }` gives 'Drinks'; missing parameters or a title that is not a string
 * give an empty title. Routes using it list `title` in their `params`.
 */
const titleParam = (params: RouteParams | undefined) => (typeof params?.title === 'string' ? params.title : '');

/**
 * The type rejects a name outside `TopRoute` but does not notice a missing one, so a route added
 * to that union has to be added here by hand.
 */
export const TOP_ROUTES: readonly TopRoute[] = ['WELCOME', 'AUTH', 'STORE_STACK', 'HOME'];

/**
 * The `Record` type demands an entry for each `StackName`, but `first` is a plain string the
 * compiler does not check against `ROUTES`. Case matters: `HOME` is the stack and `Home` its first
 * screen. A route name is unique only within its stack, since `SELECT_DEPARTMENT` stands in both
 * `AUTH` and `STORE_STACK`.
 */
export const STACKS: Readonly<Record<StackName, StackDef>> = {
  AUTH: { first: 'LOGIN', path: '/auth', modal: true },
  STORE_STACK: { first: 'STORE', path: '/store', modal: true },
  HOME: { first: 'Home', path: '/home', modal: false },
};

/** Every screen of the app under its route name, the stack it lives in and the header it shows. */
export const ROUTES: readonly RouteDef[] = [
  { name: 'WELCOME', stack: 'WELCOME', header: hidden, screen: lazyScreen(startup, 'Welcome') },

  // Sign-in stack: every screen draws its own header.
  { name: 'LOGIN', stack: 'AUTH', header: hidden, screen: lazyScreen(login, 'Login') },
  { name: 'LOGIN_PHONE', stack: 'AUTH', header: hidden, screen: lazyScreen(auth, 'LoginPhone') },
  { name: 'CREATE_STORE', stack: 'AUTH', header: hidden, screen: lazyScreen(registration, 'CreateStore') },
  { name: 'COUNTRIES', stack: 'AUTH', header: hidden, screen: lazyScreen(registration, 'Countries') },
  { name: 'PhoneCode', stack: 'AUTH', header: hidden, screen: lazyScreen(auth, 'PhoneCode') },
  { name: 'REGISTER_CONFIRM_CODE', stack: 'AUTH', header: hidden, screen: lazyScreen(registration, 'RegisterConfirmCode') },
  { name: 'REGISTER_STORE', stack: 'AUTH', header: hidden, screen: lazyScreen(registration, 'RegisterStore') },
  { name: 'SELECT_DEPARTMENT', stack: 'AUTH', header: hidden, screen: lazyScreen(registration, 'SelectDepartment') },
  { name: 'REGISTER_MAP', stack: 'AUTH', header: hidden, screen: lazyScreen(registration, 'RegisterMap') },
  // The wizard's end, after the map pin.
  { name: 'STORE_REGISTERED', stack: 'AUTH', header: hidden, screen: lazyScreen(registration, 'StoreRegistered') },

  // Store stack: each screen draws its own header line (close control, title, its action).
  { name: 'STORE', stack: 'STORE_STACK', header: hidden, screen: lazyScreen(registration, 'StoreDetails') },
  { name: 'LIST_ITEM', stack: 'STORE_STACK', header: hidden, screen: lazyScreen(registration, 'AreaPicker') },
  { name: 'SELECT_DEPARTMENT', stack: 'STORE_STACK', header: hidden, screen: lazyScreen(registration, 'SelectDepartment') },

  // Home stack.
  { name: 'Home', stack: 'HOME', header: hidden, screen: lazyScreen(home, 'Home') },
  { name: 'Product', stack: 'HOME', header: titled('Product', 'ADD_PRODUCT'), screen: lazyScreen(productList, 'Product') },
  { name: 'Order', stack: 'HOME', header: titled('Order'), screen: lazyScreen(orders, 'Order') },
  { name: 'Profile', stack: 'HOME', header: titled('Account'), screen: lazyScreen(account, 'Profile') },
  { name: 'Category', stack: 'HOME', header: titled('Category', 'AddCategory'), screen: lazyScreen(categories, 'Category') },
  { name: 'AddCategory', stack: 'HOME', header: hidden, screen: lazyScreen(categories, 'AddCategory') },
  { name: 'SubCategory', stack: 'HOME', header: { shown: true, title: titleParam, add: 'AddSubCategory' }, params: ['item', 'title'], screen: lazyScreen(categories, 'SubCategory') },
  { name: 'AddSubCategory', stack: 'HOME', header: hidden, screen: lazyScreen(categories, 'AddSubCategory') },
  { name: 'EditCategory', stack: 'HOME', header: hidden, params: ['item'], screen: lazyScreen(categories, 'EditCategory') },
  { name: 'EditSubCategory', stack: 'HOME', header: hidden, params: ['item'], screen: lazyScreen(categories, 'EditSubCategory') },
  { name: 'Banner', stack: 'HOME', header: titled('Banner', 'AddBanner'), screen: lazyScreen(marketing, 'Banner') },
  { name: 'AddBanner', stack: 'HOME', header: hidden, screen: lazyScreen(marketing, 'AddBanner') },
  { name: 'EditBanner', stack: 'HOME', header: hidden, params: ['item'], screen: lazyScreen(marketing, 'EditBanner') },
  { name: 'Promotion', stack: 'HOME', header: titled('Promotion', 'AddPromotion'), screen: lazyScreen(marketing, 'Promotion') },
  { name: 'AddPromotion', stack: 'HOME', header: hidden, screen: lazyScreen(marketing, 'AddPromotion') },
  { name: 'EditPromotion', stack: 'HOME', header: hidden, screen: lazyScreen(marketing, 'EditPromotion') },
  { name: 'Poster', stack: 'HOME', header: titled('Poster', 'AddPoster'), screen: lazyScreen(marketing, 'Poster') },
  { name: 'AddPoster', stack: 'HOME', header: hidden, screen: lazyScreen(marketing, 'AddPoster') },
  { name: 'EditPoster', stack: 'HOME', header: hidden, params: ['item'], screen: lazyScreen(marketing, 'EditPoster') },
  { name: 'Location', stack: 'HOME', header: titled('Branch Location', 'AddLocation'), screen: lazyScreen(locations, 'Location') },
  { name: 'AddLocation', stack: 'HOME', header: hidden, screen: lazyScreen(locations, 'AddLocation') },
  { name: 'EditLocation', stack: 'HOME', header: hidden, params: ['item'], screen: lazyScreen(locations, 'EditLocation') },
  { name: 'SelectMap', stack: 'HOME', header: hidden, screen: lazyScreen(locations, 'SelectMap') },
  { name: 'Noti', stack: 'HOME', header: titled('Notification'), screen: lazyScreen(notifications, 'Noti') },
  { name: 'ADD_PRODUCT', stack: 'HOME', header: hidden, screen: lazyScreen(addProduct, 'AddProduct') },
  { name: 'Stock', stack: 'HOME', header: hidden, screen: lazyScreen(products, 'Stock') },
  { name: 'STOCK_COUNT', stack: 'HOME', header: titled('Stock count'), screen: lazyScreen(stockCount, 'StockCount') },
  { name: 'STOCK_COUNT_REVIEW', stack: 'HOME', header: titled('Review count'), screen: lazyScreen(stockCount, 'StockCountReview') },
  { name: 'StockHistory', stack: 'HOME', header: titled('Stock history'), params: ['key', 'name', 'unit'], screen: lazyScreen(stockHistory, 'StockHistory') },
  { name: 'SelectProduct', stack: 'HOME', header: titled('Select Product'), screen: lazyScreen(products, 'SelectProduct') },
  { name: 'SelectProductDetail', stack: 'HOME', header: titled('Choose SubCategory'), screen: lazyScreen(products, 'SelectProductDetail') },
  { name: 'SelectUnitMeasurement', stack: 'HOME', header: titled('Select UnitMeasurement'), screen: lazyScreen(products, 'SelectUnitMeasurement') },
  { name: 'AddProductGallery', stack: 'HOME', header: titled('Add Gallery'), params: ['KEY'], screen: lazyScreen(products, 'AddProductGallery') },
  { name: 'EDIT_PRODUCT', stack: 'HOME', header: hidden, screen: lazyScreen(editProduct, 'EditProduct') },
  { name: 'FeedBack', stack: 'HOME', header: titled('Feed Back'), screen: lazyScreen(notifications, 'FeedBack') },
  { name: 'RegisterUser', stack: 'HOME', header: stackDefault, screen: lazyScreen(auth, 'RegisterUser'), alone: true },
  { name: 'EDIT_USER', stack: 'HOME', header: titled(''), screen: lazyScreen(account, 'EditUser') },
  { name: 'ORDER_DETAIL', stack: 'HOME', header: titled('ORDER DETAIL'), screen: lazyScreen(orders, 'OrderDetail') },
  { name: 'ORDER_BY_STATUS', stack: 'HOME', header: titled('All Order'), screen: lazyScreen(orders, 'OrderByStatus') },
  { name: 'ORDER_RECEIPT', stack: 'HOME', header: titled('Receipt'), screen: lazyScreen(receipt, 'Receipt') },
  { name: 'REPORTS', stack: 'HOME', header: titled('Reports'), screen: lazyScreen(reports, 'Reports') },
  { name: 'ORDER_SEARCH', stack: 'HOME', header: titled('Search Orders'), screen: lazyScreen(orderSearch, 'OrderSearch') },
  { name: 'CUSTOMERS', stack: 'HOME', header: titled('Customers'), screen: lazyScreen(customers, 'Customers') },
  { name: 'CUSTOMER_ORDERS', stack: 'HOME', header: { shown: true, title: titleParam }, params: ['title'], screen: lazyScreen(customerOrders, 'CustomerOrders') },
];
