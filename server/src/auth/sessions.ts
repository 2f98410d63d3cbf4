import type { DocumentData } from '@sarovel/protocol';
import type { DocumentService } from '../documents/types.js';
import { consoleLog, type Log } from '../log.js';
import { SERVICE } from '../rules/principal.js';
import { SESSIONS } from './collections.js';
import { newId, newSecret, sameHash, sha256 } from './secrets.js';

const DAY_MS = 24 * 60 * 60 * 1000;
/** A session unused this long ends even before its absolute expiry. */
export const IDLE_DAYS_MAX = 14;
/** How stale `lastSeenAt` may get before a request refreshes it (saves a write per request). */
const TOUCH_MS = 60 * 60 * 1000;
const SESSION_ID = /^[A-Za-z0-9]{20}$/;

export interface Session {
  sessionId: string;
  uid: string;
  phoneNumber: string;
  expiresAt: number;
}

/**
 * Sessions: the token is "<sessionId>.<secret>" with a 256-bit secret; only the secret's SHA-256 is
 * stored. Absolute expiry after SESSION_DAYS, idle expiry after min(SESSION_DAYS, 14) days.
 */
export class SessionStore {
  constructor(
    private readonly docs: DocumentService,
    private readonly sessionDays: number,
    private readonly now: () => number,
    private readonly log: Log = consoleLog,
  ) {}

  private get idleMs(): number {
    return Math.min(this.sessionDays, IDLE_DAYS_MAX) * DAY_MS;
  }

  async create(uid: string, phoneNumber: string): Promise<{ token: string; session: Session }> {
    const sessionId = newId(20);
    const secret = newSecret();
    const now = this.now();
    const expiresAt = now + this.sessionDays * DAY_MS;
    await this.docs.commit(SERVICE, [
      {
        kind: 'set',
        path: `${SESSIONS}/${sessionId}`,
        merge: false,
        data: { uid, phoneNumber, secretHash: sha256(secret), createdAt: now, lastSeenAt: now, expiresAt },
      },
    ]);
    return { token: `${sessionId}.${secret}`, session: { sessionId, uid, phoneNumber, expiresAt } };
  }

  /** The live session a token names, or null (unknown, wrong secret, expired, revoked). */
  async resolve(token: string): Promise<Session | null> {
    const dot = token.indexOf('.');
    if (dot < 0) return null;
    const sessionId = token.slice(0, dot);
    const secret = token.slice(dot + 1);
    if (!SESSION_ID.test(sessionId) || secret.length < 22 || secret.length > 100) return null;
    const doc = await this.docs.get(SERVICE, `${SESSIONS}/${sessionId}`);
    if (!doc) return null;
    const d = doc.data;
    if (typeof d.secretHash !== 'string' || !sameHash(d.secretHash, sha256(secret))) return null;
    if (await this.endIfExpired(sessionId, d)) return null;
    const now = this.now();
    if (now - Number(d.lastSeenAt) > TOUCH_MS) {
      // The session stays valid; the next request touches it again.
      await this.docs
        .commit(SERVICE, [{ kind: 'update', path: doc.path, data: { lastSeenAt: now } }])
        .catch((e: unknown) => this.log.debug({ err: e }, 'sign-in: the session could not be touched; passed over'));
    }
    return { sessionId, uid: String(d.uid), phoneNumber: String(d.phoneNumber), expiresAt: Number(d.expiresAt) };
  }

  /**
   * Whether a session is still valid, for holders that keep using it without new requests (live
   * connections); this does not count as use. An expired one is removed.
   */
  async isLive(sessionId: string): Promise<boolean> {
    if (!SESSION_ID.test(sessionId)) return false;
    const doc = await this.docs.get(SERVICE, `${SESSIONS}/${sessionId}`);
    return doc !== null && !(await this.endIfExpired(sessionId, doc.data));
  }

  private async endIfExpired(sessionId: string, d: DocumentData): Promise<boolean> {
    const now = this.now();
    if (now < Number(d.expiresAt) && now < Number(d.lastSeenAt) + this.idleMs) return false;
    await this.revoke(sessionId);
    return true;
  }

  async revoke(sessionId: string): Promise<void> {
    if (!SESSION_ID.test(sessionId)) return;
    await this.docs.commit(SERVICE, [{ kind: 'delete', path: `${SESSIONS}/${sessionId}` }]);
  }
}
