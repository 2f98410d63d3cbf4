// What tests of every package use of the server: the throw-away shop, and stand-ins for what this
// machine cannot reach.
export { smsOutbox, startTestShop, testPostgresEngine, TEST_DATABASE_URL, TEST_ENGINES, type OutboxLine, type SignedIn, type SmsOutbox, type TestShop, type TestShopOptions } from './testShop.js';
export { startPushService, type PushService } from '../push/pushService.testing.js';
export { versionRecord } from '../setup/homeStore.js';
