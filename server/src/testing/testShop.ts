// The one throw-away shop every kind of test starts: unit and server tests, store tests, browser
// tests and benchmarks. A real server on a data folder of its own (and, on PostgreSQL, a schema of
// its own), the SMS outbox to read codes from, and sign-in as a permitted number.
import { randomBytes } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DocumentData } from '@sarovel/protocol';
import { PERMISSION_USER, STORE_ACCOUNT } from '@sarovel/protocol/shop';
import type { FastifyInstance } from 'fastify';
import { BEARER_TRANSPORT_HEADER } from '../auth/routes.js';
import { readConfig, type Config } from '../config.js';
import type { Write } from '../documents/types.js';
import { PostgresEngine } from '../engine/postgres/PostgresEngine.js';
import type { Engine } from '../engine/types.js';
import { SERVICE } from '../rules/principal.js';
import { buildServer, startServer, type BuildOptions } from '../server.js';

/** PostgreSQL for tests: a database in which they make and drop schemas of their own. */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL || undefined;

/** The engines a suite runs over: SQLite always, PostgreSQL when TEST_DATABASE_URL names a database. */
export const TEST_ENGINES: readonly ('sqlite' | 'postgres')[] = TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];

/** A PostgreSQL engine on a fresh schema, dropped again by `dispose`. */
export async function testPostgresEngine(pollMs = 200): Promise<{ engine: PostgresEngine; dispose(): Promise<void> }> {
  if (!TEST_DATABASE_URL) throw new Error('TEST_DATABASE_URL is not set');
  const engine = await PostgresEngine.open({ connectionString: TEST_DATABASE_URL, schema: `t_${randomBytes(6).toString('hex')}`, pollMs });
  return {
    engine,
    async dispose() {
      await engine.dropSchema();
      await engine.close();
    },
  };
}

/** One message of the `outbox` SMS gateway. */
export interface OutboxLine {
  to: string;
  body: string;
  code: string;
  at: string;
}

/** Reads the `outbox` gateway's file: every message so far, and the newest code sent to a number. */
export function smsOutbox(file: string) {
  const messages = async (): Promise<OutboxLine[]> => {
    const text = await readFile(file, 'utf8').catch(() => '');
    return text
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l) as OutboxLine);
  };
  return {
    file,
    messages,
    async lastCode(to: string): Promise<string> {
      const m = (await messages()).filter((x) => x.to === to).at(-1);
      if (!m) throw new Error(`no SMS to ${to}`);
      return m.code;
    },
  };
}

export type SmsOutbox = ReturnType<typeof smsOutbox>;

export interface TestShopOptions {
  /** 'sqlite' (default); 'postgres': a fresh schema, dropped at close; or an engine the caller opened and closes. */
  engine?: 'sqlite' | 'postgres' | Engine;
  /** More settings; the data folder, port, service token and outbox gateway are the shop's own unless given. */
  env?: Record<string, string | undefined>;
  /** Listen on a free port (default); false: answer `app.inject` only. */
  listen?: boolean;
  /** Run the shop's start-up: its own document, the version record, administrator flags. */
  startUp?: boolean;
  logger?: BuildOptions['logger'];
  /** How long a body or a live message may take to arrive. */
  bodyDeadlineMs?: number;
}

export interface SignedIn {
  uid: string;
  phoneNumber: string;
  /** Bearer session token (`Authorization: Bearer <token>`). */
  token: string;
}

/** Starts a throw-away shop; `close()` stops it and removes all it made. */
export async function startTestShop(options: TestShopOptions = {}) {
  const dir = await mkdtemp(join(tmpdir(), 'sarovel-shop-'));
  let pg: Awaited<ReturnType<typeof testPostgresEngine>> | null = null;
  const cleanUp = async () => {
    await pg?.dispose();
    await rm(dir, { recursive: true, force: true });
  };
  let config: Config;
  let app: FastifyInstance;
  let url: string | null = null;
  let closeServer: () => Promise<void>;
  try {
    pg = options.engine === 'postgres' ? await testPostgresEngine() : null;
    const engine = pg ? pg.engine : typeof options.engine === 'object' ? options.engine : undefined;
    config = readConfig({
      DATA_DIR: dir,
      PORT: '0',
      HOST: '127.0.0.1',
      SAROVEL_SERVICE_TOKEN: `service-${randomBytes(12).toString('hex')}`,
      SMS_GATEWAY: 'outbox',
      APP_DIR: join(dir, 'no-app'),
      // Every test client asks from this machine's one address; the sign-in tests set the real figure.
      STAFF_CODE_ASKS_PER_MINUTE: '100000',
      ...options.env,
    });
    const build: BuildOptions = { engine, startUp: options.startUp, logger: options.logger, bodyDeadlineMs: options.bodyDeadlineMs };
    if (options.listen === false) {
      app = await buildServer(config, build);
      closeServer = () => app.close();
    } else {
      const running = await startServer(config, build);
      ({ app, url } = running);
      closeServer = running.close;
    }
  } catch (e) {
    await cleanUp();
    throw e;
  }
  const outbox = smsOutbox(config.auth.smsOutbox);

  const commit = (writes: Write[]) => app.docs.commit(SERVICE, writes);

  /** Writes documents as other parties do, with the service's rights (whole documents, replaced). */
  const seed = async (docs: Array<{ path: string; data: DocumentData }>): Promise<void> => {
    if (docs.length) await commit(docs.map((d): Write => ({ kind: 'set', path: d.path, merge: false, data: d.data })));
  };

  /** A number on the permission list (and the administrator's with `admin`). */
  const permit = async (phoneNumber: string, o: { admin?: boolean } = {}): Promise<void> => {
    await seed([{ path: `${PERMISSION_USER}/${phoneNumber.slice(1)}`, data: { phoneNumber, ...(o.admin ? { isAdmin: true } : {}) } }]);
  };

  const inject = async (method: 'POST', path: string, body: unknown, headers: Record<string, string> = {}) => {
    const res = await app.inject({ method, url: path, payload: body as object, headers });
    if (res.statusCode >= 400) throw new Error(`${method} ${path} failed with ${res.statusCode}: ${res.body}`);
    return res.json() as Record<string, unknown>;
  };

  /** Signs a number in through the SMS code, as the app does; the number must be permitted. */
  const signIn = async (phoneNumber: string): Promise<SignedIn> => {
    const { verificationId } = await inject('POST', '/v1/auth/codes', { phoneNumber, purpose: 'staff' });
    const code = await outbox.lastCode(phoneNumber);
    const r = await inject('POST', '/v1/auth/sessions', { verificationId, code }, { [BEARER_TRANSPORT_HEADER]: 'bearer' });
    return { uid: (r.user as { uid: string }).uid, phoneNumber, token: String(r.token) };
  };

  /** A permitted member signed in, with a profile document (`isAdmin` 1 for the administrator). */
  const signInStaff = async (phoneNumber: string, profile: DocumentData & { admin?: boolean } = {}): Promise<SignedIn & { profile: DocumentData & { key: string } }> => {
    const { admin, ...fields } = profile;
    await permit(phoneNumber);
    const who = await signIn(phoneNumber);
    const data = { key: who.uid, uid: who.uid, phoneNumber, status: { key: 1, text: 'Active' }, ...fields, ...(admin ? { isAdmin: 1 } : {}) };
    await seed([{ path: `${STORE_ACCOUNT}/${who.uid}`, data }]);
    return { ...who, profile: data };
  };

  return {
    app,
    /** The address it listens on (not there with `listen: false`). */
    get url(): string {
      if (url === null) throw new Error('this test shop does not listen (listen: false)');
      return url;
    },
    dir,
    config,
    serviceToken: config.serviceToken!,
    outbox,
    commit,
    seed,
    permit,
    signIn,
    signInStaff,
    async read(path: string): Promise<DocumentData | null> {
      return (await app.docs.get(SERVICE, path))?.data ?? null;
    },
    async close(): Promise<void> {
      await closeServer();
      await cleanUp();
    },
  };
}

export type TestShop = Awaited<ReturnType<typeof startTestShop>>;
