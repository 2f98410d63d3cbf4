import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream, type ReadStream } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { ShopError, splitPath } from '@sarovel/protocol';
import type { FileMeta, FileMetaStore } from '../engine/types.js';
import { sameSecret } from '../http/principals.js';
import { sniffImageType } from './sniff.js';

/** Enough of a file's start to tell every accepted picture type. */
const SNIFF_BYTES = 16;

/**
 * Uploaded pictures. Bytes live in `dir` under their random token (so no outside path ever
 * names a file on disk); path, token, type and size live in the engine, so every process that
 * shares the database and the folder serves the same addresses.
 */
export class FileStore {
  constructor(
    private readonly dir: string,
    private readonly meta: FileMetaStore,
    readonly maxBytes: number,
  ) {}

  private fileOf(token: string): string {
    return join(this.dir, token.slice(0, 2), token);
  }

  /** Stores a picture given whole (tools, tests). */
  put(path: string, bytes: Uint8Array): Promise<FileMeta> {
    return this.putStream(path, Readable.from([Buffer.from(bytes)]));
  }

  /**
   * Stores a picture as it arrives: the bytes go straight to a file on disk and are counted on the
   * way, so an upload is never held whole in memory and one beyond the upload-size limit stops
   * there. Only the first bytes are kept, to tell the picture's type.
   */
  async putStream(path: string, body: Readable): Promise<FileMeta> {
    const p = splitPath(path).join('/');
    // 192 random bits: the token is what makes a download address unguessable.
    const token = randomBytes(24).toString('base64url');
    const file = this.fileOf(token);
    // Pictures are readable by the server's user only; folders that exist keep their rights.
    await mkdir(join(this.dir, token.slice(0, 2)), { recursive: true, mode: 0o700 });
    const tmp = `${file}.part`;
    let size = 0;
    let head = Buffer.alloc(0);
    const max = this.maxBytes;
    const counter = new Transform({
      transform(chunk: Buffer, _enc, done) {
        size += chunk.length;
        if (size > max) return done(new ShopError('resource-exhausted', `File is larger than the upload-size limit of ${max} bytes`));
        if (head.length < SNIFF_BYTES) head = Buffer.concat([head, chunk.subarray(0, SNIFF_BYTES - head.length)]);
        done(null, chunk);
      },
    });
    let replaced: FileMeta | null;
    let m: FileMeta;
    try {
      await pipeline(body, counter, createWriteStream(tmp, { flush: true, mode: 0o600 }));
      if (size === 0) throw new ShopError('invalid-argument', 'File is empty');
      const contentType = sniffImageType(head);
      if (!contentType) throw new ShopError('invalid-argument', 'Only JPEG, PNG, WebP and GIF pictures can be uploaded');
      m = { path: p, token, contentType, size };
      await rename(tmp, file);
      replaced = await this.meta.put(m);
    } catch (e) {
      // No record names these bytes, so nothing would ever remove them.
      await Promise.all([rm(tmp, { force: true }), rm(file, { force: true })]);
      throw e;
    }
    if (replaced) await rm(this.fileOf(replaced.token), { force: true });
    return m;
  }

  /** Every stored picture's record (backups). */
  list(): Promise<FileMeta[]> {
    return this.meta.list();
  }

  /** The bytes of a stored picture (backups); fails when they are missing on disk. */
  async read(m: FileMeta): Promise<ReadStream> {
    const stream = createReadStream(this.fileOf(m.token));
    await new Promise<void>((res, rej) => {
      stream.once('open', () => res());
      stream.once('error', rej);
    });
    return stream;
  }

  /**
   * Puts a picture back from a backup under its own token, so the download addresses stored in
   * documents work again; the bytes must be as many as the record says.
   */
  async restore(m: FileMeta, body: Readable): Promise<void> {
    if (!/^[A-Za-z0-9_-]{16,64}$/.test(m.token)) throw new ShopError('invalid-argument', `Picture ${m.path} has no valid token`);
    const p = splitPath(m.path).join('/');
    const file = this.fileOf(m.token);
    await mkdir(join(this.dir, m.token.slice(0, 2)), { recursive: true, mode: 0o700 });
    const tmp = `${file}.part`;
    let size = 0;
    const counter = new Transform({
      transform(chunk: Buffer, _enc, done) {
        size += chunk.length;
        done(null, chunk);
      },
    });
    try {
      await pipeline(body, counter, createWriteStream(tmp, { flush: true, mode: 0o600 }));
      if (size !== m.size) throw new ShopError('invalid-argument', `Picture ${p} holds ${size} bytes, its record says ${m.size}`);
      await rename(tmp, file);
      const replaced = await this.meta.put({ ...m, path: p });
      if (replaced && replaced.token !== m.token) await rm(this.fileOf(replaced.token), { force: true });
    } catch (e) {
      await rm(tmp, { force: true });
      throw e;
    }
  }

  /** The file behind a path and token, or null when either is wrong (no hint which). */
  async open(path: string, token: string): Promise<{ meta: FileMeta; stream: ReadStream } | null> {
    const m = await this.find(path, token);
    if (!m) return null;
    try {
      const stream = createReadStream(this.fileOf(m.token));
      await new Promise<void>((res, rej) => {
        stream.once('open', () => res());
        stream.once('error', rej);
      });
      return { meta: m, stream };
    } catch {
      return null;
    }
  }

  async find(path: string, token: string): Promise<FileMeta | null> {
    const m = await this.meta.get(splitPath(path).join('/'));
    return m && sameSecret(m.token, token) ? m : null;
  }

  async delete(path: string, token: string): Promise<boolean> {
    const m = await this.find(path, token);
    if (!m) return false;
    const gone = await this.meta.delete(m.path, m.token);
    if (gone) await rm(this.fileOf(m.token), { force: true });
    return gone;
  }
}
