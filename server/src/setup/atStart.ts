import type { DocumentService } from '../documents/types.js';
import { watchAdminFlags } from './adminFlag.js';
import { buildVersion } from './buildVersion.js';
import { setupShop, type SetupResult } from './homeStore.js';

/**
 * What the server does with the database when it starts: make sure the shop's own document and the
 * version record exist, then keep applying administrator flags to profiles as they appear.
 * Returns the unsubscribe of the flag watcher (call it before closing the document service).
 */
export async function prepareShop(
  docs: DocumentService,
  env: Record<string, string | undefined> = process.env,
): Promise<{ setup: SetupResult; stop: () => void }> {
  const setup = await setupShop(docs, { homeStoreId: env.HOME_STORE_ID?.trim() || undefined, shopName: env.SHOP_NAME, version: buildVersion() });
  if (setup.warning) console.warn(`Warning: ${setup.warning}`);
  return { setup, stop: watchAdminFlags(docs) };
}
