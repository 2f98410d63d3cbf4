import { ERROR_CODES, isSignInCode, ShopError, signInError, type ErrorCode } from '@sarovel/protocol';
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
}

/** A code sent and waiting for confirmation; bound to the request it was issued for. */
export interface ConfirmationResult {
  verificationId: string;
  confirm(code: string): Promise<{ user: AuthUser }>;
}

type Listener = (user: AuthUser | null) => void;

/** A refusal as the server answered it: a sign-in code, another error code, or none the client knows. */
function refusal(code: string | undefined, message: string): ShopError {
  if (isSignInCode(code)) return signInError(code, message);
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

  constructor(private readonly o: PhoneAuthOptions) {
    this.transport = o.transport ?? ((globalThis as { document?: unknown }).document === undefined ? 'bearer' : 'cookie');
    this.fetchImpl = o.fetch ?? ((input, init) => globalThis.fetch(input, init));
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
  }

  /** Ends the session at the server and here; the watcher then reports null. */
  async signOut(): Promise<void> {
    try {
      await this.call('DELETE', '/v1/auth/session');
    } finally {
      this.o.session.token = null;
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
    this.setUser(res.user);
    return { user: res.user };
  }

  private checkSession(): Promise<void> {
    this.checking ??= this.call<{ user: AuthUser | null }>('GET', '/v1/auth/session')
      .then((r) => r.user)
      // An unreachable server reads as signed out; the next sign-in attempt reports the real error.
      .catch(() => null)
      .then((user) => {
        if (!this.known) this.setUser(user);
      });
    return this.checking;
  }

  private setUser(user: AuthUser | null): void {
    this.known = true;
    this.currentUser = user;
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
    let res: Response;
    try {
      res = await this.fetchImpl(this.o.url + path, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        credentials: 'same-origin',
      });
    } catch {
      throw signInError('auth/network-request-failed', 'The sign-in service could not be reached.');
    }
    const json = (await res.json().catch(() => null)) as { error?: { code?: string; message?: string } } | null;
    if (!res.ok) {
      throw refusal(json?.error?.code, json?.error?.message ?? `Sign-in request failed (${res.status}).`);
    }
    return json as T;
  }
}
