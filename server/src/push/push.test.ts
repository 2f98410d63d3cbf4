/*
 * Follows a push from end to end: a commit creates a notification record, the notifier claims it
 * and sends to the owner's tokens, and a local push service records what reaches it. That service
 * is shared by all tests, while the data directory and the server are new for each, so its lists
 * are emptied before every test. A commit does not wait for the sending, so tests wait for the
 * expected number of messages and then pause to let surplus ones show.
 */
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FieldTransform, makeQuery } from '@sarovel/protocol';
import type { FastifyInstance } from 'fastify';
import { generateVAPIDKeys } from 'web-push';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readConfig } from '../config.js';
import type { Write } from '../documents/types.js';
import { restoreBackup, writeBackup } from '../cli/commands/backup.js';
import { buildServer } from '../server.js';
import { SERVICE } from '../rules/principal.js';
import { CLAIMS, KEEP_CLAIMS_MS, Notifier } from './notifier.js';
import { startPushService, type PushService } from './pushService.testing.js';
import type { PushSender } from './sender.js';
import { tokenOf, type WebPushSubscription } from './subscription.js';

let push: PushService;
let dir: string;
let app: FastifyInstance;

const set = (path: string, data: Record<string, unknown>): Write => ({ kind: 'set', path, merge: false, data: data as never });
/**
 * Reads `app` at the time of the call, so it keeps working after a test restarts the server and
 * assigns the variable again.
 */
const commit = (...writes: Write[]) => app.docs.commit(SERVICE, writes);
/**
 * The token text has to be the document id: the notifier rebuilds the subscription from the id and
 * does not look at the fields.
 */
const tokenRecord = (owner: string, s: WebPushSubscription) => set(`${owner}/fcmToken/${tokenOf(s)}`, { key: tokenOf(s), name: 'fcmToken' });
const notification = (owner: string, key: string, extra: Record<string, unknown> = {}) => {
  const data: Record<string, unknown> = { page_key: 20260101120000, name: 'New order from Dara', description: 'Dara ordered 2 products for $3.00.', order_key: `order-${key}`, ...extra };
  // Passing undefined for a default field such as order_key removes it, so a test can store a
  // record without that field.
  for (const k of Object.keys(data)) if (data[k] === undefined) delete data[k];
  return set(`${owner}/notification/${key}`, data);
};
/**
 * Reaching a count cannot prove that nothing more is coming, so this gives unwanted messages 300
 * ms to arrive.
 */
const settle = () => new Promise((r) => setTimeout(r, 300));

/**
 * Uses the current `dir`, so a second call after `app.close()` is a restart on the same data.
 * Entries in `env` come last and win over the defaults.
 */
async function start(env: Record<string, string> = {}) {
  return buildServer(readConfig({ DATA_DIR: dir, SAROVEL_SERVICE_TOKEN: 'push-test-service-token', APP_DIR: join(dir, 'none'), ...env }));
}

beforeAll(async () => {
  push = await startPushService();
});
afterAll(() => push.close());
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'sarovel-push-'));
  app = await start();
  // Emptied in place, because the push service goes on adding to the same arrays.
  push.received.length = 0;
  push.refused.length = 0;
});
afterEach(async () => {
  await app.close();
  await rm(dir, { recursive: true, force: true });
});

describe('push sending', () => {
  it('sends each token of the owner one signed, encrypted message per new notification record', async () => {
    const { publicKey } = (await app.inject({ url: '/v1/push/config' })).json<{ publicKey: string }>();
    const [a, b, other] = [push.subscribe(), push.subscribe(), push.subscribe()];
    await commit(set('store/home', { badge: 0 }), tokenRecord('store/home', a), tokenRecord('store/home', b), tokenRecord('store_account/u1', other));

    // The badge update shares the commit but its path is no notification path, so it must not add
    // a push.
    await commit(notification('store/home', 'n1'), { kind: 'update', path: 'store/home', data: { badge: FieldTransform.increment(1) } });
    await push.waitFor(2);
    await settle();
    expect(push.refused).toEqual([]);
    // Sorted because the sends run side by side and may arrive in any order. The member's token
    // `other` must not be among them.
    expect(push.received.map((r) => r.id).sort()).toEqual([a.id, b.id].sort());
    for (const r of push.received) {
      expect(r.payload).toEqual({ title: 'New order from Dara', body: 'Dara ordered 2 products for $3.00.', key: 'order-n1' });
      expect(r.vapidKey).toBe(publicKey);
      expect(r.claims.aud).toBe(push.origin);
    }

    // Changing or removing a record sends nothing; a member's record goes to the member's tokens only.
    await commit(notification('store/home', 'n1', { name: 'changed' }));
    // The set above has a `before` and this removal has no `after`; the notifier sends only when
    // the first is missing and the second is there.
    await commit({ kind: 'delete', path: 'store/home/notification/n1' });
    // Without an order_key the message key falls back to the record id, n2, and the missing
    // description becomes an empty body.
    await commit(notification('store_account/u1', 'n2', { order_key: undefined, name: 'Hello', description: undefined }));
    await push.waitFor(3);
    await settle();
    expect(push.received.slice(2)).toMatchObject([{ id: other.id, payload: { title: 'Hello', body: '', key: 'n2' } }]);
  });

  it('removes tokens the push service reports gone and leaves tokens that are no subscription alone', async () => {
    const [live, expired] = [push.subscribe(), push.subscribe()];
    push.expire(expired.id);
    // A plain http address outside loopback. Its token has to stay, since only the answer 'gone'
    // removes one.
    const elsewhere = { ...push.subscribe(), endpoint: 'http://203.0.113.5/push/x' };
    await commit(
      tokenRecord('store/home', live),
      tokenRecord('store/home', expired),
      tokenRecord('store/home', elsewhere),
      set('store/home/fcmToken/not-a-subscription', { key: 'not-a-subscription', name: 'fcmToken' }),
    );
    await commit(notification('store/home', 'n1'));
    await push.waitFor(1);
    await settle();
    const tokens = (await app.docs.query(SERVICE, { collection: 'store/home/fcmToken', filters: [], orderBy: [] })).map((d) => d.id);
    expect(tokens.sort()).toEqual([tokenOf(live), tokenOf(elsewhere), 'not-a-subscription'].sort());
    expect(push.received.map((r) => r.id)).toEqual([live.id]);
  });

  it('sends once when several senders hear the same commit', async () => {
    let extra = 0;
    const counting: PushSender = { send: async () => (extra++, 'sent') };
    // Plays the part of a second process: it hears the same commits as the server's own notifier,
    // and both try to claim each record.
    const second = new Notifier({ docs: app.docs, sender: counting, allowLoopbackHttp: true });
    const s = push.subscribe();
    await commit(tokenRecord('store/home', s));
    await commit(notification('store/home', 'n1'), notification('store/home', 'n2'));
    await push.waitFor(1);
    await settle();
    await second.close();
    // Two records and one token make two sends in total, whichever notifier won each claim.
    // Without claims there would be four.
    expect(push.received.length + extra).toBe(2);
  });

  it('removes claims past their keeping time as notifications go out, and keeps fresh ones', async () => {
    const claim = (id: string, ageMs: number) => set(`${CLAIMS}/${id}`, { claims: 1, notification: 'store/home/notification/x', claimedAt: Date.now() - ageMs });
    // These are two hours and one minute old, a minute past the keeping time; the fresh one, at
    // ten minutes, is well inside it.
    const old = Array.from({ length: 3 }, (_, i) => claim(`old${i}`, KEEP_CLAIMS_MS + 60_000));
    await commit(...old, claim('fresh', 10 * 60_000), tokenRecord('store/home', push.subscribe()));
    await commit(notification('store/home', 'n1'));
    await push.waitFor(1);
    await settle();
    const left = await app.docs.query(SERVICE, makeQuery(CLAIMS));
    // The other id is the claim for n1 itself, n plus the record's creation number. It is written
    // before the sweep starts and must survive it.
    expect(left.map((d) => d.id).sort()).toEqual(['fresh', expect.stringMatching(/^n\d+$/)]);
    expect(left.find((d) => d.id !== 'fresh')?.data.claimedAt).toBeGreaterThan(Date.now() - 60_000);
    expect(push.received).toHaveLength(1);
  });

  it('sends nothing for the notifications a restore brings back, and every later one still goes out', async () => {
    const s = push.subscribe();
    await commit(tokenRecord('store/home', s));
    // Spent creation numbers, so the source's push records carry numbers the new database reaches again.
    await commit(...Array.from({ length: 20 }, (_, i) => set(`scratch/d${i}`, {})));
    await commit(...Array.from({ length: 20 }, (_, i): Write => ({ kind: 'delete', path: `scratch/d${i}` })));
    await commit(notification('store/home', 'n1'), notification('store/home', 'n2'));
    await push.waitFor(2);
    await settle();
    const file = join(dir, 'backup.json');
    await writeBackup(app.docs, file);

    const otherDir = await mkdtemp(join(tmpdir(), 'sarovel-push-restore-'));
    const other = await buildServer(readConfig({ DATA_DIR: otherDir, APP_DIR: join(otherDir, 'none') }));
    try {
      // To the new server's notifier the restored records look just created, as they have no
      // `before` here, yet the count has to stay at 2.
      await restoreBackup(other.docs, JSON.parse(await readFile(file, 'utf8')), false);
      await settle();
      expect(push.received).toHaveLength(2);
      // Claims are named after creation numbers, which the new database hands out again. If a
      // restored claim already sat under such a number, the increment would give 2 and not 1, and
      // that notification would be lost. The total of 2 + 30 = 32 shows that none was.
      await other.docs.commit(SERVICE, Array.from({ length: 30 }, (_, i) => notification('store/home', `later${i}`)));
      await push.waitFor(32);
      await settle();
      expect(push.received).toHaveLength(32);
    } finally {
      await other.close();
      await rm(otherDir, { recursive: true, force: true });
    }
  });

  it('keeps the keys made at first start across restarts, readable by the server only; given keys win', async () => {
    const first = (await app.inject({ url: '/v1/push/config' })).json<{ publicKey: string; fallbackStoreUrl: string }>();
    // 0o077 picks out the permission bits of group and others: mode 0600 gives 0, while 0644 would
    // give 044.
    expect((await stat(join(dir, 'vapid-keys.json'))).mode & 0o077).toBe(0);
    await app.close();
    // Assigned to `app` so that later calls and the closing step after the test reach the new
    // server.
    app = await start({ FALLBACK_STORE_URL: 'https://store.example/sarovel' });
    const again = (await app.inject({ url: '/v1/push/config' })).json<{ publicKey: string; fallbackStoreUrl: string }>();
    expect(again.publicKey).toBe(first.publicKey);
    expect(again.fallbackStoreUrl).toBe('https://store.example/sarovel');
    await app.close();

    const given = generateVAPIDKeys();
    expect(given.publicKey).not.toBe(first.publicKey);
    // The key file from the first start is still in `dir`, so this start has both pairs to choose
    // from.
    app = await start({ VAPID_PUBLIC_KEY: given.publicKey, VAPID_PRIVATE_KEY: given.privateKey });
    expect((await app.inject({ url: '/v1/push/config' })).json()).toMatchObject({ publicKey: given.publicKey });
    const s = push.subscribe();
    await commit(tokenRecord('store/home', s));
    await commit(notification('store/home', 'n1'));
    await push.waitFor(1);
    expect(push.refused).toEqual([]);
    // Checks the key that signed the message, not just the one the settings route shows.
    expect(push.received[0]!.vapidKey).toBe(given.publicKey);
  });

  it('tells the app the home store id once it is recorded', async () => {
    expect((await app.inject({ url: '/v1/push/config' })).json()).toMatchObject({ homeStoreId: null });
    await commit(set('_settings/home_store', { candidates: ['shop1'] }));
    // The route looks the id up on every request, so a record written while the server runs shows
    // without a restart.
    expect((await app.inject({ url: '/v1/push/config' })).json()).toMatchObject({ homeStoreId: 'shop1' });
  });
});
