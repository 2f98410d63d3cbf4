import { makeQuery } from '@sarovel/protocol';
import { PERMISSION_USER, STORE_ACCOUNT, isAdminFlag } from '@sarovel/protocol/shop';
import type { CommitEvent, DocumentService, Write } from '../documents/types.js';
import { SERVICE } from '../rules/principal.js';

/**
 * The administrator flag is given by the operator (`sarovel permit <number> --admin`) and kept on
 * the number's `permission_user` document as `isAdmin`. A member who has no profile yet gets it
 * when the profile appears, and again whenever the profile is replaced as a whole; both happen here.
 */

export async function accountsOf(docs: DocumentService, phoneNumber: string) {
  return docs.query(SERVICE, makeQuery(STORE_ACCOUNT, [{ field: 'phoneNumber', op: '==', value: phoneNumber }]));
}

export async function isAdminNumber(docs: DocumentService, phoneNumber: string): Promise<boolean> {
  const permits = await docs.query(SERVICE, makeQuery(PERMISSION_USER, [{ field: 'phoneNumber', op: '==', value: phoneNumber }]));
  return permits.some((p) => isAdminFlag(p.data.isAdmin));
}

/** Writes to give every profile of the number the flag; empty when all already carry it. */
export async function adminFlagWrites(docs: DocumentService, phoneNumber: string, admin: boolean): Promise<Write[]> {
  const accounts = await accountsOf(docs, phoneNumber);
  return accounts
    .filter((a) => isAdminFlag(a.data.isAdmin) !== admin)
    .map((a) => ({ kind: 'update' as const, path: a.path, data: { isAdmin: admin } }));
}

function profileChanges(event: CommitEvent): string[] {
  const numbers = new Set<string>();
  for (const c of event.changes) {
    const segs = c.path.split('/');
    if (segs.length !== 2 || segs[0] !== STORE_ACCOUNT || !c.after) continue;
    const phone = c.after.data.phoneNumber;
    if (typeof phone === 'string' && !isAdminFlag(c.after.data.isAdmin)) numbers.add(phone);
  }
  return [...numbers];
}

/** Follows every commit and applies pending administrator flags; returns the unsubscribe. */
export function watchAdminFlags(docs: DocumentService, onError: (e: unknown) => void): () => void {
  return docs.onCommit(
    (event) => {
      const numbers = profileChanges(event);
      for (const phoneNumber of numbers) {
        void (async () => {
          if (!(await isAdminNumber(docs, phoneNumber))) return;
          const writes = await adminFlagWrites(docs, phoneNumber, true);
          if (writes.length) await docs.commit(SERVICE, writes);
        })().catch(onError);
      }
    },
    (path) => path.startsWith(`${STORE_ACCOUNT}/`) && path.indexOf('/', STORE_ACCOUNT.length + 1) === -1,
  );
}
