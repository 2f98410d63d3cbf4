import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.js';
import type { DocumentService } from '../documents/types.js';
import { watchAdminFlags } from './adminFlag.js';
import { buildVersion } from './buildVersion.js';
import { setupShop, type SetupResult } from './homeStore.js';

/** The logging a piece needs: the server's logger, or a stand-in for tools outside it. */
export type Log = Pick<FastifyBaseLogger, 'warn' | 'error'>;

/**
 * What the server does with the database when it starts: make sure the shop's own document and the
 * version record exist, then keep applying administrator flags to profiles as they appear.
 * Returns the unsubscribe of the flag watcher (call it before closing the document service).
 */
export async function prepareShop(
  docs: DocumentService,
  settings: Pick<Config, 'homeStoreId' | 'shopName'>,
  log: Log,
): Promise<{ setup: SetupResult; stop: () => void }> {
  const setup = await setupShop(docs, { homeStoreId: settings.homeStoreId, shopName: settings.shopName, version: buildVersion() });
  if (setup.warning) log.warn(`Warning: ${setup.warning}`);
  return { setup, stop: watchAdminFlags(docs, (e) => log.error(e, 'admin flag')) };
}
