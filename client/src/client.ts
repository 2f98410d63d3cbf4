import { ShopError } from '@sarovel/protocol';
import { Connection, type SessionHolder, type SocketFactory } from './connection.js';
import { Database } from './database.js';
import { Delivery } from './delivery.js';
import { Storage } from './storage.js';
import { PhoneAuth } from './auth/PhoneAuth.js';

export interface ClientOptions {
  /** Server origin, e.g. "http://127.0.0.1:8080"; in the browser the page's own by default. */
  url?: string;
  /** Bearer token (service token or session token); browsers use the session cookie instead. */
  token?: string;
  /** The WebSocket class; in Node pass the `ws` package's. */
  WebSocket?: unknown;
  fetch?: typeof fetch;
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
  return {
    db: new Database(connection, new Delivery()),
    storage: new Storage(base, session, fetchImpl),
    auth: new PhoneAuth({ url: base, session, reconnect, fetch: fetchImpl }),
    session,
    reconnect,
    close: () => connection.close(),
  };
}
