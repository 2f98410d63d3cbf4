import type { Engine } from '../engine/types.js';
import { startTestShop } from '../testing/testShop.js';

export const TEST_SERVICE_TOKEN = 'throwaway-service-token-4f1c9a';

/** A real server on a throw-away data folder (its own SQLite file unless an engine is given), answering `inject`. */
export async function throwawayServer(env: Record<string, string | undefined> = {}, engine?: Engine) {
  return startTestShop({ env: { SAROVEL_SERVICE_TOKEN: TEST_SERVICE_TOKEN, ...env }, engine, listen: false });
}
