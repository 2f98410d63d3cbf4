/*
 * Starts two throwaway servers with the same app folder, tile template and picture origin, one of
 * them in production mode, and reads the security headers of injected answers. Checks that hold in
 * both modes run against both servers; HSTS and the upgrade directive are compared between them.
 * The mapping from tile template to CSP source is tested directly, without a server.
 */
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_SERVICE_TOKEN, throwawayServer } from './throwaway.testing.js';
import { tileSource } from './securityHeaders.js';

type Shop = Awaited<ReturnType<typeof throwawayServer>>;

/** The directives of a Content-Security-Policy header, by name. */
function directives(header: string | string[] | number | undefined): Record<string, string[]> {
  // "a b c; d" becomes { a: ['b', 'c'], d: [] }. A missing header turns into the text "undefined",
  // so the expectations on directives fail rather than this function throwing.
  return Object.fromEntries(
    String(header)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...values]) => [name!, values]),
  );
}

describe('security headers', () => {
  let dev: Shop;
  let production: Shop;
  beforeAll(async () => {
    const appDir = await mkdtemp(join(tmpdir(), 'sarovel-app-'));
    await writeFile(join(appDir, 'index.html'), '<!doctype html><title>SarovelAdmin</title>');
    // The picture origin ends in a slash here, yet the policy must list it without one.
    const env = { APP_DIR: appDir, MAP_TILE_URL: 'https://{s}.tiles.example/{z}/{x}/{y}.png', PICTURE_ORIGINS: 'https://pictures.example/' };
    [dev, production] = await Promise.all([
      throwawayServer(env),
      throwawayServer({ ...env, NODE_ENV: 'production', SMS_GATEWAY: 'http', SMS_HTTP_URL: 'http://127.0.0.1:9/sms', SMS_HTTP_TOKEN: 'unused', PUBLIC_URL: 'https://shop.example/' }),
    ]);
  });
  // The optional calls keep a failed start from being followed by a second error here.
  afterAll(() => Promise.all([dev?.close(), production?.close()]));

  const html = { accept: 'text/html' };
  const token = { authorization: `Bearer ${TEST_SERVICE_TOKEN}` };

  // Every kind of answer: the page, a JSON answer, an error, a refusal before any route, a missing file.
  it.each<[string, 'GET' | 'POST', string, Record<string, string>, number]>([
    ['the app page', 'GET', '/', html, 200],
    ['a deep link', 'GET', '/ORDER_DETAIL/x', html, 200],
    ['a JSON answer', 'GET', '/healthz', {}, 200],
    ['a refused call', 'GET', '/v1/docs/products/p1', {}, 401],
    ['a bad body', 'POST', '/v1/commit', { ...token, 'content-type': 'application/json' }, 400],
    ['no such route', 'GET', '/v1/nothing', {}, 404],
  ])('on %s', async (_n, method, url, headers, status) => {
    for (const shop of [dev, production]) {
      // A lone "{" is invalid JSON. The request carries the service token, so it gets past the
      // refusal and fails in the body parser.
      const r = await shop.app.inject({ method, url, headers, payload: method === 'POST' ? '{' : undefined });
      expect(r.statusCode).toBe(status);
      expect(r.headers['x-content-type-options']).toBe('nosniff');
      expect(r.headers['x-frame-options']).toBe('DENY');
      expect(r.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
      // The pattern matches a whole entry wherever it stands in the list.
      expect(r.headers['permissions-policy']).toMatch(/(^|, )camera=\(self\)(,|$)/);
      expect(r.headers['permissions-policy']).toMatch(/(^|, )geolocation=\(self\)(,|$)/);
      expect(r.headers['permissions-policy']).toMatch(/(^|, )microphone=\(\)(,|$)/);
      const csp = directives(r.headers['content-security-policy']);
      expect(csp['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
      expect(csp['frame-ancestors']).toEqual(["'none'"]);
      expect(csp['object-src']).toEqual(["'none'"]);
      expect(csp['default-src']).toEqual(["'self'"]);
      // Not an exact match, because data: and blob: are listed too.
      expect(csp['img-src']).toEqual(expect.arrayContaining(["'self'", 'https://*.tiles.example', 'https://pictures.example']));
    }
  });

  it('sends HSTS and upgrades requests in production only, and lets the public address be reached', async () => {
    const [d, p] = await Promise.all([dev.app.inject({ url: '/', headers: html }), production.app.inject({ url: '/', headers: html })]);
    expect(d.headers['strict-transport-security']).toBeUndefined();
    expect(directives(d.headers['content-security-policy'])['upgrade-insecure-requests']).toBeUndefined();
    expect(p.headers['strict-transport-security']).toBe('max-age=31536000; includeSubDomains');
    const csp = directives(p.headers['content-security-policy']);
    // An empty array means the directive is present without values; undefined above means it is
    // absent.
    expect(csp['upgrade-insecure-requests']).toEqual([]);
    expect(csp['connect-src']).toEqual(["'self'", 'https://shop.example']);
  });

  it('lets other origins show the pictures, nothing else', async () => {
    // The file need not exist: the header is chosen from the URL prefix before a route answers, so
    // the status isn't checked.
    const [file, api] = await Promise.all([dev.app.inject({ url: '/files/x/y' }), dev.app.inject({ url: '/healthz' })]);
    expect(file.headers['cross-origin-resource-policy']).toBe('cross-origin');
    expect(api.headers['cross-origin-resource-policy']).toBe('same-origin');
  });

  // For `{s}` the host is parsed as a.tile.example.com, then its first label is swapped for `*`. A
  // port stays part of the source.
  it.each([
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tile.openstreetmap.org'],
    ['https://{s}.tile.example.com/{z}/{x}/{y}.png', 'https://*.tile.example.com'],
    ['http://127.0.0.1:9/{z}/{x}/{y}.png', 'http://127.0.0.1:9'],
  ])('tiles of %s come from %s', (template, source) => {
    expect(tileSource(template)).toBe(source);
  });
});
