import type account from './catalogues/en/account.json';
import type auth from './catalogues/en/auth.json';
import type home from './catalogues/en/home.json';
import type orders from './catalogues/en/orders.json';
import type orderSearch from './catalogues/en/orderSearch.json';
import type push from './catalogues/en/push.json';
import type receipt from './catalogues/en/receipt.json';
import type reports from './catalogues/en/reports.json';
import type camera from './catalogues/en/camera.json';
import type common from './catalogues/en/common.json';
import type registration from './catalogues/en/registration.json';
import type marketing from './catalogues/en/marketing.json';
import type locations from './catalogues/en/locations.json';
import type categories from './catalogues/en/categories.json';
import type products from './catalogues/en/products.json';
import type stockCount from './catalogues/en/stockCount.json';
import type stockHistory from './catalogues/en/stockHistory.json';
import type notifications from './catalogues/en/notifications.json';
import type customers from './catalogues/en/customers.json';
import type errors from './catalogues/en/errors.json';

/**
 * The catalogue's areas, each a file per language in `catalogues/<language>/<area>.json`: `common`
 * for what the app shows everywhere, `errors` for the sentences of refusals and failures, else a
 * screen directory's own texts, which load with its screens.
 */
interface Catalogue {
  common: typeof common;
  registration: typeof registration;
  marketing: typeof marketing;
  locations: typeof locations;
  errors: typeof errors;
  camera: typeof camera;
  account: typeof account;
  auth: typeof auth;
  home: typeof home;
  orders: typeof orders;
  categories: typeof categories;
  products: typeof products;
  stockCount: typeof stockCount;
  stockHistory: typeof stockHistory;
  notifications: typeof notifications;
  orderSearch: typeof orderSearch;
  customers: typeof customers;
  reports: typeof reports;
  receipt: typeof receipt;
  push: typeof push;
}
export type Area = keyof Catalogue;

type Plural = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';
type Paths<T, P extends string = ''> = {
  [K in keyof T & string]: T[K] extends string ? `${P}${K}` : Paths<T[K], `${P}${K}.`>;
}[keyof T & string];
type WithoutPlural<K extends string> = K extends `${infer Base}_${Plural}` ? Base : K;

/** A text's key, `<area>.<name>`, checked against the English catalogue; a plural text by its base. */
export type MessageKey = WithoutPlural<Paths<Catalogue>>;

/** The values a text fills in (`{{name}}`); `count` also picks the plural form. */
export type MessageValues = Record<string, string | number>;
