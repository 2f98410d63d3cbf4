export { setupAppTest, type AppTest } from './app';
export { launchBrowser, phoneContext } from './browser';
export { axeViolations, expectAccessible, type AxeViolation } from './axe';
export { MIN_TAP, smallTapTargets, tapTargets, type TapTarget } from './tapTargets';
export { find, waitHidden } from './find';
export { APP_DIST, REPO_ROOT, requireBuiltApp } from './paths';
export { startTestServer, type TestServer, type TestServerOptions } from './server';
export { buildShellFixture } from './fixtures';
export { startCuttableLine, type CuttableLine } from './cuttableLine';
