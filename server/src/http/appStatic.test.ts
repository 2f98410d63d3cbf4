/*
 * Exercises the serving of a built app against a small build written to a temporary directory,
 * then a server that has none. The first group shares one server, started before its cases and
 * closed after them, which works because the requests change nothing. Together the cases settle
 * which URLs get the page, which get a JSON 404, which encoding an asset is sent in and how long a
 * browser may keep each answer.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { brotliCompressSync, gunzipSync, brotliDecompressSync, gzipSync } from 'node:zlib';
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
    // What the build writes beside a hashed asset: the same text, encoded.
    await writeFile(join(appDir, 'assets', 'app.js.br'), brotliCompressSync('console.log(1)'));
    await writeFile(join(appDir, 'assets', 'app.js.gz'), gzipSync('console.log(1)'));
    // Lies outside `assets/`, so it must come back with `no-cache` although it is a script like
    // app.js.
    await writeFile(join(appDir, 'sw.js'), 'self.addEventListener("fetch", () => {})');
    s = await throwawayServer({ APP_DIR: appDir });
  });
  afterAll(() => s.close());

  // The history fallback looks for `text/html` in Accept. The missing asset is requested without
  // this header, and that is what earns it a 404 instead of index.html.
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

  it.each<[string, string | undefined, string | undefined, (b: Buffer) => Buffer]>([
    ['brotli when accepted', 'br, gzip', 'br', brotliDecompressSync],
    ['gzip when brotli is not accepted', 'gzip', 'gzip', gunzipSync],
    ['the plain file without an accepted encoding', undefined, undefined, (b) => b],
  ])('sends a hashed asset precompressed: %s', async (_n, acceptEncoding, encoding, decode) => {
    const r = await s.app.inject({ url: '/assets/app.js', headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    // Expected for the plain file too: without Vary, a shared cache could hand a brotli body to a
    // client that can't read it.
    expect(r.headers.vary).toMatch(/accept-encoding/i);
    // Decodes the raw bytes, since `r.body` is a string and would garble compressed data.
    expect(decode(r.rawPayload).toString()).toBe('console.log(1)');
  });

  it.each([
    ['a hashed asset is kept for a year', '/assets/app.js', {}, 'public, max-age=31536000, immutable'],
    ['the page is asked again every time', '/', html, 'no-cache'],
    ['a deep link is the page: asked again', '/ORDER_DETAIL/abc', html, 'no-cache'],
    ['the service worker is asked again every time', '/sw.js', {}, 'no-cache'],
  ])('cache: %s', async (_n, url, headers, cacheControl) => {
    const r = await s.app.inject({ url, headers });
    expect(r.statusCode).toBe(200);
    expect(r.headers['cache-control']).toBe(cacheControl);
  });

  it('a POST to an app route is not answered with the page', async () => {
    // Sends the Accept header of a page load, so the method alone is what rules the fallback out.
    const r = await s.app.inject({ method: 'POST', url: '/ORDER_DETAIL', headers: html });
    expect(r.statusCode).toBe(404);
  });
});

describe('without a built app', () => {
  it('answers API calls and 404 elsewhere', async () => {
    const s = await throwawayServer();
    try {
      // Asks for HTML on purpose: with no index.html to send, even a page load ends in the plain
      // 404.
      expect((await s.app.inject({ url: '/', headers: { accept: 'text/html' } })).statusCode).toBe(404);
      expect((await s.app.inject({ url: '/healthz' })).statusCode).toBe(200);
    } finally {
      await s.close();
    }
  });
});
