/*
 * Checks picture storage at three levels: the type sniffer on bare bytes, the upload, download and
 * delete routes of a running server, and FileStore itself on a temporary folder. The HTTP tests
 * drive the routes with in-process requests or, where the raw path or a half-sent body matters,
 * over a real socket, then look at the status, the error code and what is left on disk. Tests in
 * one HTTP group share a server and its folder, so pictures stay from test to test. The last test
 * of the engine group reads records that earlier tests there left, so it needs them to run first.
 */
import { chmod, mkdir, mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, type TestDatabase } from '../engine/engines.testing.js';
import { SqliteEngine } from '../engine/sqlite/SqliteEngine.js';
import type { FileMetaStore } from '../engine/types.js';
import type { Principal } from '../rules/principal.js';
import { TEST_SERVICE_TOKEN, throwawayServer } from '../http/throwaway.testing.js';
import { FileStore } from './FileStore.js';
import { sniffImageType } from './sniff.js';

/**
 * 15 bytes in all, far below the 1024-byte limit the servers here get, so a refusal of this
 * picture is not about its size.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 1, 2, 3]);
/**
 * Only 8 bytes, fewer than the 16 FileStore collects for sniffing: a picture that ends early must
 * still be recognised from what there is.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46]);
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1');
/**
 * The format name starts at byte 8, after RIFF and four length bytes. RIFF alone is not enough to
 * go by, which is what the WAV row below checks.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([8, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);

describe('image sniffing', () => {
  // A null here is what putStream turns into an invalid-argument refusal, so the null rows stand
  // for uploads that must not be stored.
  it.each<[string, Buffer, string | null]>([
    ['JPEG', JPEG, 'image/jpeg'],
    ['PNG', PNG, 'image/png'],
    ['GIF87a', Buffer.from('GIF87a....', 'latin1'), 'image/gif'],
    ['GIF89a', GIF, 'image/gif'],
    ['WebP', WEBP, 'image/webp'],
    ['RIFF that is not WebP (WAV)', Buffer.from('RIFF\x08\x00\x00\x00WAVEfmt ', 'latin1'), null],
    ['HTML', Buffer.from('<html><script>alert(1)</script>'), null],
    ['SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
    ['a truncated PNG signature', PNG.subarray(0, 5), null],
    ['empty', Buffer.alloc(0), null],
  ])('%s', (_n, bytes, type) => {
    expect(sniffImageType(bytes)).toBe(type);
  });
});

describe('file storage over HTTP', () => {
  let s: Awaited<ReturnType<typeof throwawayServer>>;
  const service = { authorization: `Bearer ${TEST_SERVICE_TOKEN}` };
  beforeAll(async () => {
    // The small limit lets a body of about 2 KB count as too large. The fixed PUBLIC_URL makes the
    // origin of download addresses predictable, where it would otherwise follow the request's
    // host.
    s = await throwawayServer({ MAX_UPLOAD_BYTES: '1024', PUBLIC_URL: 'https://shop.example' });
    // A signed-in user through the resolver list, as sign-in does it.
    s.app.principalResolvers.unshift(async (req) =>
      req.headers.authorization === 'Bearer user-alice' ? ({ kind: 'user', uid: 'alice', phoneNumber: null, sessionId: 'x' } satisfies Principal) : null,
    );
  });
  afterAll(() => s.close());

  const put = (path: string, body: Buffer, headers: Record<string, string> = service, type = 'application/octet-stream') =>
    s.app.inject({ method: 'PUT', url: `/v1/files/${path}`, headers: { ...headers, 'content-type': type }, payload: body });

  it('uploads, serves with the sniffed type and deletes by address', async () => {
    // The declared type is wrong on purpose: PNG bytes sent as image/jpeg must come back as
    // image/png, which shows that the content decides.
    const r = await put('products/p1/cover.png', PNG, service, 'image/jpeg');
    expect(r.statusCode).toBe(200);
    const url = new URL(r.json().downloadURL);
    expect(url.origin).toBe('https://shop.example');
    expect(url.pathname).toBe('/files/products/p1/cover.png');
    const token = url.searchParams.get('token')!;
    // The token is 24 random bytes written as 32 base64url characters; the test asks only for 16
    // bytes or more, so the length may change within that bound.
    expect(Buffer.from(token, 'base64url').length).toBeGreaterThanOrEqual(16);

    const g = await s.app.inject({ url: `${url.pathname}${url.search}` });
    expect(g.statusCode).toBe(200);
    expect(g.headers['content-type']).toBe('image/png');
    expect(g.headers['x-content-type-options']).toBe('nosniff');
    expect(g.headers['cache-control']).toMatch(/max-age=\d{6,}/);
    expect(g.rawPayload.equals(PNG)).toBe(true);

    // No token, a wrong token, and the right token on another path all get the same 404, so the
    // answer does not tell which half was wrong.
    for (const bad of [`${url.pathname}`, `${url.pathname}?token=wrong`, `/files/products/p1/other.png${url.search}`]) {
      const miss = await s.app.inject({ url: bad });
      expect(miss.statusCode).toBe(404);
      expect(miss.json().error.code).toBe('not-found');
    }

    // A delete with a wrong token must leave the picture alone; the delete after it succeeds only
    // because the record is still there.
    expect((await s.app.inject({ method: 'DELETE', url: `/v1/files/products/p1/cover.png?token=wrong`, headers: service })).statusCode).toBe(404);
    const d = await s.app.inject({ method: 'DELETE', url: `/v1/files/products/p1/cover.png${url.search}`, headers: service });
    expect(d.json()).toEqual({ ok: true });
    expect((await s.app.inject({ url: `${url.pathname}${url.search}` })).statusCode).toBe(404);
  });

  it('a new upload to the same path gets a new address and removes the old bytes', async () => {
    const first = new URL((await put('banners/b1/picture', PNG)).json().downloadURL);
    const second = new URL((await put('banners/b1/picture', JPEG)).json().downloadURL);
    expect(second.search).not.toBe(first.search);
    // The path still has a record, but with the second token, so the first address no longer
    // matches.
    expect((await s.app.inject({ url: `${first.pathname}${first.search}` })).statusCode).toBe(404);
    const g = await s.app.inject({ url: `${second.pathname}${second.search}` });
    expect(g.headers['content-type']).toBe('image/jpeg');
    // Only the live upload's bytes are kept on disk.
    const files = join(s.dir, 'files');
    // Pictures lie one level down, in folders named after the first two characters of their token,
    // so the listings of those folders are joined into one.
    const all = (await Promise.all((await readdir(files)).map(async (d) => readdir(join(files, d))))).flat();
    expect(all).toContain(second.searchParams.get('token'));
    expect(all).not.toContain(first.searchParams.get('token'));
  });

  /** Over a real socket: an HTTP client that does not tidy dot segments away first. */
  const rawPut = async (path: string, body: Buffer, headers: Record<string, string>) => {
    // Port 0 lets the system pick a free port. This runs once per table row, and a server that is
    // already listening refuses to listen again; the catch then takes the address it already has.
    const addr = await s.app.listen({ port: 0, host: '127.0.0.1' }).catch(() => s.app.listeningOrigin);
    const { port } = new URL(addr);
    const { request } = await import('node:http');
    return new Promise<{ statusCode: number; json: () => { error: { code: string } } }>((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port, method: 'PUT', path: `/v1/files/${path}`, headers: { ...headers, 'content-type': 'image/png' } }, (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () => resolve({ statusCode: res.statusCode ?? 0, json: () => JSON.parse(text) }));
      });
      req.on('error', reject);
      req.end(body);
    });
  };

  // The path rows use the service token, so permission cannot be the reason for their refusal. The
  // oversized row sends 15 + 2000 = 2015 bytes against a limit of 1024. The absolute path gives
  // the URL /v1/files//etc/passwd, whose first segment after the prefix is empty.
  it.each<[string, string, Buffer, Record<string, string>, number, string]>([
    ['not a picture', 'x/a.png', Buffer.from('<html>hi</html>'), service, 400, 'invalid-argument'],
    ['an empty file', 'x/a.png', Buffer.alloc(0), service, 400, 'invalid-argument'],
    ['over MAX_UPLOAD_BYTES', 'x/a.png', Buffer.concat([PNG, Buffer.alloc(2000)]), service, 429, 'resource-exhausted'],
    ['a dot-dot segment', 'x/../a.png', PNG, service, 400, 'invalid-argument'],
    ['an encoded dot-dot segment', 'x/%2E%2E/a.png', PNG, service, 400, 'invalid-argument'],
    ['an empty segment', 'x//a.png', PNG, service, 400, 'invalid-argument'],
    ['an encoded slash', 'x%2Fa.png', PNG, service, 400, 'invalid-argument'],
    ['an absolute path', '/etc/passwd', PNG, service, 400, 'invalid-argument'],
    ['nobody signed in', 'x/a.png', PNG, {}, 401, 'unauthenticated'],
    ['a user, where no rule allows it', 'x/a.png', PNG, { authorization: 'Bearer user-alice' }, 403, 'permission-denied'],
  ])('refuses %s', async (_n, path, body, headers, status, code) => {
    const r = await rawPut(path, body, headers);
    expect(r.statusCode).toBe(status);
    expect(r.json().error.code).toBe(code);
  });

  // Both refused requests carry the correct download token: knowing an address is enough to read a
  // picture, but not to delete it. The final request shows the picture survived.
  it('refuses deleting without sign-in or permission', async () => {
    const url = new URL((await put('x/keep.gif', GIF)).json().downloadURL);
    expect((await s.app.inject({ method: 'DELETE', url: `/v1/files/x/keep.gif${url.search}` })).statusCode).toBe(401);
    expect(
      (await s.app.inject({ method: 'DELETE', url: `/v1/files/x/keep.gif${url.search}`, headers: { authorization: 'Bearer user-alice' } })).statusCode,
    ).toBe(403);
    expect((await s.app.inject({ url: `${url.pathname}${url.search}` })).statusCode).toBe(200);
  });

  it('serves the address from another server sharing the database and folder', async () => {
    const url = new URL((await put('x/shared.webp', WEBP)).json().downloadURL);
    const { buildServer } = await import('../server.js');
    const twin = await buildServer(s.config);
    try {
      const g = await twin.inject({ url: `${url.pathname}${url.search}` });
      expect(g.statusCode).toBe(200);
      expect(g.headers['content-type']).toBe('image/webp');
    } finally {
      await twin.close();
    }
  });
});

for (const kind of ENGINES) {
  describe.skipIf(!kind.available)(`uploads refused before their body is read, on ${kind.name}`, () => {
    let db: TestDatabase;
    let u: Awaited<ReturnType<typeof throwawayServer>>;
    const service = { authorization: `Bearer ${TEST_SERVICE_TOKEN}` };
    beforeAll(async () => {
      db = await kind.create();
      u = await throwawayServer({ MAX_UPLOAD_BYTES: '1024' }, db.engine);
      // Placed first in the list, and answering null for every other request, so the service token
      // and anonymous requests are still judged by the resolvers behind it.
      u.app.principalResolvers.unshift(async (req) =>
        req.headers.authorization === 'Bearer user-alice' ? ({ kind: 'user', uid: 'alice', phoneNumber: null, sessionId: 'x' } satisfies Principal) : null,
      );
    });
    // The server uses this database, so it closes first. The optional calls cover a beforeAll that
    // failed before either was assigned.
    afterAll(async () => {
      await u?.close();
      await db?.dispose();
    });

    /**
     * An upload whose body is still being sent: the answer can arrive before it ends. Without a
     * length the body goes chunked.
     */
    const openPut = async (path: string, headers: Record<string, string>, declared?: number) => {
      const addr = await u.app.listen({ port: 0, host: '127.0.0.1' }).catch(() => u.app.listeningOrigin);
      const { request } = await import('node:http');
      const lengthHeader: Record<string, string> = declared === undefined ? {} : { 'content-length': String(declared) };
      const req = request(`${addr}/v1/files/${path}`, { method: 'PUT', headers: { ...headers, ...lengthHeader, 'content-type': 'image/png' } });
      const answer = new Promise<{ statusCode: number; code: string }>((resolve, reject) => {
        req.on('response', (res) => {
          let text = '';
          res.on('data', (c: Buffer) => (text += c.toString()));
          res.on('end', () => resolve({ statusCode: res.statusCode ?? 0, code: (JSON.parse(text) as { error?: { code: string } }).error?.code ?? '' }));
        });
        req.on('error', reject);
      });
      // Marks a rejection as handled, since destroying the request can raise an error when nobody
      // is waiting. A test that awaits the answer still sees the failure.
      answer.catch(() => {});
      return { req, answer };
    };

    const stored = async () => {
      const files = join(u.dir, 'files');
      // The folder is made by the first upload that gets as far as being written, so a missing one
      // counts as empty. Unfinished .part files are listed too, and sorting makes two listings
      // comparable.
      const dirs = await readdir(files).catch(() => [] as string[]);
      return (await Promise.all(dirs.map((d) => readdir(join(files, d))))).flat().sort();
    };

    // All three rows declare 10 MiB, yet the first two expect 401 and 403: the writer is judged
    // before the declared size, so someone without permission learns nothing about the limit.
    it.each<[string, Record<string, string>, number, string]>([
      ['nobody signed in', {}, 401, 'unauthenticated'],
      ['a user where no rule allows it', { authorization: 'Bearer user-alice' }, 403, 'permission-denied'],
      ['a declared size above MAX_UPLOAD_BYTES', service, 429, 'resource-exhausted'],
    ])('refuses %s before reading the body', async (_n, headers, status, code) => {
      const before = await stored();
      const { req, answer } = await openPut('x/big.png', headers, 10 * 1024 * 1024);
      // Only the start of a 10 MiB body is ever sent: the answer comes without the rest.
      req.write(PNG);
      expect(await answer).toEqual({ statusCode: status, code });
      req.destroy();
      expect(await stored()).toEqual(before);
      expect((await u.app.inject({ url: '/healthz' })).statusCode).toBe(200);
    });

    it('stops a body without a declared size at the limit, keeping nothing of it', async () => {
      const before = await stored();
      const { req, answer } = await openPut('x/chunked.png', service);
      req.write(PNG);
      // 15 + 4 × 512 = 2063 bytes, past the limit of 1024 however the pieces are joined on the
      // way. The request is never ended, so the answer can only come from the running count.
      for (let i = 0; i < 4; i++) req.write(Buffer.alloc(512));
      expect(await answer).toEqual({ statusCode: 429, code: 'resource-exhausted' });
      req.destroy();
      // The part written so far goes once its stream has closed, which may come just after the answer.
      await expect.poll(stored).toEqual(before);
      expect((await u.app.inject({ url: `/files/x/chunked.png?token=x` })).statusCode).toBe(404);
    });

    it('takes a body sent in pieces without a declared size', async () => {
      const { req, answer } = await openPut('x/pieces.png', service);
      // The cut falls inside the PNG signature, so the type can be told only if the first bytes
      // are gathered across chunks.
      req.write(PNG.subarray(0, 3));
      req.end(PNG.subarray(3));
      expect((await answer).statusCode).toBe(200);
    });

    it('answers many anonymous uploads at once with 401, and keeps answering others', async () => {
      const uploads = await Promise.all(Array.from({ length: 60 }, () => openPut('x/flood.png', {}, 10 * 1024 * 1024)));
      // In these loops u is one upload and hides the server of the same name. None of the bodies
      // is ever finished, and the health check is asked while all 60 requests are still open.
      for (const u of uploads) u.req.write(Buffer.alloc(64 * 1024));
      expect((await u.app.inject({ url: '/healthz' })).statusCode).toBe(200);
      for (const u of uploads) expect((await u.answer).statusCode).toBe(401);
      for (const u of uploads) u.req.destroy();
    });


    it('keeps no record of a refused upload', async () => {
      expect(await u.app.engine.files.get('x/big.png')).toBeNull();
      expect(await u.app.engine.files.get('x/chunked.png')).toBeNull();
      expect(await u.app.engine.files.get('x/flood.png')).toBeNull();
      // The accepted upload is the counterpart to the nulls above: it shows that a lookup here
      // does find a record when one was saved.
      expect(await u.app.engine.files.get('x/pieces.png')).toMatchObject({ contentType: 'image/png', size: PNG.length });
    });
  });
}

describe('file storage on disk', () => {
  it('makes the files folder and the pictures readable by the server’s user only; existing folders keep their rights', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'sarovel-files-'));
    const engine = new SqliteEngine({ file: join(dir, 'db.sqlite') });
    // The mask drops the file-type bits that stat reports along with the permissions.
    const mode = async (f: string) => (await stat(f)).mode & 0o777;
    try {
      const files = new FileStore(join(dir, 'files'), engine.files, 1024);
      const m = await files.put('products/p1/cover.png', PNG);
      const bucket = join(dir, 'files', m.token.slice(0, 2));
      expect(await mode(join(dir, 'files'))).toBe(0o700);
      expect(await mode(bucket)).toBe(0o700);
      expect(await mode(join(bucket, m.token))).toBe(0o600);

      const shared = join(dir, 'shared');
      await mkdir(shared, { mode: 0o755 });
      // The mode given to mkdir is cut down by the process's umask, for example 755 to 750 under
      // 027; chmod sets it exactly.
      await chmod(shared, 0o755);
      const second = await new FileStore(shared, engine.files, 1024).put('products/p2/cover.png', PNG);
      expect(await mode(shared)).toBe(0o755);
      expect(await mode(join(shared, second.token.slice(0, 2), second.token))).toBe(0o600);
    } finally {
      await engine.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('file storage when the database refuses the record', () => {
  it('keeps no bytes of an upload whose record was not saved, and the earlier upload stays whole', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'sarovel-files-'));
    const engine = new SqliteEngine({ file: join(dir, 'db.sqlite') });
    let refuse = false;
    // Passes calls on to the real store until refuse is set, so the first upload is saved normally
    // and only the second one fails.
    const meta: FileMetaStore = {
      get: (path) => engine.files.get(path),
      put: async (m) => {
        if (refuse) throw new Error('database is locked');
        return engine.files.put(m);
      },
      delete: (path, token) => engine.files.delete(path, token),
    };
    const files = new FileStore(join(dir, 'files'), meta, 1024);
    const onDisk = async () => {
      const top = join(dir, 'files');
      return (await Promise.all((await readdir(top)).map((d) => readdir(join(top, d))))).flat();
    };
    try {
      const kept = await files.put('products/p1/cover.png', PNG);
      refuse = true;
      // The record is saved after the bytes have been renamed to their final name, so the cleanup
      // has to remove that file and not just the .part one.
      await expect(files.put('products/p1/cover.png', JPEG)).rejects.toThrow('database is locked');
      // An exact match, so neither the second picture nor a leftover .part file may be there.
      expect(await onDisk()).toEqual([kept.token]);
      const found = await files.open('products/p1/cover.png', kept.token);
      expect(found?.meta.contentType).toBe('image/png');
      // open hands back a stream that already holds the file open; it is let go before the folder
      // is removed.
      found?.stream.destroy();
    } finally {
      await engine.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});
