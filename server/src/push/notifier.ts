import { makeQuery, type DocumentData } from '@sarovel/protocol';
import type { CommitEvent, Doc, DocumentService } from '../documents/types.js';
import type { Log } from '../log.js';
import { OnceAfterCommit, type AfterCommitOccasion, type AfterCommitReaction } from '../reactions/afterCommit.js';
import { SERVICE } from '../rules/principal.js';
import type { PushMessage, PushSender } from './sender.js';
import { subscriptionOf } from './subscription.js';

export { KEEP_CLAIMS_MS } from '../reactions/afterCommit.js';
export { CLAIMS, RESTORE_MARK } from '../reactions/restore.js';

/** Notification records live under an owner: the shop's own document or a member's account. */
const NOTIFICATION = /^((?:store|store_account)\/[^/]+)\/notification\/[^/]+$/;

export interface NotifierOptions {
  docs: DocumentService;
  sender: PushSender;
  allowLoopbackHttp: boolean;
  /** Where failed deliveries are told (the server's logger). */
  log?: Log;
}

export function messageOf(record: Doc): PushMessage {
  const d: DocumentData = record.data;
  const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
  const orderKey = typeof d.order_key === 'string' && d.order_key !== '' ? d.order_key : null;
  return { title: text(d.name), body: text(d.description), key: orderKey ?? record.id };
}

/** Sends a push to every token of the owner when a notification record is created, once across processes. */
export function pushReaction(o: NotifierOptions): AfterCommitReaction {
  const deliver = async (owner: string, record: Doc): Promise<void> => {
    const tokens = await o.docs.query(SERVICE, makeQuery(`${owner}/fcmToken`));
    const message = messageOf(record);
    await Promise.all(
      tokens.map(async (token) => {
        const subscription = subscriptionOf(token.id, o.allowLoopbackHttp);
        if (!subscription) return;
        // Tokens the push service reports gone are removed.
        if ((await o.sender.send(subscription, message)) === 'gone') {
          await o.docs.commit(SERVICE, [{ kind: 'delete', path: token.path }]);
        }
      }),
    );
  };
  return {
    name: 'push delivery',
    wants: (path) => NOTIFICATION.test(path),
    occasions(event: CommitEvent): AfterCommitOccasion[] {
      const out: AfterCommitOccasion[] = [];
      for (const change of event.changes) {
        const owner = NOTIFICATION.exec(change.path)?.[1];
        const record = change.after;
        if (!owner || change.before || !record) continue;
        out.push({ claim: `n${record.createSeq}`, about: record.path, run: () => deliver(owner, record) });
      }
      return out;
    },
  };
}

/** The push sender of one process: follows new notification records (see `pushReaction`). */
export class Notifier {
  private readonly runner: OnceAfterCommit;

  constructor(o: NotifierOptions) {
    this.runner = new OnceAfterCommit(o.docs, pushReaction(o), o.log);
  }

  /** Stops hearing commits and waits for the pushes already under way. */
  async close(): Promise<void> {
    await this.runner.close();
  }
}
