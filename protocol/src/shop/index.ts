// The shop model: what the app, the server, the operator command and the demo
// agree on about the shop's documents. Plain TypeScript only, so it is safe
// for the browser (the wire schemas and zod stay in the main entry point).
export * from './admin.js';
export type * from './area.js';
export * from './barcode.js';
export type * from './branch.js';
export type * from './catalogue.js';
export * from './collections.js';
export * from './countries.js';
export * from './customer.js';
export * from './freeze.js';
export * from './lookUp.js';
export * from './lowStockAlert.js';
export * from './newOrder.js';
export * from './newProfile.js';
export * from './newShop.js';
export type * from './marketing.js';
export type * from './notification.js';
export type * from './order.js';
export * from './orderSteps.js';
export * from './phone.js';
export type * from './product.js';
export * from './productLists.js';
export * from './promotionExpiry.js';
export type * from './profile.js';
export type * from './records.js';
export * from './reportDay.js';
export type * from './shop.js';
export * from './status.js';
export * from './stockCount.js';
export * from './stockMove.js';
export * from './timeKeys.js';
export * from './user.js';
