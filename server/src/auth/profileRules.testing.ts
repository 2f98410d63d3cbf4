import type { Principal } from '../rules/principal.js';
import { DOC_RULES, FILE_RULES } from '../rules/table.js';
import type { DocRule, FileRule } from '../rules/types.js';

const own = (p: Principal, uid: string | undefined) => p.kind === 'user' && p.uid === uid;
const signedIn = (p: Principal) => p.kind === 'user';

/**
 * For tests of the sign-in and profile flow: a member may read and write its own profile document and
 * picture and read the shop records. Added only where the rules table has no entry of its own for
 * these paths, so the shop's real rules always take precedence once they exist.
 */
export function allowOwnProfile(): void {
  const docRules: DocRule[] = [
    { match: 'store_account/{uid}', get: (r) => own(r.principal, r.params.uid), write: (r) => own(r.principal, r.params.uid) },
    { match: 'store/{key}', get: (r) => signedIn(r.principal), query: (r) => signedIn(r.principal) },
  ];
  const fileRules: FileRule[] = [{ match: 'store_account/{uid}/{name}', write: (r) => own(r.principal, r.params.uid) }];
  for (const rule of docRules) if (!DOC_RULES.some((r) => r.match === rule.match)) DOC_RULES.push(rule);
  for (const rule of fileRules) if (!FILE_RULES.some((r) => r.match === rule.match)) FILE_RULES.push(rule);
}
