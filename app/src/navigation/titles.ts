import { t } from '../i18n';

/**
 * The routes' header titles in the language on show. Routes name their title in English, the
 * catalogue's default; a title not listed here (a record's own name) shows as it is.
 */
const TITLES: Readonly<Record<string, () => string>> = {
  Account: () => t('common.titles.account'),
  'Add Gallery': () => t('common.titles.addGallery'),
  'All Order': () => t('common.titles.allOrder'),
  Banner: () => t('common.titles.banner'),
  'Branch Location': () => t('common.titles.branchLocation'),
  Category: () => t('common.titles.category'),
  'Choose SubCategory': () => t('common.titles.chooseSubCategory'),
  Customers: () => t('common.titles.customers'),
  'Feed Back': () => t('common.titles.feedBack'),
  Notification: () => t('common.titles.notification'),
  'ORDER DETAIL': () => t('common.titles.orderDetail'),
  Order: () => t('common.titles.order'),
  Poster: () => t('common.titles.poster'),
  Product: () => t('common.titles.product'),
  Promotion: () => t('common.titles.promotion'),
  Receipt: () => t('common.titles.receipt'),
  Reports: () => t('common.titles.reports'),
  'Search Orders': () => t('common.titles.searchOrders'),
  'Select Product': () => t('common.titles.selectProduct'),
  'Select UnitMeasurement': () => t('common.titles.selectUnit'),
  'Stock history': () => t('common.titles.stockHistory'),
  'Stock count': () => t('common.titles.stockCount'),
  'Review count': () => t('common.titles.reviewCount'),
};

export function shownTitle(title: string): string {
  return TITLES[title]?.() ?? title;
}
