import { FieldTransform, makeQuery } from '@sarovel/protocol';
import type { DocumentService } from '../documents/types.js';
import { SERVICE } from '../rules/principal.js';
import { CODES, LIMITS, SESSIONS } from './collections.js';

/**
 * Fixed-window counters. The count is raised inside the commit's transaction and read back from the
 * commit's result, so concurrent requests on any process never both get the last allowed slot.
 * Returns true while the window still allows the request.
 */
export async function takeSlot(
  docs: DocumentService,
  name: string,
  max: number,
  windowMs: number,
  now: number,
): Promise<boolean> {
  const window = Math.floor(now / windowMs);
  const path = `${LIMITS}/${name}@${window}`;
  const event = await docs.commit(SERVICE, [
    {
      kind: 'set',
      path,
      merge: true,
      data: { count: FieldTransform.increment(1), expiresAt: (window + 1) * windowMs },
    },
  ]);
  const after = event.changes.find((c) => c.path === path)?.after;
  const count = after?.data.count;
  return typeof count === 'number' && count <= max;
}

/**
 * Removes counters, codes and sessions past their `expiresAt`, a few at a time, so the sign-in
 * collections stay small without a timer.
 */
export async function sweepExpired(docs: DocumentService, now: number): Promise<void> {
  for (const collection of [LIMITS, CODES, SESSIONS]) {
    const old = await docs.query(SERVICE, makeQuery(collection, [{ field: 'expiresAt', op: '<', value: now }], [], 100));
    if (old.length > 0) await docs.commit(SERVICE, old.map((d) => ({ kind: 'delete' as const, path: d.path })));
  }
}
