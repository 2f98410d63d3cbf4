import { makeQuery } from '@sarovel/protocol';
import { STORE_ACCOUNT, toLookUp } from '@sarovel/protocol/shop';
import type { DocumentService } from '../documents/types.js';
import { SERVICE } from '../rules/principal.js';
import { lookupTaken } from '../rules/stores.js';
import type { DocFinder, DocReader } from '../rules/types.js';

/**
 * The two questions the registration wizard asks before anyone is signed in. Each answers only yes
 * or no, so neither hands out shop or account records.
 */

/** Whether a shop already goes by this name, whatever its spacing and letter case. */
export async function storeNameTaken(docs: DocumentService, find: DocFinder, name: string): Promise<boolean> {
  const readBefore: DocReader = async (p) => (await docs.get(SERVICE, p))?.data ?? null;
  return lookupTaken(toLookUp(name), null, { readBefore, find });
}

/** Whether a profile already carries this international number. */
export async function phoneRegistered(docs: DocumentService, phoneNumber: string): Promise<boolean> {
  const found = await docs.query(SERVICE, makeQuery(STORE_ACCOUNT, [{ field: 'phoneNumber', op: '==', value: phoneNumber }], [], 1));
  return found.length > 0;
}

