/*
 * Follows a push message from a stored notification record to the notification on screen and the
 * list it opens. The way has two halves: the server sends to a push service run by the test, which
 * records what it receives, and the test then hands messages to the service worker through
 * Chromium's DevTools protocol. Both tests first give the context its permission, the replaced
 * subscribe and the sign-in, and open the page afterwards, because an init script reaches only
 * documents loaded after it was added.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPushService, type PushService } from '@sarovel/server/testing';
import { expectAccessible, setupAppTest } from '../support';
import { bell, docs, HOME, seedShop, signedInMember } from './home.shop';

const app = setupAppTest({ env: { SMS_GATEWAY: 'outbox' } });
let push: PushService;
beforeAll(async () => {
  push = await startPushService();
});
afterAll(() => push?.close());

/** This Chromium reaches no push service: only `subscribe` is replaced, by one on the stand-in service. */
async function subscribeToStandIn(context: BrowserContext): Promise<ReturnType<PushService['subscribe']>> {
  // The init script's argument travels to the page as plain data, so toJSON is built there from
  // the endpoint and keys.
  const subscription = push.subscribe();
  await context.addInitScript((s: { endpoint: string; keys: { p256dh: string; auth: string } }) => {
    // Each loaded document starts from null, so getSubscription reports none until the app
    // subscribes there, and a reload forgets it.
    let current: PushSubscription | null = null;
    PushManager.prototype.subscribe = async function () {
      current = { endpoint: s.endpoint, expirationTime: null, options: {}, toJSON: () => ({ endpoint: s.endpoint, expirationTime: null, keys: s.keys }) } as unknown as PushSubscription;
      return current;
    };
    PushManager.prototype.getSubscription = async () => current;
  }, subscription);
  return subscription;
}

async function registrationId(page: Page, origin: string): Promise<{ send: (data: string) => Promise<void> }> {
  const cdp = await page.context().newCDPSession(page);
  // Listening starts before ServiceWorker.enable, since enabling makes Chromium report the
  // registrations it has; the other way round, the report could be missed. With no live
  // registration for this origin the promise stays pending and the test times out.
  const found = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const mine = registrations.find((r) => r.scopeURL.startsWith(origin) && !r.isDeleted);
      if (mine) resolve(mine.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  const id = await found;
  return { send: async (data) => { await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId: id, data }); } };
}

/**
 * The ready promise waits for an active worker. The notifications become plain objects because
 * evaluate can return only serialisable values.
 */
const shownNotifications = (page: Page) =>
  page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag })));

describe('push notifications', () => {
  it('registers the subscription, receives what other parties add, shows it and opens the list when pressed', async () => {
    await seedShop(app);
    const context = await app.context();
    await context.grantPermissions(['notifications']);
    const subscription = await subscribeToStandIn(context);
    await signedInMember(app, context, { admin: true });
    const page = await context.newPage();
    await page.goto('/');
    await page.waitForURL('**/home/Home');
    await expectAccessible(page);

    // The administrator's token lands under the shop's document, as the subscription itself.
    await expect.poll(async () => (await docs(app, `store/${HOME}/fcmToken`)).map((d) => d.data.name)).toEqual(['fcmToken']);
    const [token] = await docs(app, `store/${HOME}/fcmToken`);
    // The document's id is itself the subscription, as JSON in base64url, so decoding it is enough
    // to compare endpoint and keys.
    expect(JSON.parse(Buffer.from(token!.id, 'base64url').toString())).toEqual({ endpoint: subscription.endpoint, keys: subscription.keys });
    expect(token!.data.key).toBe(token!.id);

    // Other parties add a notification record and raise the counter in one commit.
    await app.server.seed([
      { set: `store/${HOME}/notification/n1`, data: { page_key: 20260301100000, name: 'New order from Dara', description: 'Dara ordered 1 product for $2.00.', order_key: 'o1', items_name: ['Rice'] } },
      { update: `store/${HOME}`, data: { badge: { $increment: 1 } } },
    ]);
    await push.waitFor(1);
    expect(push.refused).toEqual([]);
    const payload = push.received.find((r) => r.id === subscription.id)!.payload;
    // The record's name, description and order_key become title, body and key; the exact match
    // also shows that items_name and page_key are not sent.
    expect(payload).toEqual({ title: 'New order from Dara', body: 'Dara ordered 1 product for $2.00.', key: 'o1' });
    await expect.poll(() => bell(page).textContent()).toBe('1');

    // The push service hands the message to the worker; two in a row leave one notification.
    const worker = await registrationId(page, app.server.url);
    // Both messages are shown under the tag notificationId, and a notification replaces an earlier
    // one with the same tag, so the poll ends on the second alone.
    await worker.send(JSON.stringify({ title: 'Earlier', body: 'first', key: 'o0' }));
    await worker.send(JSON.stringify(payload));
    await expect.poll(() => shownNotifications(page)).toEqual([{ title: 'New order from Dara', body: 'Dara ordered 1 product for $2.00.', tag: 'notificationId' }]);

    // Pressing it: the worker tells the open window, which shows the list.
    const [sw] = context.serviceWorkers();
    await sw!.evaluate(async () => {
      const scope = self as unknown as { registration: ServiceWorkerRegistration; dispatchEvent(e: Event): boolean };
      const [notification] = await scope.registration.getNotifications();
      // NotificationEvent exists only inside a service worker, so its constructor is taken from
      // the worker's own global scope.
      const NotificationEventClass = (self as unknown as { NotificationEvent: new (t: string, i: { notification: Notification }) => Event }).NotificationEvent;
      try {
        scope.dispatchEvent(new NotificationEventClass('notificationclick', { notification: notification! }));
      } catch {
        // waitUntil refuses a made-up event once the handler has started its work.
      }
    });
    await page.waitForURL('**/home/Noti');
    await expectAccessible(page);
    await page.getByText('New order from Dara').waitFor();
    // The counter went to 1 with the record; opening the list brings it back to 0.
    await expect.poll(async () => (await app.server.api<{ data: { badge: number } }>('GET', `/v1/docs/store/${HOME}`)).data.badge).toBe(0);
  });

  it('a Khmer phone shows the kinds it knows in Khmer, with the stored names and figures, and any other message as it came', async () => {
    await seedShop(app);
    const context = await app.context({ locale: 'km-KH' });
    await context.grantPermissions(['notifications']);
    await subscribeToStandIn(context);
    await signedInMember(app, context, { admin: true });
    const page = await context.newPage();
    await page.goto('/');
    await page.waitForURL('**/home/Home');
    await expectAccessible(page);
    // The app has kept the Khmer wording for the worker.
    await expect
      .poll(() => page.evaluate(async () => (await caches.match('/push-words', { cacheName: 'sarovel-settings' }))?.json() as Promise<{ language: string } | undefined>))
      .toMatchObject({ language: 'km' });

    const worker = await registrationId(page, app.server.url);
    // The first two payloads have wordings that are known in Khmer: the customer's name, 3 and
    // $12.50 pass unchanged into the Khmer sentence. The third fits no known wording and is shown
    // as it came.
    const shows = [
      {
        payload: { title: 'New order from សុខ ចាន់ធី', body: 'សុខ ចាន់ធី ordered 3 products for $12.50.', key: 'o1' },
        shown: { title: 'ការកម្ម៉ង់ថ្មីពី សុខ ចាន់ធី', body: 'សុខ ចាន់ធី បានកម្ម៉ង់ផលិតផល 3 មុខ សរុប $12.50។' },
      },
      {
        payload: { title: 'Low stock: អង្ករផ្កាម្លិះ — 2 kg left', body: 'The alert is at 5 kg.', key: 'n2' },
        shown: { title: 'ស្តុកជិតអស់៖ អង្ករផ្កាម្លិះ — នៅសល់ 2 kg', body: 'កម្រិតជូនដំណឹងគឺ 5 kg។' },
      },
      { payload: { title: 'Closed on Sunday', body: 'See you on Monday.', key: 'n3' }, shown: { title: 'Closed on Sunday', body: 'See you on Monday.' } },
    ];
    // Messages reach a phone once it has subscribed.
    await expect.poll(() => page.evaluate(async () => (await (await navigator.serviceWorker.ready).pushManager.getSubscription()) !== null)).toBe(true);
    // One message at a time, since the shared tag leaves just the latest: sent together, the first
    // two could be replaced before they were read. No notification record is stored here, so this
    // loop exercises the worker's half alone.
    for (const { payload, shown } of shows) {
      await worker.send(JSON.stringify(payload));
      await expect.poll(() => shownNotifications(page)).toEqual([{ ...shown, tag: 'notificationId' }]);
    }
  });
});
