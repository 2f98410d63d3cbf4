import { randomBytes } from 'node:crypto';
import { createReadStream, type ReadStream } from 'node:fs';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { ShopError, splitPath } from '@sarovel/protocol';
import type { FileMeta, FileMetaStore } from '../engine/types.js';
import { sameSecret } from '../http/principals.js';
import { sniffImageType } from './sniff.js';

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

  async put(path: string, bytes: Uint8Array): Promise<FileMeta> {
    const p = splitPath(path).join('/');
    if (bytes.length > this.maxBytes) throw new ShopError('resource-exhausted', `File is larger than ${this.maxBytes} bytes`);
    if (bytes.length === 0) throw new ShopError('invalid-argument', 'File is empty');
    const contentType = sniffImageType(bytes);
    if (!contentType) throw new ShopError('invalid-argument', 'Only JPEG, PNG, WebP and GIF pictures can be uploaded');
    // 192 random bits: the token is what makes a download address unguessable.
    const token = randomBytes(24).toString('base64url');
    const file = this.fileOf(token);
    await mkdir(join(this.dir, token.slice(0, 2)), { recursive: true });
    const tmp = `${file}.part`;
    const m: FileMeta = { path: p, token, contentType, size: bytes.length };
    let replaced: FileMeta | null;
    try {
      await writeFile(tmp, bytes, { flush: true });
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
