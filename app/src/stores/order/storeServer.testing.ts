// A real shop server for store tests, with members signed in through the
// phone sign-in service, each with a client of their own.
import { startTestShop, TEST_ENGINES } from '@sarovel/server/testing';
import { createClient, type Client } from '@sarovel/client';
import WebSocket from 'ws';
import { refsOf, type Refs } from '../../services/refs';

/** The engines the store tests run on: SQLite always, PostgreSQL when TEST_DATABASE_URL names one. */
export const STORE_ENGINES: readonly string[] = TEST_ENGINES;
if (!process.env.TEST_DATABASE_URL && process.env.CI) {
  throw new Error('TEST_DATABASE_URL must be set when CI is set (the PostgreSQL engine must be tested)');
}

export interface Member {
  uid: string;
  phoneNumber: string;
  client: Client;
  refs: Refs;
  /** The member's `store_account` record, as the auth store keeps it. */
  profile: Record<string, unknown> & { key: string; id: string };
}

/** Starts a server on a throw-away data folder (and a fresh PostgreSQL schema for 'postgres'), with more settings in `env`. */
export async function startStoreServer(engineName = 'sqlite', env: Record<string, string> = {}) {
  // Every test phone asks for its codes from this machine's one address: the wizard's ceiling is set high
  // enough that one address's share of it holds all the registrations of a run.
  const server = await startTestShop({ engine: engineName === 'postgres' ? 'postgres' : 'sqlite', env: { REGISTRATION_CODES_PER_HOUR: '100000', ...env } });
  const url = server.url;
  const lastCode = server.outbox.lastCode;
  const clients: Client[] = [];
  let phoneCount = 0;

  /** Writes documents as other parties do, with the service's rights. */
  const seed = (writes: Array<{ path: string; data: Record<string, unknown> }>): Promise<void> =>
    server.seed(writes.map((w) => ({ path: w.path, data: w.data as never })));

  const read = async (path: string): Promise<Record<string, unknown> | null> => (await server.read(path)) as Record<string, unknown> | null;

  /**
   * A permitted member signed in through SMS code, with a profile document
   * (`isAdmin` 1 for the administrator, set by the operator).
   */
  const signIn = async (options: { admin?: boolean; displayName?: string } = {}): Promise<Member> => {
    phoneCount += 1;
    const phoneNumber = `+8551${String(2345600 + phoneCount)}`;
    await seed([{ path: `permission_user/${phoneNumber.slice(1)}`, data: { phoneNumber } }]);
    const client = createClient({ url, WebSocket });
    clients.push(client);
    const pending = await client.auth.signInWithPhoneNumber(phoneNumber, { purpose: 'staff' });
    const { user } = await pending.confirm(await lastCode(phoneNumber));
    const profile = {
      key: user.uid,
      uid: user.uid,
      phoneNumber,
      displayName: options.displayName ?? (options.admin ? 'Admin' : 'Member'),
      email: '',
      status: { key: 1, text: 'Active' },
      ...(options.admin ? { isAdmin: 1 } : {}),
    };
    await seed([{ path: `store_account/${user.uid}`, data: profile }]);
    return { uid: user.uid, phoneNumber, client, refs: refsOf(client), profile: { ...profile, id: user.uid } };
  };

  /** The shop's own `store` document, recorded as the shop as the operator's setup does. */
  const seedShop = async (shop: Record<string, unknown> & { key: string }): Promise<void> => {
    await seed([
      { path: `store/${shop.key}`, data: shop },
      { path: '_settings/home_store', data: { candidates: [shop.key] } },
    ]);
  };

  return {
    url,
    app: server.app,
    seed,
    seedShop,
    read,
    signIn,
    async close(): Promise<void> {
      for (const c of clients) c.close();
      await server.close();
    },
  };
}

export type StoreServer = Awaited<ReturnType<typeof startStoreServer>>;

/** Waits until `check` holds, polling; fails with the last value seen (after 15 s: test files run side by side). */
export async function until<T>(read: () => T, check: (v: T) => boolean, ms = 15_000): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const v = read();
    if (check(v)) return v;
    if (Date.now() > deadline) throw new Error(`condition not met within ${ms} ms; last value: ${JSON.stringify(v)}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}
