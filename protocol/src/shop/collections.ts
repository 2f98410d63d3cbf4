// Collection and sub-collection names of the shop's documents; other
// applications read the same ones.

/** Permitted staff numbers; kept by the operator, never readable by a client. */
export const PERMISSION_USER = 'permission_user';
/** One profile per staff member, keyed by the member's user id. */
export const STORE_ACCOUNT = 'store_account';
/** Shops; the shop's own document is `HOME_STORE_ID`. */
export const STORE = 'store';
/** The central catalogue; under a profile, the member's stock items. */
export const PRODUCTS = 'products';
export const ORDERS = 'orders';
/** An owner's copies of the orders, under a shop or a profile. */
export const STORE_ORDER = 'storeOrder';
export const MARKET = 'market';
export const CATEGORY = 'category';
export const SUB_CATEGORY = 'sub_category';
export const BANNERS = 'banners';
export const PROMOTIONS = 'promotions';
export const POSTERS = 'posters';
/** The shop's branches. */
export const STORE_LOCATION = 'store_location';
export const GEO_PROVINCES = 'geo_provinces';
export const GEO_DISTRICTS = 'geo_districts';
export const GEO_COMMUNES = 'geo_communes';
export const GEO_VILLAGES = 'geo_villages';
/** The departments the registration wizard offers; read only, kept by the operator. */
export const DEPARTMENT = 'department';
/** An owner's push tokens, under a shop or a profile. */
export const FCM_TOKEN = 'fcmToken';
/** An owner's notification records, under a shop or a profile. */
export const NOTIFICATION = 'notification';
export const FEEDBACK = 'feedback';
/** The version record the update prompt compares against. */
export const ENVIRONMENT = 'environment';
