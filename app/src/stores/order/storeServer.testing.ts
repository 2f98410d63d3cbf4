// A real shop server for store tests, with members signed in through the
// phone sign-in service, each with a client of their own.
import { randomBytes } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readConfig, SERVICE, startServer, type Engine, type RunningServer, type Write } from '@sarovel/server';
import { createClient, type Client } from '@sarovel/client';
import WebSocket from 'ws';
import { refsOf, type Refs } from '../../services/refs';

/** The engines the store tests run on: SQLite always, PostgreSQL when TEST_DATABASE_URL names one. */
export const STORE_ENGINES: readonly string[] = process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];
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

async function postgresEngine(): Promise<{ engine: Engine; dispose(): Promise<void> }> {
  // A schema of its own, dropped afterwards, so test files never see each other's data.
  const { PostgresEngine } = await import('../../../../server/src/engine/postgres/PostgresEngine.js');
  const engine = await PostgresEngine.open({
    connectionString: process.env.TEST_DATABASE_URL!,
    schema: `t_${randomBytes(6).toString('hex')}`,
    pollMs: 200,
  });
  return {
    engine,
    async dispose() {
      await engine.dropSchema();
      await engine.close();
    },
  };
}

/** Starts a server on a throw-away data folder (and a fresh PostgreSQL schema for 'postgres'). */
export async function startStoreServer(engineName = 'sqlite') {
  const dir = await mkdtemp(join(tmpdir(), 'sarovel-stores-'));
  const pg = engineName === 'postgres' ? await postgresEngine() : null;
  const serviceToken = randomBytes(24).toString('hex');
  const config = readConfig({
    DATA_DIR: dir,
    PORT: '0',
    HOST: '127.0.0.1',
    SAROVEL_SERVICE_TOKEN: serviceToken,
    SMS_GATEWAY: 'outbox',
    APP_DIR: join(dir, 'no-app'),
  });
  let server: RunningServer;
  try {
    server = await startServer(config, pg ? { engine: pg.engine } : {});
  } catch (e) {
    await pg?.dispose();
    await rm(dir, { recursive: true, force: true });
    throw e;
  }
  const clients: Client[] = [];
  let phoneCount = 0;

  const lastCode = async (to: string): Promise<string> => {
    const text = await readFile(join(dir, 'sms-outbox.jsonl'), 'utf8');
    const lines = text.split('\n').filter(Boolean).map((l) => JSON.parse(l) as { to: string; code: string });
    const line = lines.filter((l) => l.to === to).at(-1);
    if (!line) throw new Error(`no code sent to ${to}`);
    return line.code;
  };

  /** Writes documents as other parties do, with the service's rights. */
  const seed = async (writes: Array<{ path: string; data: Record<string, unknown> }>): Promise<void> => {
    if (writes.length === 0) return;
    await server.app.docs.commit(
      SERVICE,
      writes.map((w): Write => ({ kind: 'set', path: w.path, merge: false, data: w.data as never })),
    );
  };

  const read = async (path: string): Promise<Record<string, unknown> | null> =>
    ((await server.app.docs.get(SERVICE, path))?.data as Record<string, unknown> | undefined) ?? null;

  /**
   * A permitted member signed in through SMS code, with a profile document
   * (`isAdmin` 1 for the administrator, set by the operator).
   */
  const signIn = async (options: { admin?: boolean; displayName?: string } = {}): Promise<Member> => {
    phoneCount += 1;
    const phoneNumber = `+8551${String(2345600 + phoneCount)}`;
    await seed([{ path: `permission_user/${phoneNumber.slice(1)}`, data: { phoneNumber } }]);
    const client = createClient({ url: server.url, WebSocket });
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
    url: server.url,
    app: server.app,
    seed,
    seedShop,
    read,
    signIn,
    async close(): Promise<void> {
      for (const c of clients) c.close();
      await server.close();
      await pg?.dispose();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

export type StoreServer = Awaited<ReturnType<typeof startStoreServer>>;

/** Waits until `check` holds, polling; fails with the last value seen. */
export async function until<T>(read: () => T, check: (v: T) => boolean, ms = 5000): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const v = read();
    if (check(v)) return v;
    if (Date.now() > deadline) throw new Error(`condition not met within ${ms} ms; last value: ${JSON.stringify(v)}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}
