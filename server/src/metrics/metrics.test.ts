/*
 * Drives a shop in process through `inject` and checks what `/metrics` and `/readyz` answer. The
 * first suite runs once per test engine and shares one shop among its cases, so counters carry
 * over from one case to the next. Its cases act through the HTTP routes, then scrape and read
 * single figures out of the text with `sample`. The second suite starts a shop per case, since one
 * needs metrics off and the other damages its database.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestShop, TEST_ENGINES, type TestShop } from '../testing/testShop.js';

const TOKEN = 'metrics-token-7d1e2b9a4c';

/** One sample's value from the text format (labels as written, in order), or undefined. */
function sample(text: string, name: string, labels = ''): number | undefined {
  // The space ending the prefix makes the name match whole: `sarovel_engine_connections ` does not
  // pick up the line of `sarovel_engine_connections_in_use`.
  const line = text.split('\n').find((l) => l.startsWith(labels ? `${name}{${labels}} ` : `${name} `));
  return line === undefined ? undefined : Number(line.slice(line.lastIndexOf(' ') + 1));
}

describe.each(TEST_ENGINES)('metrics and readiness on %s', (engine) => {
  let shop: TestShop;
  beforeAll(async () => {
    shop = await startTestShop({ engine, listen: false, env: { METRICS_TOKEN: TOKEN } });
  });
  // If `beforeAll` failed, `shop` is still undefined; `?.` keeps that failure from being followed
  // by a second one here.
  afterAll(() => shop?.close());

  const scrape = async () => {
    const r = await shop.app.inject({ url: '/metrics', headers: { authorization: `Bearer ${TOKEN}` } });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    return r.body;
  };
  const commit = (writes: unknown[]) =>
    shop.app.inject({ method: 'POST', url: '/v1/commit', headers: { authorization: `Bearer ${shop.serviceToken}` }, payload: { writes } });

  it.each([
    ['no token', {}],
    ['another token', { authorization: 'Bearer not-the-token' }],
    ['the service token', { authorization: 'Bearer SERVICE' }],
  ])('refuses a scrape with %s', async (_n, headers: Record<string, string>) => {
    // The case table is built before `beforeAll` has started the shop, so it holds the placeholder
    // `SERVICE`, swapped here for the real token.
    const auth = headers.authorization === 'Bearer SERVICE' ? { authorization: `Bearer ${shop.serviceToken}` } : headers;
    const r = await shop.app.inject({ url: '/metrics', headers: auth });
    expect(r.statusCode).toBe(401);
    expect(r.body).not.toMatch(/sarovel_/);
  });

  it('counts and times a commit, counts a refusal by its reason, and reports the engine and the event loop', async () => {
    // The shop is shared and may have committed already, so the commit figures are compared with
    // this first scrape.
    const before = await scrape();
    const commits = sample(before, 'sarovel_commits_total') ?? 0;
    const timed = sample(before, 'sarovel_commit_seconds_count') ?? 0;
    expect((await commit([{ set: 'products/m1', data: { name: 'Rice' } }])).statusCode).toBe(200);
    expect((await commit([{ update: 'products/missing', data: { name: 'x' } }])).statusCode).toBe(404);
    const after = await scrape();
    expect(sample(after, 'sarovel_commits_total')).toBe(commits + 1);
    // An absolute count: it holds only while no earlier case on this shop has a commit refused as
    // `not-found`.
    expect(sample(after, 'sarovel_commit_refusals_total', 'reason="not-found"')).toBe(1);
    // Applied and refused commits are both timed, so the two requests add 2 here but only 1 to
    // `sarovel_commits_total`.
    expect(sample(after, 'sarovel_commit_seconds_count')).toBe(timed + 2);
    // Even a bound of 0 checks something: a missing sample is undefined, which fails the
    // comparison.
    expect(sample(after, 'sarovel_engine_connections')).toBeGreaterThanOrEqual(engine === 'sqlite' ? 1 : 0);
    expect(sample(after, 'sarovel_live_connections')).toBe(0);
    expect(sample(after, 'nodejs_eventloop_lag_seconds')).toBeGreaterThanOrEqual(0);
  });

  it('counts sign-in codes sent and refused', async () => {
    await shop.permit('+85512345678');
    const ask = (phoneNumber: string) => shop.app.inject({ method: 'POST', url: '/v1/auth/codes', payload: { phoneNumber, purpose: 'staff' } });
    expect((await ask('+85512345678')).statusCode).toBe(200);
    expect((await ask('+85599999999')).statusCode).toBe(403);
    const text = await scrape();
    expect(sample(text, 'sarovel_sign_in_codes_total', 'outcome="sent",reason=""')).toBe(1);
    expect(sample(text, 'sarovel_sign_in_codes_total', 'outcome="refused",reason="auth/not-permitted"')).toBe(1);
  });

  it('is ready while the database answers with every layout step', async () => {
    const r = await shop.app.inject({ url: '/readyz' });
    expect(r.statusCode).toBe(200);
    expect(r.json()).toEqual({ ok: true });
  });
});

describe('metrics and readiness, edge cases', () => {
  it('has no /metrics without METRICS_TOKEN', async () => {
    const shop = await startTestShop({ listen: false });
    try {
      const r = await shop.app.inject({ url: '/metrics', headers: { accept: 'text/html' } });
      expect(r.statusCode).toBe(404);
      expect(r.json().error.code).toBe('not-found');
    } finally {
      await shop.close();
    }
  });

  it('is not ready when a layout step is missing', async () => {
    const shop = await startTestShop({ listen: false });
    try {
      const db = new Database(join(shop.dir, 'sarovel.sqlite'));
      // Deletes only the record of the newest step, through a second connection to the running
      // shop's file; the tables stay as they are, so the database is still reachable but counts as
      // not migrated.
      db.prepare('DELETE FROM schema_migrations WHERE version = (SELECT max(version) FROM schema_migrations)').run();
      db.close();
      const r = await shop.app.inject({ url: '/readyz' });
      expect(r.statusCode).toBe(503);
      expect(r.json()).toMatchObject({ ok: false, database: 'reachable', migrated: false, problem: expect.stringMatching(/layout version/) });
    } finally {
      await shop.close();
    }
  });
});
