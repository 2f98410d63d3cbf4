import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readConfig, startServer, type RunningServer } from '@sarovel/server';
import WebSocket from 'ws';
import { createClient, type Client } from './client.js';

export const SERVICE_TOKEN = 'client-tests-service-token-7d2e91';

/** A real server on a throw-away data folder, which can be restarted on the same port and folder. */
export async function liveServer(env: Record<string, string> = {}) {
  const dir = await mkdtemp(join(tmpdir(), 'sarovel-client-'));
  const config = readConfig({ DATA_DIR: dir, SAROVEL_SERVICE_TOKEN: SERVICE_TOKEN, PORT: '0', APP_DIR: join(dir, 'no-app'), ...env });
  let server: RunningServer | null = await startServer(config);
  const url = server.url;
  const port = Number(new URL(url).port);
  const clients: Client[] = [];
  return {
    url,
    dir,
    get app() {
      if (!server) throw new Error('server is stopped');
      return server.app;
    },
    /** A client with the service token unless another token (or none) is given. */
    client(token: string | null = SERVICE_TOKEN): Client {
      const c = createClient({ url, ...(token ? { token } : {}), WebSocket });
      clients.push(c);
      return c;
    },
    async stop(): Promise<void> {
      await server?.close();
      server = null;
    },
    /** Starts again on the same folder: on the same port, or elsewhere (clients can't reach it there). */
    async start(elsewhere = false): Promise<string> {
      server = await startServer({ ...config, port: elsewhere ? 0 : port });
      return server.url;
    },
    async close(): Promise<void> {
      for (const c of clients) c.close();
      await server?.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** Collects a listener's snapshots so a test can await them one by one. */
export function collect<T>(subscribe: (next: (v: T) => void, error: (e: Error) => void) => () => void) {
  const got: T[] = [];
  const errors: Error[] = [];
  let wake: (() => void) | null = null;
  let taken = 0;
  const stop = subscribe(
    (v) => {
      got.push(v);
      wake?.();
    },
    (e) => {
      errors.push(e);
      wake?.();
    },
  );
  return {
    got,
    errors,
    stop,
    /** The next snapshot not yet taken. */
    async next(ms = 5000): Promise<T> {
      const deadline = Date.now() + ms;
      while (taken >= got.length) {
        if (errors.length) throw errors[0];
        if (Date.now() > deadline) throw new Error(`no snapshot within ${ms} ms (had ${got.length})`);
        await new Promise<void>((r) => {
          wake = r;
          setTimeout(r, 50);
        });
      }
      return got[taken++]!;
    },
    async error(ms = 5000): Promise<Error> {
      const deadline = Date.now() + ms;
      while (!errors.length) {
        if (Date.now() > deadline) throw new Error(`no error within ${ms} ms`);
        await new Promise((r) => setTimeout(r, 20));
      }
      return errors[0]!;
    },
    get pending(): number {
      return got.length - taken;
    },
  };
}
