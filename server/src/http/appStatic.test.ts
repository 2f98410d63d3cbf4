import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { throwawayServer } from './throwaway.testing.js';

describe('serving the built app', () => {
  let s: Awaited<ReturnType<typeof throwawayServer>>;
  beforeAll(async () => {
    const { mkdtemp } = await import('node:fs/promises');
    const { tmpdir } = await import('node:os');
    const appDir = await mkdtemp(join(tmpdir(), 'sarovel-app-'));
    await mkdir(join(appDir, 'assets'));
    await writeFile(join(appDir, 'index.html'), '<!doctype html><title>SarovelAdmin</title>');
    await writeFile(join(appDir, 'assets', 'app.js'), 'console.log(1)');
    s = await throwawayServer({ APP_DIR: appDir });
  });
  afterAll(() => s.close());

  const html = { accept: 'text/html,application/xhtml+xml' };

  it.each<[string, string, Record<string, string>, number, RegExp]>([
    ['the root', '/', html, 200, /SarovelAdmin/],
    ['a deep app route (history fallback)', '/ORDER_DETAIL/abc?x=1', html, 200, /SarovelAdmin/],
    ['an asset', '/assets/app.js', {}, 200, /console/],
    ['a missing asset is not the page', '/assets/missing.js', {}, 404, /not-found/],
    ['an API path never falls back', '/v1/unknown', html, 404, /not-found/],
    ['a file path never falls back', '/files/x/y', html, 404, /not-found/],
  ])('%s', async (_n, url, headers, status, body) => {
    const r = await s.app.inject({ url, headers });
    expect(r.statusCode).toBe(status);
    expect(r.body).toMatch(body);
  });

  it('a POST to an app route is not answered with the page', async () => {
    const r = await s.app.inject({ method: 'POST', url: '/ORDER_DETAIL', headers: html });
    expect(r.statusCode).toBe(404);
  });
});

describe('without a built app', () => {
  it('answers API calls and 404 elsewhere', async () => {
    const s = await throwawayServer();
    try {
      expect((await s.app.inject({ url: '/', headers: { accept: 'text/html' } })).statusCode).toBe(404);
      expect((await s.app.inject({ url: '/healthz' })).statusCode).toBe(200);
    } finally {
      await s.close();
    }
  });
});
