import { FieldTransform, makeQuery } from '@sarovel/protocol';
import type { DocumentService } from '../documents/types.js';
import { SERVICE } from '../rules/principal.js';
import { LIMITS } from './collections.js';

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

/** Removes counters whose window has passed, a few at a time, so the collection stays small. */
export async function sweepLimits(docs: DocumentService, now: number): Promise<void> {
  const old = await docs.query(SERVICE, makeQuery(LIMITS, [{ field: 'expiresAt', op: '<', value: now }], [], 100));
  if (old.length === 0) return;
  await docs.commit(
    SERVICE,
    old.map((d) => ({ kind: 'delete' as const, path: d.path })),
  );
}
