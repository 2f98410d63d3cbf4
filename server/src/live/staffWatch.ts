import { PERMISSION_USER } from '@sarovel/protocol/shop';
import fp from 'fastify-plugin';
import type { CommitEvent } from '../documents/types.js';
import { same } from '../rules/fields.js';
import { forgetStaff, STAFF_CACHE_MS } from '../rules/principals.js';

/**
 * Takes access away from open live connections once a number leaves the permission list (or an
 * account loses `isAdmin`): a commit that changes either re-checks the listeners of the users
 * concerned at once, and a sweep re-checks every user's listeners regularly, for changes whose
 * commit this process missed. With answers cached for STAFF_CACHE_MS, access ends within a minute.
 */

export const SWEEP_MS = 20_000;

export interface StaffWatchOptions {
  sweepMs?: number;
}

const ACCOUNT = /^store_account\/([^/]+)$/;

function affected(ev: CommitEvent): { numbers: Set<string>; uids: Set<string> } {
  const numbers = new Set<string>();
  const uids = new Set<string>();
  for (const c of ev.changes) {
    if (c.path.startsWith(`${PERMISSION_USER}/`)) {
      for (const d of [c.before, c.after]) if (typeof d?.data.phoneNumber === 'string') numbers.add(d.data.phoneNumber);
      continue;
    }
    const m = ACCOUNT.exec(c.path);
    if (m && !same(c.before?.data.isAdmin, c.after?.data.isAdmin)) uids.add(m[1]!);
  }
  return { numbers, uids };
}

export const staffWatch = fp<StaffWatchOptions>(async (app, o) => {
  const live = app.live;
  const recheck = (pick: (uid: string, phoneNumber: string | null) => boolean) => {
    for (const c of [...live.connections]) {
      const p = c.principal;
      if (p.kind !== 'user' || !pick(p.uid, p.phoneNumber)) continue;
      c.recheck().catch((e: unknown) => app.log.error(e, 'live connection: access re-check failed'));
    }
  };

  const stop = app.docs.onCommit(
    (ev) => {
      const { numbers, uids } = affected(ev);
      if (numbers.size) forgetStaff();
      if (numbers.size || uids.size) recheck((uid, phone) => uids.has(uid) || (phone !== null && numbers.has(phone)));
    },
    (path) => path.startsWith(`${PERMISSION_USER}/`) || ACCOUNT.test(path),
  );
  const timer = setInterval(() => recheck(() => true), Math.min(o.sweepMs ?? SWEEP_MS, STAFF_CACHE_MS));
  timer.unref();

  app.addHook('preClose', async () => {
    clearInterval(timer);
    stop();
  });
}, { name: 'staff-watch', fastify: '5.x', decorators: { fastify: ['docs', 'live'] } });
