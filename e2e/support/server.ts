import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readConfig, startServer } from '@sarovel/server';
import type { WriteJson } from '@sarovel/protocol';
import { requireBuiltApp } from './paths';

export interface TestServer {
  /** Origin of the server, e.g. http://127.0.0.1:41234 */
  url: string;
  serviceToken: string;
  dataDir: string;
  /** Commits writes (JSON tagged form) with the service token, 500 per batch. */
  seed(writes: WriteJson[]): Promise<void>;
  /** A REST call with the service token; throws on an error status. */
  api<T = unknown>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T>;
  close(): Promise<void>;
}

export interface TestServerOptions {
  /** The built app to serve; app/dist by default. */
  appDir?: string;
  /** More environment settings for the server. */
  env?: Record<string, string>;
}

/** A real server in this process on a free port, with a throw-away data folder. */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const appDir = requireBuiltApp(options.appDir);
  const dataDir = await mkdtemp(join(tmpdir(), 'sarovel-e2e-'));
  const serviceToken = randomBytes(24).toString('hex');
  const config = readConfig({
    ...options.env,
    DATA_DIR: dataDir,
    PORT: '0',
    HOST: '127.0.0.1',
    SAROVEL_SERVICE_TOKEN: serviceToken,
    APP_DIR: appDir,
  });
  let running: Awaited<ReturnType<typeof startServer>>;
  try {
    running = await startServer(config);
  } catch (error) {
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
  const { url } = running;

  async function api<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
    const response = await fetch(url + path, {
      method,
      headers: { authorization: `Bearer ${serviceToken}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} ${path} failed with ${response.status}: ${text}`);
    return (text ? JSON.parse(text) : undefined) as T;
  }

  return {
    url,
    serviceToken,
    dataDir,
    api,
    async seed(writes) {
      for (let i = 0; i < writes.length; i += 500) await api('POST', '/v1/commit', { writes: writes.slice(i, i + 500) });
    },
    async close() {
      await running.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
