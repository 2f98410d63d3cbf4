import { FieldTransform, makeQuery, type DocumentData } from '@sarovel/protocol';
import { PERMISSION_USER, isInternationalNumber, isRegistrationNumber } from '@sarovel/protocol/shop';
import type { Doc, DocumentService } from '../documents/types.js';
import { consoleLog, type Log } from '../log.js';
import { SERVICE } from '../rules/principal.js';
import { CODES, PHONES, USERS } from './collections.js';
import { authError } from './errors.js';
import type { SmsGateway } from './gateways.js';
import { SIGN_IN_LIMITS, SignInLimits } from './limits.js';
import { hashCode, newCode, newId, newSalt, sameHash } from './secrets.js';
import { SessionStore, type Session } from './sessions.js';

/**
 * Why a code is asked for. Staff sign-in checks the permission list. Registration (the store wizard)
 * takes any number of the wizard's countries, within an hourly ceiling for all of them: its session is an ordinary signed-in user's, and what that user may do is the
 * rules' business, which derive staff standing from the permission list alone, never from the purpose.
 */
export const PURPOSES = ['staff', 'registration'] as const;
export type Purpose = (typeof PURPOSES)[number];


/** The signed-in user as the client sees it. */
export interface AuthUser {
  uid: string;
  phoneNumber: string;
  displayName: string | null;
  email: null;
  photoURL: null;
  isAnonymous: false;
  emailVerified: false;
  metadata: { creationTime: string; lastSignInTime: string };
}

export interface SendCodeRequest {
  phoneNumber: unknown;
  purpose: unknown;
  clientAddress: string;
  /** Host the code is bound to in the SMS's one-time-code line; null leaves the line out. */
  host: string | null;
  /** The browser's device token (its device cookie), when it has one. */
  device?: string | null;
}

const DEVICE_TOKEN = /^[A-Za-z0-9]{32}$/;

export interface SignInServiceOptions {
  docs: DocumentService;
  gateway: SmsGateway;
  sessionDays: number;
  /** Registration codes sent per hour by all processes together (REGISTRATION_CODES_PER_HOUR). */
  registrationCodesPerHour: number;
  /** Staff code requests one address may make a minute from a browser new to the number (STAFF_CODE_ASKS_PER_MINUTE). */
  staffAsksPerMinute?: number;
  /** The server's key sign-in codes are hashed with (never stored in the database). */
  codeKey: string;
  /** Where failed SMS sends are told (the server's logger). */
  log?: Log;
  now?: () => number;
}

export class SignInService {
  /** Replaceable clock, so tests can move past code and session expiry without waiting. */
  now: () => number;
  readonly sessions: SessionStore;
  private readonly docs: DocumentService;
  private readonly gateway: SmsGateway;
  private readonly limits: SignInLimits;
  private readonly log: Log;
  private readonly codeKey: string;

  constructor(o: SignInServiceOptions) {
    this.docs = o.docs;
    this.codeKey = o.codeKey;
    this.log = o.log ?? consoleLog;
    this.limits = new SignInLimits(o.docs, o.registrationCodesPerHour, this.log, o.staffAsksPerMinute);
    this.gateway = o.gateway;
    this.now = o.now ?? Date.now;
    this.sessions = new SessionStore(o.docs, o.sessionDays, () => this.now(), this.log);
  }

  /** Checks, limits and sends a new code; an earlier code for the number asked for from the same address stops working. */
  async sendCode(r: SendCodeRequest): Promise<{ verificationId: string; expiresAt: number }> {
    const now = this.now();
    await this.limits.sweep(now);
    if (!isInternationalNumber(r.phoneNumber)) throw authError('auth/invalid-phone-number');
    const phoneNumber = r.phoneNumber;
    if (!(PURPOSES as readonly unknown[]).includes(r.purpose)) throw authError('auth/unsupported-purpose');
    const purpose = r.purpose as Purpose;

    if (purpose === 'staff' && !(await this.isPermitted(phoneNumber))) {
      // Counted as a code sent would be, so that the list cannot be read out faster than codes are asked for.
      await this.limits.takeAsk(r.clientAddress, now);
      throw authError('auth/not-permitted');
    }
    // Codes cost money: strangers' numbers get them only in the countries a store can register in.
    if (purpose === 'registration' && !isRegistrationNumber(phoneNumber)) throw authError('auth/invalid-phone-number');

    // A new code replaces only the earlier ones asked for from the same place, so a stranger's
    // request never voids the code a staff member is typing.
    const from = this.limits.requester(r.clientAddress);
    const earlier = (await this.docs.query(SERVICE, makeQuery(CODES, [{ field: 'phoneNumber', op: '==', value: phoneNumber }]))).filter(
      (c) => c.data.from === from,
    );
    const lastSent = Math.max(...earlier.map((c) => Number(c.data.sentAt) || 0));
    // A new code only after the gap; the answer says how long is left (the code sent stays valid meanwhile).
    if (now - lastSent < SIGN_IN_LIMITS.resendGapMs) throw authError('auth/too-many-requests', Math.ceil((lastSent + SIGN_IN_LIMITS.resendGapMs - now) / 1000));
    const device = typeof r.device === 'string' && DEVICE_TOKEN.test(r.device) ? r.device : null;
    await this.limits.takeSend(phoneNumber, r.clientAddress, purpose, now, device);

    const code = newCode();
    const salt = newSalt();
    const verificationId = newId(32);
    const expiresAt = now + SIGN_IN_LIMITS.codeValidMs;
    await this.docs.commit(SERVICE, [
      ...earlier.map((c) => ({ kind: 'delete' as const, path: c.path })),
      {
        kind: 'set',
        path: `${CODES}/${verificationId}`,
        merge: false,
        data: { phoneNumber, purpose, from, salt, hash: hashCode(this.codeKey, salt, code), sentAt: now, expiresAt, wrongTries: 0, uses: 0 },
      },
    ]);
    try {
      await this.gateway.send({ to: phoneNumber, code, body: smsBody(code, r.host) });
    } catch (e) {
      // Operators need to see why; the message carries neither the code nor the text sent.
      this.log.error(`SMS to ${phoneNumber.slice(0, -3)}*** could not be sent: ${e instanceof Error ? e.message : String(e)}`);
      // A code left behind cannot be used (nobody received it) and expires; the sweep removes it.
      await this.docs.commit(SERVICE, [{ kind: 'delete', path: `${CODES}/${verificationId}` }]).catch((e: unknown) => this.passedOver(e, 'the unsent code could not be removed'));
      throw authError('auth/sms-send-failed');
    }
    return { verificationId, expiresAt };
  }

  /** Confirms a code for the request it was issued for; a correct code works once and opens a session. */
  async confirmCode(verificationId: unknown, code: unknown, deviceToken: string | null = null): Promise<{ user: AuthUser; token: string; session: Session; device: string }> {
    if (typeof verificationId !== 'string' || !/^[A-Za-z0-9]{32}$/.test(verificationId)) {
      throw authError('auth/invalid-verification-id');
    }
    if (typeof code !== 'string' || !/^\d{6}$/.test(code)) throw authError('auth/invalid-verification-code');
    const path = `${CODES}/${verificationId}`;
    const doc = await this.docs.get(SERVICE, path);
    if (!doc) throw authError('auth/invalid-verification-id');
    const now = this.now();
    if (!(now < Number(doc.data.expiresAt))) {
      await this.deleteCode(path);
      throw authError('auth/code-expired');
    }
    if (!sameHash(String(doc.data.hash), hashCode(this.codeKey, String(doc.data.salt), code))) {
      const after = await this.bump(path, 'wrongTries');
      if (!after) throw authError('auth/invalid-verification-id');
      if (Number(after.wrongTries) >= SIGN_IN_LIMITS.maxWrongTries) await this.deleteCode(path);
      throw authError(Number(after.wrongTries) > SIGN_IN_LIMITS.maxWrongTries ? 'auth/too-many-attempts' : 'auth/invalid-verification-code');
    }
    // Raised inside the transaction: of two confirmations racing with the right code only one sees 1.
    const after = await this.bump(path, 'uses');
    if (!after || after.uses !== 1) throw authError('auth/invalid-verification-id');
    if (Number(after.wrongTries) >= SIGN_IN_LIMITS.maxWrongTries) throw authError('auth/too-many-attempts');
    const phoneNumber = String(doc.data.phoneNumber);
    // Used up; the address that asked for it is now one this number signs in from.
    const from = typeof doc.data.from === 'string' ? doc.data.from : null;
    // And the browser it confirmed in is one it signs in on, wherever that is next time.
    const device = deviceToken !== null && DEVICE_TOKEN.test(deviceToken) ? deviceToken : newId(32);
    await this.docs
      .commit(SERVICE, [{ kind: 'delete', path }, ...(from ? [this.limits.knownPlace(phoneNumber, from, now)] : []), this.limits.knownDevice(phoneNumber, device, now)])
      // The code is used up all the same (`uses` is 1); only the known address waits for the next sign-in.
      .catch((e: unknown) => this.passedOver(e, 'the confirmed code could not be removed'));

    const uid = await this.userIdFor(phoneNumber, now);
    const { token, session } = await this.sessions.create(uid, phoneNumber);
    const user = await this.getUser(uid);
    if (!user) throw new Error(`user ${uid} vanished during sign-in`);
    return { user, token, session, device };
  }

  async getUser(uid: string): Promise<AuthUser | null> {
    const doc = await this.docs.get(SERVICE, `${USERS}/${uid}`);
    return doc ? toUser(doc) : null;
  }

  async setDisplayName(uid: string, displayName: unknown): Promise<AuthUser> {
    if (typeof displayName !== 'string' || displayName.length > 500) throw authError('auth/invalid-argument');
    await this.docs.commit(SERVICE, [{ kind: 'update', path: `${USERS}/${uid}`, data: { displayName } }]);
    const user = await this.getUser(uid);
    if (!user) throw authError('auth/unauthenticated');
    return user;
  }

  signOut(sessionId: string): Promise<void> {
    return this.sessions.revoke(sessionId);
  }

  private async isPermitted(phoneNumber: string): Promise<boolean> {
    const q = makeQuery(PERMISSION_USER, [{ field: 'phoneNumber', op: '==', value: phoneNumber }], [], 1);
    return (await this.docs.query(SERVICE, q)).length > 0;
  }

  /** Raises a counter of a code document atomically and returns the code as committed; null when gone. */
  private async bump(path: string, field: 'wrongTries' | 'uses'): Promise<DocumentData | null> {
    try {
      const event = await this.docs.commit(SERVICE, [{ kind: 'update', path, data: { [field]: FieldTransform.increment(1) } }]);
      return event.changes.find((c) => c.path === path)?.after?.data ?? null;
    } catch {
      return null;
    }
  }

  private async deleteCode(path: string): Promise<void> {
    // A code that could not be removed still refuses: its tries are counted and it expires.
    await this.docs.commit(SERVICE, [{ kind: 'delete', path }]).catch((e: unknown) => this.passedOver(e, 'a used-up code could not be removed'));
  }

  /** A sign-in write that failed and is passed over on purpose: the operator may still want to see it. */
  private passedOver(e: unknown, what: string): void {
    this.log.debug({ err: e }, `sign-in: ${what}; passed over`);
  }

  /** The number's user id, made on its first sign-in; the first id added to the number's list wins. */
  private async userIdFor(phoneNumber: string, now: number): Promise<string> {
    const phonePath = `${PHONES}/${phoneNumber}`;
    const existing = await this.docs.get(SERVICE, phonePath);
    let uid = firstUid(existing);
    if (!uid) {
      const event = await this.docs.commit(SERVICE, [
        { kind: 'set', path: phonePath, merge: true, data: { uids: FieldTransform.arrayUnion([newId(28)]) } },
      ]);
      uid = firstUid(event.changes.find((c) => c.path === phonePath)?.after ?? null);
      if (!uid) throw new Error(`no user id recorded for ${phoneNumber}`);
    }
    const userPath = `${USERS}/${uid}`;
    const user = await this.docs.get(SERVICE, userPath);
    await this.docs.commit(SERVICE, [
      user
        ? { kind: 'update', path: userPath, data: { lastSignInAt: now } }
        : { kind: 'set', path: userPath, merge: true, data: { uid, phoneNumber, displayName: null, createdAt: now, lastSignInAt: now } },
    ]);
    return uid;
  }
}

function firstUid(doc: Doc | null): string | null {
  const uids = doc?.data.uids;
  return Array.isArray(uids) && typeof uids[0] === 'string' ? uids[0] : null;
}

function toUser(doc: Doc): AuthUser {
  const d = doc.data;
  return {
    uid: String(d.uid),
    phoneNumber: String(d.phoneNumber),
    displayName: typeof d.displayName === 'string' ? d.displayName : null,
    email: null,
    photoURL: null,
    isAnonymous: false,
    emailVerified: false,
    metadata: {
      creationTime: new Date(Number(d.createdAt)).toUTCString(),
      lastSignInTime: new Date(Number(d.lastSignInAt)).toUTCString(),
    },
  };
}

/** The last line binds the code to the site (Web OTP), so the browser can offer to fill it in. */
export function smsBody(code: string, host: string | null): string {
  const text = `${code} is your Sarovel sign-in code. It is valid for 5 minutes.`;
  return host ? `${text}\n\n@${host} #${code}` : text;
}
