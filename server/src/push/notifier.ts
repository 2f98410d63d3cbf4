import { FieldTransform, makeQuery, type DocumentData } from '@sarovel/protocol';
import type { CommitEvent, Doc, DocumentService } from '../documents/types.js';
import { consoleLog, type Log } from '../log.js';
import { SERVICE } from '../rules/principal.js';
import type { PushMessage, PushSender } from './sender.js';
import { subscriptionOf } from './subscription.js';

/** Notification records live under an owner: the shop's own document or a member's account. */
const NOTIFICATION = /^((?:store|store_account)\/[^/]+)\/notification\/[^/]+$/;

/** One entry per sent notification; the server's own collection, out of every client's reach. */
export const CLAIMS = '_push_claims';

/**
 * A commit that also writes this document brings back records from a backup: they were pushed in
 * the database they came from, so none is sent again.
 */
export const RESTORE_MARK = `${CLAIMS}/restoring`;

/**
 * How long a claim is kept. Processes hear a commit from the commit log, which keeps an hour; past
 * that no process can still hear the notification's commit and claim it again (the extra hour
 * covers clocks that differ between processes).
 */
export const KEEP_CLAIMS_MS = 2 * 60 * 60 * 1000;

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

/**
 * Sends a push to every token of the owner when a notification record is created, and removes the
 * tokens the push service reports gone. Several processes hear every commit; the claim (an atomic
 * increment, so exactly one process reads 1) makes exactly one of them send.
 */
export class Notifier {
  private readonly inFlight = new Set<Promise<void>>();
  private readonly stopListening: () => void;
  private sweeping = false;

  constructor(private readonly o: NotifierOptions) {
    this.stopListening = o.docs.onCommit((event) => this.committed(event));
  }

  private committed(event: CommitEvent): void {
    if (event.changes.some((c) => c.path === RESTORE_MARK)) return;
    for (const change of event.changes) {
      const owner = NOTIFICATION.exec(change.path)?.[1];
      if (!owner || change.before || !change.after) continue;
      this.track(this.deliver(owner, change.after).catch((e: unknown) => (this.o.log ?? consoleLog).error(e, 'push delivery failed')));
    }
  }

  private track(job: Promise<void>): void {
    this.inFlight.add(job);
    void job.finally(() => this.inFlight.delete(job));
  }

  private async claim(record: Doc): Promise<boolean> {
    const path = `${CLAIMS}/n${record.createSeq}`;
    const event = await this.o.docs.commit(SERVICE, [
      { kind: 'set', path, merge: true, data: { claims: FieldTransform.increment(1), notification: record.path, claimedAt: Date.now() } },
    ]);
    return event.changes.find((c) => c.path === path)?.after?.data.claims === 1;
  }

  /** Removes claims past their keeping time, a few at a time; each send adds one claim, so this keeps up. */
  private async sweepClaims(): Promise<void> {
    if (this.sweeping) return;
    this.sweeping = true;
    try {
      const cutoff = Date.now() - KEEP_CLAIMS_MS;
      const old = await this.o.docs.query(SERVICE, makeQuery(CLAIMS, [{ field: 'claimedAt', op: '<', value: cutoff }], [], 100));
      if (old.length > 0) await this.o.docs.commit(SERVICE, old.map((d) => ({ kind: 'delete' as const, path: d.path })));
    } finally {
      this.sweeping = false;
    }
  }

  private async deliver(owner: string, record: Doc): Promise<void> {
    if (!(await this.claim(record))) return;
    this.track(this.sweepClaims().catch((e: unknown) => (this.o.log ?? consoleLog).error(e, 'removing old push claims failed')));
    const tokens = await this.o.docs.query(SERVICE, makeQuery(`${owner}/fcmToken`));
    const message = messageOf(record);
    await Promise.all(
      tokens.map(async (token) => {
        const subscription = subscriptionOf(token.id, this.o.allowLoopbackHttp);
        if (!subscription) return;
        if ((await this.o.sender.send(subscription, message)) === 'gone') {
          await this.o.docs.commit(SERVICE, [{ kind: 'delete', path: token.path }]);
        }
      }),
    );
  }

  /** Stops hearing commits and waits for the pushes already under way. */
  async close(): Promise<void> {
    this.stopListening();
    await Promise.all([...this.inFlight]);
  }
}
