/*
 * Starts two server processes on one PostgreSQL database and checks that a commit through either
 * reaches a listener on the other. Each process gets its own data folder and reports its address
 * on standard output, which the matching client then uses. Both share a schema made for this run,
 * dropped at the end once the processes have stopped. Without TEST_DATABASE_URL the suite is
 * skipped.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PostgresEngine } from '@sarovel/server';
import { createClient, type Client } from './client.js';
import type { QuerySnapshot } from './snapshots.js';
import { collect, SERVICE_TOKEN } from './testServer.testing.js';

const DATABASE_URL = process.env.TEST_DATABASE_URL;
/**
 * Resolved from this module's own location, so the directory the tests are run from doesn't
 * matter.
 */
const SCRIPT = fileURLToPath(new URL('./pgServer.testing.ts', import.meta.url));

if (!DATABASE_URL) console.warn('two-process PostgreSQL test skipped: TEST_DATABASE_URL is not set');

interface Proc {
  child: ChildProcess;
  url: string;
  dir: string;
}

/**
 * Port 0 lets the system pick a free port, so the address has to be learned from the child's
 * output before anyone can connect.
 */
async function serverProcess(schema: string): Promise<Proc> {
  const dir = await mkdtemp(join(tmpdir(), 'sarovel-pg-'));
  const child = spawn(process.execPath, ['--conditions=source', '--import', 'tsx', SCRIPT], {
    env: {
      ...process.env,
      DATABASE_URL,
      TEST_PG_SCHEMA: schema,
      DATA_DIR: dir,
      APP_DIR: join(dir, 'no-app'),
      SAROVEL_SERVICE_TOKEN: SERVICE_TOKEN,
      PORT: '0',
      HOST: '127.0.0.1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Kept for the error messages below; reading the pipe also keeps a talkative child from blocking
  // on a full one.
  let err = '';
  child.stderr!.on('data', (d: Buffer) => (err += d.toString()));
  // Settles on whichever comes first: the address, an exit or 45 seconds. Later calls change
  // nothing, so the exit at teardown is harmless here.
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`server process did not start: ${err}`)), 45_000);
    child.stdout!.on('data', (d: Buffer) => {
      // Output comes in arbitrary pieces, so the text is joined before the search: "LISTE"
      // followed by "NING" is still found.
      out += d.toString();
      const m = /LISTENING (\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]!);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server process exited with ${code}: ${err}`));
    });
  });
  return { child, url, dir };
}

async function stop(p: Proc): Promise<void> {
  // After an exit with a code the event has already fired, and waiting for it would never end.
  if (p.child.exitCode === null) {
    // Listening starts before the signal is sent, so the exit can't be missed.
    const exited = new Promise((r) => p.child.once('exit', r));
    p.child.kill('SIGTERM');
    await exited;
  }
  // The folder goes only after the process that uses it has ended.
  await rm(p.dir, { recursive: true, force: true });
}

describe.skipIf(!DATABASE_URL)('two server processes on one PostgreSQL database', () => {
  // A random name keeps runs that share a database apart.
  const schema = `t_live_${randomBytes(5).toString('hex')}`;
  const procs: Proc[] = [];
  const clients: Client[] = [];

  beforeAll(async () => {
    // One after the other: the first creates the schema.
    procs.push(await serverProcess(schema));
    procs.push(await serverProcess(schema));
    for (const p of procs) clients.push(createClient({ url: p.url, token: SERVICE_TOKEN, WebSocket }));
  }, 120_000);

  afterAll(async () => {
    for (const c of clients) c.close();
    await Promise.all(procs.map(stop));
    // This engine is opened only to drop the schema, after both servers have let go of it.
    const e = await PostgresEngine.open({ connectionString: DATABASE_URL!, schema });
    await e.dropSchema();
    await e.close();
  }, 60_000);

  it('a commit through one process reaches a listener on the other, a batch as one snapshot', async () => {
    const [a, b] = clients as [Client, Client];
    const l = collect<QuerySnapshot>((next, err) => b.db.collection('shared').orderBy('n').onSnapshot(next, err));
    // Taking the empty result first makes sure that x arrives as a change and not as part of the
    // initial state.
    expect((await l.next(15_000)).empty).toBe(true);
    await a.db.doc('shared/x').set({ n: 1 });
    const first = await l.next(15_000);
    expect(first.docChanges().map((c) => [c.type, c.doc.id])).toEqual([['added', 'x']]);
    await a.db
      .batch()
      .set(a.db.doc('shared/y'), { n: 2 })
      .set(a.db.doc('shared/z'), { n: 0 })
      .update(a.db.doc('shared/x'), { n: 3 })
      .commit();
    // All three writes must be in this single snapshot. The types are sorted because their order
    // in the list isn't what is tested.
    const batch = await l.next(15_000);
    expect(batch.docChanges().map((c) => c.type).sort()).toEqual(['added', 'added', 'modified']);
    // By n the order is z (0), y (2), x (3), so x has moved from first to last.
    expect(batch.docs.map((d) => d.id)).toEqual(['z', 'y', 'x']);
    // And back the other way.
    const la = collect<QuerySnapshot>((next, err) => a.db.collection('shared').onSnapshot(next, err));
    expect((await la.next(15_000)).size).toBe(3);
    await b.db.doc('shared/y').delete();
    expect((await la.next(15_000)).docChanges().map((c) => [c.type, c.doc.id])).toEqual([['removed', 'y']]);
    expect((await a.db.doc('shared/y').get()).exists).toBe(false);
    l.stop();
    la.stop();
  }, 60_000);
});
