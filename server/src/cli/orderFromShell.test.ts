/*
 * Checks that an order placed by a separate process reaches clients connected to a server already
 * running on the same data directory. The server and its listeners live in the test process, and
 * the command is spawned as a child that opens the database itself. The change therefore has to
 * cross from one process to the other before a listener can see it, which is why the later checks
 * poll.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient } from '@sarovel/client';
import { makeQuery } from '@sarovel/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { readConfig } from '../config.js';
import { startServer, type RunningServer } from '../server.js';
import { SERVICE } from '../rules/principal.js';
import { runCli } from './run.js';

const TOKEN = 'cli-shell-order-tests-service-token';
const root = join(import.meta.dirname, '../../..');

/** The `sarovel` command as an operator runs it: its own process, on the server's DATA_DIR. */
function sarovel(dataDir: string, ...args: string[]): Promise<{ code: number | null; out: string; err: string }> {
  // The spawn is asynchronous on purpose: a blocking call would stop the event loop that the
  // server and the client in this process need. The source condition lets Node pick package
  // exports declared under that name.
  const child = spawn(process.execPath, ['--conditions=source', '--import', 'tsx', 'server/src/cli/main.ts', ...args], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', HOME_STORE_ID: '', SMS_GATEWAY: 'console' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr.on('data', (c: Buffer) => (err += c.toString()));
  return new Promise((resolve, reject) => {
    // A child that could not be started may emit error without exit, so without this the promise
    // could stay pending.
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code, out, err }));
  });
}

describe('sarovel order place beside a running server on the same SQLite file', () => {
  let dir: string;
  let server: RunningServer;
  let shopPath: string;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'sarovel-shell-order-'));
    server = await startServer(readConfig({ DATA_DIR: dir, PORT: '0', SAROVEL_SERVICE_TOKEN: TOKEN, SMS_GATEWAY: 'console', APP_DIR: join(dir, 'no-app') }));
    const docs = server.app.docs;
    // Setup runs through the running server's own document service, so the shop exists before the
    // child process looks for it.
    await runCli(['setup'], { docs, version: '1.0.0', now: () => new Date() });
    shopPath = (await docs.query(SERVICE, makeQuery('store')))[0]!.path;
    await docs.commit(SERVICE, [
      {
        kind: 'set',
        path: 'products/rice',
        merge: false,
        data: { key: 'rice', name: 'Jasmine Rice', basePrice: 1.25, totalQty: 100, unitMeasurement: { key: '1', name: 'Kilogram', code: 'kg' }, status: { key: 1, text: 'Active' } },
      },
    ]);
  });
  afterAll(async () => {
    await server.close();
    await rm(dir, { recursive: true, force: true });
  });

  it("reaches the server's live listeners of the shop's orders and notifications", async () => {
    const client = createClient({ url: server.url, token: TOKEN, WebSocket });
    const orders: string[][] = [];
    const notes: string[][] = [];
    try {
      const offs = [
        client.db.collection(`${shopPath}/storeOrder`).onSnapshot((s) => orders.push(s.docs.map((d) => d.id))),
        client.db.collection(`${shopPath}/notification`).onSnapshot((s) => notes.push(s.docs.map((d) => d.data().order_key as string))),
      ];
      // Both first snapshots must be in before the command starts; the empty lists checked next
      // prove that what comes later was pushed as a change.
      await expect.poll(() => orders.length > 0 && notes.length > 0).toBe(true);
      expect([orders[0], notes[0]]).toEqual([[], []]);

      const r = await sarovel(dir, 'order', 'place', '--customer', 'Sreymom Chea', '--phone', '011 223 344', '--item', 'rice:4');
      expect(r).toMatchObject({ code: 0 });

      // The longer timeout leaves room for the change to travel from the other process.
      await expect.poll(() => orders.at(-1), { timeout: 10_000 }).toHaveLength(1);
      const [key] = orders.at(-1)!;
      // Notifications have their own listener, so this waits separately and checks that the record
      // points at the same order.
      await expect.poll(() => notes.at(-1), { timeout: 10_000 }).toEqual([key]);
      // The order arrives once, in one snapshot, and is what the command stored.
      expect(orders.filter((ids) => ids.length === 1)).toHaveLength(1);
      // Read through the server's service, not the child's: 4 × 1.25 gives the total of 5.
      expect((await server.app.docs.get(SERVICE, `${shopPath}/storeOrder/${key}`))!.data).toMatchObject({
        key,
        order_total_price: 5,
        user: { fullName: 'Sreymom Chea', phone: '+85511223344' },
      });
      for (const off of offs) off();
    } finally {
      client.close();
    }
  });
});
