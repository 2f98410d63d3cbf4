import fp from 'fastify-plugin';
import type { Config } from '../config.js';
import { resolveHomeStoreId } from '../setup/homeStore.js';
import { Notifier } from './notifier.js';
import { webPushSender, type PushSender, type SendOutcome } from './sender.js';
import { loadVapidKeys } from './vapidKeys.js';

export interface PushPluginOptions {
  config: Config;
  /** Replaces the Web Push sender (tests that count messages without a push service). */
  sender?: PushSender;
}

/** The sender, with every outcome counted when metrics are on. */
function counted(sender: PushSender, metrics: { pushed(outcome: SendOutcome): void } | null): PushSender {
  if (!metrics) return sender;
  return {
    async send(subscription, message) {
      const outcome = await sender.send(subscription, message);
      metrics.pushed(outcome);
      return outcome;
    },
  };
}

/**
 * Push messaging: the settings the app needs at run time (GET /v1/push/config) and the sender that
 * follows new notification records.
 */
export const pushPlugin = fp<PushPluginOptions>(async (app, o) => {
  const s = o.config.push;
  const keys = loadVapidKeys(s);
  const sender = counted(o.sender ?? webPushSender(keys, s.vapidSubject), app.metrics);
  const notifier = new Notifier({ docs: app.docs, sender, allowLoopbackHttp: s.allowLoopbackHttp, log: app.log });
  // Stop before the document service closes, so no push starts on a closed database.
  app.addHook('preClose', () => notifier.close());

  // Nothing here is secret: the public key is what browsers subscribe with.
  app.get('/v1/push/config', async (_req, reply) => {
    const homeStoreId = await resolveHomeStoreId(app.docs, o.config.homeStoreId);
    void reply.header('cache-control', 'no-store');
    return { publicKey: keys.publicKey, homeStoreId, fallbackStoreUrl: s.fallbackStoreUrl };
  });
}, { name: 'push', fastify: '5.x', dependencies: ['documents'] });
