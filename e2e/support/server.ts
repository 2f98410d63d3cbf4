import type { WriteJson } from '@sarovel/protocol';
import type { DocumentService } from '@sarovel/server';
import { startTestShop, type SmsOutbox } from '@sarovel/server/testing';
import { requireBuiltApp } from './paths';

export interface TestServer {
  /** Origin of the server, e.g. http://127.0.0.1:41234 */
  url: string;
  serviceToken: string;
  dataDir: string;
  /** The SMS codes sent (the `outbox` gateway). */
  outbox: SmsOutbox;
  /** Commits writes (JSON tagged form) with the service token, 500 per batch. */
  seed(writes: WriteJson[]): Promise<void>;
  /** A REST call with the service token; throws on an error status. */
  api<T = unknown>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T>;
  /** The server's document service, for seeding whole shops (the demo) in this process. */
  docs: DocumentService;
  close(): Promise<void>;
}

export interface TestServerOptions {
  /** The built app to serve; app/dist by default. */
  appDir?: string;
  /** More environment settings for the server. */
  env?: Record<string, string>;
}

/** The throw-away shop serving the built app, in this process on a free port. */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const appDir = requireBuiltApp(options.appDir);
  const shop = await startTestShop({ env: { SMS_GATEWAY: 'console', ...options.env, APP_DIR: appDir } });
  const url = shop.url;
  const { serviceToken } = shop;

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
    dataDir: shop.dir,
    outbox: shop.outbox,
    docs: shop.app.docs,
    api,
    async seed(writes) {
      for (let i = 0; i < writes.length; i += 500) await api('POST', '/v1/commit', { writes: writes.slice(i, i + 500) });
    },
    close: shop.close,
  };
}
