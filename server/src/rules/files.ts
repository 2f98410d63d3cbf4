import { admin, staff } from './access.js';
import { userOf } from './principals.js';
import type { FileRequest, FileRule } from './types.js';

/**
 * Pictures are written (uploaded or deleted) under the known prefixes only, by whoever may write
 * the documents that show them. Both `<prefix>/<key>` and `<prefix>/<key>/<name>` are accepted for
 * the pictures stored under a fresh key. Reading goes by the download address's token.
 */

type Check = (r: FileRequest) => boolean | Promise<boolean>;

function under(prefix: string, check: Check): FileRule[] {
  return [
    { match: `${prefix}/{key}`, write: check },
    { match: `${prefix}/{key}/{name}`, write: check },
  ];
}

export const FILE_RULES: FileRule[] = [
  // The profile picture, `store_account/<key>/<key>`, under the user's own key only.
  { match: 'store_account/{uid}/{name}', write: (r) => userOf(r.principal)?.uid === r.params.uid && r.params.name === r.params.uid },
  // Gallery pictures come before the covers, whose pattern would take "gallery" for a product key.
  { match: 'product/gallery/{key}', write: admin },
  { match: 'product/{key}/{name}', write: async (r) => r.params.name === r.params.key && (await admin(r)) },
  // Staff edit categories and sub-categories (and a sub-category's edit form uploads under "category/").
  ...under('category', staff),
  ...under('sub-category', staff),
  ...under('banners', admin),
  ...under('promotions', admin),
  ...under('posters', admin),
];
