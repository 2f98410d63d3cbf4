import { ShopError } from '@sarovel/protocol';
import { Connection, type SessionHolder, type SocketFactory } from './connection.js';
import { Database } from './database.js';
import { Delivery } from './delivery.js';
import { Storage } from './storage.js';
import { PhoneAuth, type DeviceKeeper } from './auth/PhoneAuth.js';
import { IdbShelf, hasIndexedDb } from './local/idbShelf.js';
import type { CacheShelf } from './local/persistence.js';

export interface ClientOptions {
  /** Server origin, e.g. "http://127.0.0.1:8080"; in the browser the page's own by default. */
  url?: string;
  /** Bearer token (service token or session token); browsers use the session cookie instead. */
  token?: string;
  /** The WebSocket class; in Node pass the `ws` package's. */
  WebSocket?: unknown;
  fetch?: typeof fetch;
  /**
   * Where each signed-in member's cache of documents and waiting writes is kept: IndexedDB in
   * browsers by default, none elsewhere (the cache then lasts as long as the client).
   */
  cache?: CacheShelf | null;
  /** Where the signed-in user's record is kept for offline starts: localStorage in browsers by default. */
  device?: DeviceKeeper | null;
  /** The answer to the session question the page asked ahead of its code (see `PhoneAuthOptions`). */
  sessionAhead?: Promise<Response> | null;
}

export interface Client {
  db: Database;
  storage: Storage;
  /** Phone sign-in; after sign-in and sign-out it re-opens the live connection. */
  auth: PhoneAuth;
  /** Shared with the sign-in client: the bearer token it sets is used by every later request. */
  session: SessionHolder;
  /** Re-opens the live connection (after sign-in or sign-out); listeners resume. */
  reconnect(): void;
  /** Ends the live connection for good; pending requests fail with "unavailable". */
  close(): void;
}

export function createClient(options: ClientOptions = {}): Client {
  const location = (globalThis as { location?: { origin?: string } }).location;
  const base = (options.url ?? location?.origin)?.replace(/\/+$/, '');
  if (!base || !/^https?:\/\//.test(base)) throw new ShopError('invalid-argument', 'createClient needs the server url (http:// or https://)');
  const Socket = (options.WebSocket ?? (globalThis as { WebSocket?: unknown }).WebSocket) as SocketFactory | undefined;
  if (!Socket) throw new ShopError('invalid-argument', 'No WebSocket available: pass the `ws` class as the WebSocket option');
  const session: SessionHolder = { token: options.token ?? null };
  const connection = new Connection(`${base.replace(/^http/, 'ws')}/v1/live`, session, Socket, options.WebSocket !== undefined);
  const fetchImpl = options.fetch ?? ((...args: Parameters<typeof fetch>) => globalThis.fetch(...args));
  const reconnect = () => connection.reconnect();
  const shelf = options.cache !== undefined ? options.cache : hasIndexedDb() ? new IdbShelf() : null;
  const db = new Database(connection, new Delivery(), shelf);
  const device = options.device !== undefined ? options.device : browserStorage();
  const auth = new PhoneAuth({
    url: base,
    session,
    reconnect,
    fetch: fetchImpl,
    device,
    sessionAhead: options.sessionAhead ?? null,
    beforeReport: (user, previous) => {
      // A member's cache is theirs alone: signing out removes it.
      if (previous && previous.uid !== user?.uid) void db.local.forgetMember(previous.uid);
      void db.local.useMember(user?.uid ?? null);
    },
  });
  // Back online: a session taken from the device is put to the server.
  const stopRecheck = connection.onState((s) => {
    if (s === 'online') auth.recheck().catch(() => {});
  });
  const events = globalThis as { addEventListener?: (type: string, fn: () => void) => void; removeEventListener?: (type: string, fn: () => void) => void };
  const online = () => connection.networkChanged(true);
  const offline = () => connection.networkChanged(false);
  events.addEventListener?.('online', online);
  events.addEventListener?.('offline', offline);
  return {
    db,
    storage: new Storage(base, session, fetchImpl),
    auth,
    session,
    reconnect,
    close: () => {
      stopRecheck();
      events.removeEventListener?.('online', online);
      events.removeEventListener?.('offline', offline);
      connection.close();
    },
  };
}

function browserStorage(): DeviceKeeper | null {
  try {
    return (globalThis as { localStorage?: DeviceKeeper }).localStorage ?? null;
  } catch {
    return null;
  }
}
