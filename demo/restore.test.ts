/*
 * Seeds a demo shop once, then carries it through two backup and restore steps: into a PostgreSQL
 * shop, and from that one into an SQLite shop. The contents of the first shop are read at the
 * start, and both later shops are compared with that reading, so a loss in either step shows.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVICE } from '@sarovel/server';
import { runCli, type CommandContext } from '@sarovel/server/operator';
import { startTestShop, TEST_DATABASE_URL, type TestShop } from '@sarovel/server/testing';
import { seedDemo } from './seed.ts';
import { httpUpload } from './upload.ts';

/** Every document but the push record a backup leaves out (it is keyed by one database's numbers). */
async function documents(shop: TestShop): Promise<Map<string, unknown>> {
  const out = new Map<string, unknown>();
  for await (const d of shop.app.docs.exportAll(SERVICE)) if (!d.path.startsWith('_push_claims/')) out.set(d.path, d.data);
  return out;
}

/** Every picture: its record and its bytes, as served at its download address. */
async function pictures(shop: TestShop): Promise<Map<string, { contentType: string; bytes: string }>> {
  const out = new Map<string, { contentType: string; bytes: string }>();
  for (const m of await shop.app.files.list()) {
    // Addresses the picture by its stored path and token, through `inject`, so it also works for
    // the shops started with `listen: false`.
    const r = await shop.app.inject({ url: `/files/${m.path}?token=${encodeURIComponent(m.token)}` });
    expect(r.statusCode, m.path).toBe(200);
    // The token is part of the map key, so a restore that gave a picture a new token would fail
    // the comparison even with the same bytes.
    out.set(`${m.path}?token=${m.token}`, { contentType: String(r.headers['content-type']), bytes: r.rawPayload.toString('base64') });
  }
  return out;
}

const context = (shop: TestShop): CommandContext => ({ docs: shop.app.docs, files: shop.app.files, version: '1.0.0', now: () => new Date() });

describe.skipIf(!TEST_DATABASE_URL)('a backup of the demo shop restored on the other engine', () => {
  // Each started shop is pushed here at once, so `afterAll` closes it even when a later
  // expectation fails.
  const shops: TestShop[] = [];
  let dir: string;
  let demo: TestShop;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'sarovel-restore-'));
    demo = await startTestShop({ startUp: true });
    shops.push(demo);
    await seedDemo({ docs: demo.app.docs, upload: httpUpload(demo.url, demo.serviceToken), version: '1.0.0' });
  }, 120_000);
  afterAll(async () => {
    await Promise.all(shops.map((s) => s.close()));
    await rm(dir, { recursive: true, force: true });
  });

  it('SQLite → PostgreSQL → SQLite keeps every document and every picture at its address', async () => {
    const want = { documents: await documents(demo), pictures: await pictures(demo) };
    // These two floors keep the comparisons from passing on empty maps.
    expect(want.documents.size).toBeGreaterThan(100);
    expect(want.pictures.size).toBeGreaterThan(5);
    let from = demo;
    for (const [i, engine] of (['postgres', 'sqlite'] as const).entries()) {
      const file = join(dir, `step-${i}.tar`);
      const wrote = await runCli(['backup', file, '--with-files'], context(from));
      expect(wrote.code, wrote.text).toBe(0);
      const into = await startTestShop({ engine, listen: false });
      shops.push(into);
      const restored = await runCli(['restore', file], context(into));
      expect(restored.code, restored.text).toBe(0);
      expect(await documents(into)).toEqual(want.documents);
      expect(await pictures(into)).toEqual(want.pictures);
      // The second backup is taken from the restored shop, not from the demo.
      from = into;
    }
  }, 120_000);
});

describe.skipIf(TEST_DATABASE_URL)('a backup restored on the other engine', () => {
  // Shows up as a skipped test that tells how to enable the real one.
  it.skip('needs PostgreSQL: set TEST_DATABASE_URL', () => {});
});
