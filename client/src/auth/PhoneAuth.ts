import { ERROR_CODES, isSignInCode, retryAfterOf, ShopError, signInError, type ErrorCode } from '@sarovel/protocol';
import type { AuthUser, CodePurpose, SessionHolder } from './types.js';

export interface PhoneAuthOptions {
  /** Server origin, e.g. "http://127.0.0.1:8080". */
  url: string;
  /** Shared with the rest of the client, so documents, files and the live connection use the same session. */
  session: SessionHolder;
  /** Re-opens the live connection so a new session (or none) applies to it. */
  reconnect: () => void;
  /** "cookie" in browsers (the session never reaches script), "bearer" elsewhere. */
  transport?: 'cookie' | 'bearer';
  fetch?: typeof fetch;
  /**
   * Where the signed-in user's record is kept on the device, so that a member signed in before
   * stays signed in while the server can't be reached. Never the session itself.
   */
  device?: DeviceKeeper | null;
  /**
   * The server's answer to the session question asked before this client was made (a page that asks
   * while its code downloads): the first check takes it instead of asking again. Never taken while
   * a sign-out made offline is owed, which the check settles first.
   */
  sessionAhead?: Promise<Response> | null;
  /** Told of every sign-in state before the watchers hear of it (the client opens that member's cache). */
  beforeReport?: (user: AuthUser | null, previous: AuthUser | null) => void;
}

/** A small key-value store on the device (the browser's localStorage). */
export interface DeviceKeeper {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const KEPT_USER = 'sarovel.signedInUser';
/**
 * A sign-out made offline: the session is ended at the server before anything else is asked of it.
 * A page that asks the session question ahead of its code (`sessionAhead`) reads it too.
 */
export const SIGN_OUT_OWED = 'sarovel.signOutOwed';

/** A code sent and waiting for confirmation; bound to the request it was issued for. */
export interface ConfirmationResult {
  verificationId: string;
  confirm(code: string): Promise<{ user: AuthUser }>;
}

type Listener = (user: AuthUser | null) => void;

/** A refusal as the server answered it: a sign-in code, another error code, or none the client knows. */
/** The sign-in service could not be reached (no network, or the server down). */
function unreachable(e: unknown): boolean {
  return e instanceof ShopError && e.detail === 'auth/network-request-failed';
}

function refusal(code: string | undefined, message: string, retryAfterSeconds?: number): ShopError {
  if (isSignInCode(code)) return signInError(code, message, retryAfterSeconds);
  if ((ERROR_CODES as readonly unknown[]).includes(code)) return new ShopError(code as ErrorCode, message);
  return signInError('auth/internal-error', message);
}

/** Phone-number sign-in with SMS codes. */
export class PhoneAuth {
  currentUser: AuthUser | null = null;
  private known = false;
  private checking: Promise<void> | null = null;
  private readonly listeners = new Set<Listener>();
  private readonly transport: 'cookie' | 'bearer';
  private readonly fetchImpl: typeof fetch;
  private readonly device: DeviceKeeper | null;
  /** The user reported is the device's record: the server has not confirmed the session in this run. */
  private unconfirmed = false;

  /** The session answer asked ahead, until the first check takes it. */
  private sessionAhead: Promise<Response> | null;

  constructor(private readonly o: PhoneAuthOptions) {
    this.sessionAhead = o.sessionAhead ?? null;
    // Not taken when a sign-out is owed: its failure then concerns nobody.
    this.sessionAhead?.catch(() => {});
    this.transport = o.transport ?? ((globalThis as { document?: unknown }).document === undefined ? 'bearer' : 'cookie');
    this.fetchImpl = o.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.device = o.device ?? null;
  }

  /**
   * Whether this device kept a member signed in from an earlier run (a hint before the server
   * answers: the session may since have ended).
   */
  get keptSignIn(): boolean {
    return !this.owed() && this.kept() !== null;
  }

  /** Whether the signed-in state shown comes from the device while the server could not be asked. */
  get confirmed(): boolean {
    return !this.unconfirmed;
  }

  /**
   * Asks the server again about a session that was taken from the device (call it when the
   * connection is back): a refused session signs the member out, a confirmed one carries on.
   */
  async recheck(): Promise<void> {
    if (!this.unconfirmed) return;
    let user: AuthUser | null;
    try {
      user = (await this.call<{ user: AuthUser | null }>('GET', '/v1/auth/session')).user;
    } catch (e) {
      if (unreachable(e)) return;
      throw e;
    }
    if (!this.unconfirmed) return;
    this.unconfirmed = false;
    if (user && user.uid === this.currentUser?.uid) {
      this.currentUser = user;
      this.keep(user);
      return;
    }
    this.keep(user);
    this.setUser(user);
  }

  /** Reports the current state once known, then after every sign-in and sign-out. Returns an unsubscribe. */
  onAuthStateChanged(listener: Listener): () => void {
    this.listeners.add(listener);
    if (this.known) {
      const user = this.currentUser;
      queueMicrotask(() => {
        if (this.listeners.has(listener)) listener(user);
      });
    } else {
      void this.checkSession();
    }
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Asks for a code; refusals are ShopErrors whose detail is the sign-in code (e.g. "auth/not-permitted"). */
  async signInWithPhoneNumber(phoneNumber: string, options: { purpose: CodePurpose } = { purpose: 'staff' }): Promise<ConfirmationResult> {
    const { verificationId } = await this.call<{ verificationId: string }>('POST', '/v1/auth/codes', {
      phoneNumber,
      purpose: options.purpose,
    });
    return { verificationId, confirm: (code) => this.confirm(verificationId, code) };
  }

  /** Sets the display name of the signed-in user. */
  async updateProfile(profile: { displayName: string }): Promise<void> {
    const { user } = await this.call<{ user: AuthUser }>('PATCH', '/v1/auth/user', { displayName: profile.displayName });
    this.currentUser = user;
    this.keep(user);
  }

  /** Ends the session at the server and here; the watcher then reports null. */
  async signOut(): Promise<void> {
    try {
      await this.call('DELETE', '/v1/auth/session');
    } catch (e) {
      // Offline: signed out here now, and the session is ended at the server once it can be reached.
      if (!unreachable(e)) throw e;
      this.owe(true);
    } finally {
      this.o.session.token = null;
      this.unconfirmed = false;
      this.keep(null);
      this.setUser(null);
      this.o.reconnect();
    }
  }

  private async confirm(verificationId: string, code: string): Promise<{ user: AuthUser }> {
    const res = await this.call<{ user: AuthUser; token?: string }>('POST', '/v1/auth/sessions', { verificationId, code });
    if (this.transport === 'bearer') {
      if (!res.token) throw signInError('auth/internal-error', 'The server did not return a session.');
      this.o.session.token = res.token;
    }
    // The connection moves to the new session first, so a watcher that writes as soon as it hears of
    // the sign-in (the store wizard creating its shop) already writes as the signed-in user.
    this.o.reconnect();
    this.unconfirmed = false;
    this.owe(false);
    this.keep(res.user);
    this.setUser(res.user);
    return { user: res.user };
  }

  private owe(owed: boolean): void {
    try {
      if (owed) this.device?.setItem(SIGN_OUT_OWED, '1');
      else this.device?.removeItem(SIGN_OUT_OWED);
    } catch {
      // Nowhere to keep it: the session then ends when it expires.
    }
  }

  private owed(): boolean {
    try {
      return this.device?.getItem(SIGN_OUT_OWED) === '1';
    } catch {
      return false;
    }
  }

  /** Ends a session signed out of while offline; until that succeeds, nobody is signed in here. */
  private async settleSignOut(): Promise<boolean> {
    if (!this.owed()) return true;
    try {
      await this.call('DELETE', '/v1/auth/session');
      this.owe(false);
      return true;
    } catch (e) {
      if (!unreachable(e)) this.owe(false);
      return false;
    }
  }

  private checkSession(): Promise<void> {
    const ahead = this.owed() ? null : this.sessionAhead;
    this.sessionAhead = null;
    this.checking ??= this.settleSignOut()
      .then((settled) =>
        !settled ? { user: null } : ahead ? this.answer<{ user: AuthUser | null }>(ahead) : this.call<{ user: AuthUser | null }>('GET', '/v1/auth/session'),
      )
      .then((r) => {
        this.keep(r.user);
        return r.user;
      })
      .catch((e: unknown) => {
        // Unreachable: the member signed in here before stays signed in until the server can say.
        const kept = unreachable(e) ? this.kept() : null;
        this.unconfirmed = kept !== null;
        return kept;
      })
      .then((user) => {
        if (!this.known) this.setUser(user);
      });
    return this.checking;
  }

  private kept(): AuthUser | null {
    try {
      const text = this.device?.getItem(KEPT_USER);
      const user = text ? (JSON.parse(text) as AuthUser) : null;
      return user && typeof user.uid === 'string' ? user : null;
    } catch {
      return null;
    }
  }

  private keep(user: AuthUser | null): void {
    try {
      if (user) this.device?.setItem(KEPT_USER, JSON.stringify(user));
      else this.device?.removeItem(KEPT_USER);
    } catch {
      // A device that refuses to keep it only loses the offline start.
    }
  }

  private setUser(user: AuthUser | null): void {
    this.known = true;
    const previous = this.currentUser;
    this.currentUser = user;
    this.o.beforeReport?.(user, previous);
    for (const l of [...this.listeners]) {
      try {
        l(user);
      } catch (e) {
        queueMicrotask(() => {
          throw e;
        });
      }
    }
  }

  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (this.transport === 'bearer') headers['x-session-transport'] = 'bearer';
    if (this.o.session.token) headers.authorization = `Bearer ${this.o.session.token}`;
    return this.answer<T>(
      this.fetchImpl(this.o.url + path, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        credentials: 'same-origin',
      }),
    );
  }

  /** A request's answer: its body, or the refusal it says. */
  private async answer<T>(request: Promise<Response>): Promise<T> {
    let res: Response;
    try {
      res = await request;
    } catch {
      throw signInError('auth/network-request-failed', 'The sign-in service could not be reached.');
    }
    const json = (await res.json().catch(() => null)) as { error?: { code?: string; message?: string; retryAfterSeconds?: unknown } } | null;
    if (!res.ok) {
      throw refusal(json?.error?.code, json?.error?.message ?? `Sign-in request failed (${res.status}).`, retryAfterOf(json?.error?.retryAfterSeconds));
    }
    return json as T;
  }
}
