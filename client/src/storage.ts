/*
 * Uploads and deletes files over HTTP and turns download addresses back into references. A
 * reference holds a path and perhaps a token, and its put and delete both go through Storage.call,
 * which adds the session's credentials and turns failures into ShopError. An upload returns a new
 * reference made from the answered address, so that one carries the address's token for a later
 * delete.
 */
import { ERROR_CODES, ShopError, splitPath, type ErrorCode } from '@sarovel/protocol';
import type { SessionHolder } from './connection.js';

export type UploadData = Blob | Uint8Array | ArrayBuffer;

export interface UploadMetadata {
  /**
   * Takes precedence over a Blob's own type.
   */
  contentType?: string;
}

export interface UploadResult {
  downloadURL: string;
  ref: StorageReference;
}

/**
 * Encodes segment by segment so that slashes remain separators: "products/p 1/cover.png" becomes
 * "products/p%201/cover.png".
 */
function encodePath(path: string): string {
  return splitPath(path).map(encodeURIComponent).join('/');
}

/**
 * The status gives a first code, which the JSON body may replace: 404 starts as not-found, 503 as
 * unavailable, 401 as invalid-argument. Code and message are taken over separately, so a body with
 * only a message keeps the status's code.
 */
async function failure(res: Response): Promise<ShopError> {
  let code: ErrorCode = res.status === 404 ? 'not-found' : res.status >= 500 ? 'unavailable' : 'invalid-argument';
  let message = `File request failed with HTTP ${res.status}`;
  try {
    const body = (await res.json()) as { error?: { code?: string; message?: string } };
    // A code outside the protocol's list is ignored, so callers only meet codes they can know.
    if (body.error?.code && (ERROR_CODES as readonly string[]).includes(body.error.code)) code = body.error.code as ErrorCode;
    if (typeof body.error?.message === 'string') message = body.error.message;
  } catch {
    // Not our JSON error body (e.g. a proxy's page); the status tells enough.
  }
  return new ShopError(code, message);
}

/** File storage: upload to a path and get its download address; delete by that address. */
export class Storage {
  constructor(
    private readonly base: string,
    private readonly session: SessionHolder,
    private readonly fetchImpl: typeof fetch,
  ) {}

  ref(path: string): StorageReference {
    return new StorageReference(this, splitPath(path).join('/'), null);
  }

  /** The file behind a download address given by this server. */
  refFromURL(url: string): StorageReference {
    let u: URL;
    try {
      // The base lets an address without a host, such as "/files/a/b.png", be read too.
      u = new URL(url, this.base);
    } catch {
      throw new ShopError('invalid-argument', `Not a download address: "${url}"`);
    }
    if (!u.pathname.startsWith('/files/')) throw new ShopError('invalid-argument', `Not a download address of this server: "${url}"`);
    let path: string;
    try {
      // The pathname is still percent-encoded here, and decodeURIComponent throws on a malformed
      // escape.
      path = u.pathname.slice('/files/'.length).split('/').map(decodeURIComponent).join('/');
    } catch {
      throw new ShopError('invalid-argument', `Not a download address: "${url}"`);
    }
    return new StorageReference(this, splitPath(path).join('/'), u.searchParams.get('token'));
  }

  /** @internal */
  async call(method: 'PUT' | 'DELETE', path: string, token: string | null, body?: UploadData, contentType?: string): Promise<Response> {
    const headers: Record<string, string> = {};
    // Read at each request, so a token changed on the session applies from the next call.
    if (this.session.token) headers.Authorization = `Bearer ${this.session.token}`;
    if (contentType) headers['Content-Type'] = contentType;
    const query = token ? `?token=${encodeURIComponent(token)}` : '';
    let res: Response;
    try {
      res = await this.fetchImpl(`${this.base}/v1/files/${encodePath(path)}${query}`, {
        method,
        headers,
        body: body as NonNullable<Parameters<typeof fetch>[1]>["body"],
        credentials: 'include',
      });
    } catch (e) {
      throw new ShopError('unavailable', `File service unreachable: ${(e as Error).message}`);
    }
    // fetch rejects only when no response comes; an HTTP error status arrives as a normal response
    // and is handled here.
    if (!res.ok) throw await failure(res);
    return res;
  }
}

export class StorageReference {
  constructor(
    private readonly storage: Storage,
    readonly fullPath: string,
    /** The download token, when the reference came from a download address. */
    private readonly token: string | null,
  ) {}

  get name(): string {
    // Without a slash lastIndexOf gives -1, so the slice starts at 0 and the whole path is the
    // name.
    return this.fullPath.slice(this.fullPath.lastIndexOf('/') + 1);
  }

  async put(data: UploadData, metadata: UploadMetadata = {}): Promise<UploadResult> {
    // A Blob without a type falls through to the default; the typeof test avoids a ReferenceError
    // where Blob isn't a global.
    const type = metadata.contentType ?? (typeof Blob !== 'undefined' && data instanceof Blob && data.type ? data.type : 'application/octet-stream');
    // The token is left out even when this reference has one; only delete sends it.
    const res = await this.storage.call('PUT', this.fullPath, null, data, type);
    const body = (await res.json()) as { downloadURL?: unknown };
    if (typeof body.downloadURL !== 'string') throw new ShopError('internal', 'Upload answer without a download address');
    return { downloadURL: body.downloadURL, ref: this.storage.refFromURL(body.downloadURL) };
  }

  /** Deletes the file; the address's token proves which upload is meant. */
  async delete(): Promise<void> {
    await this.storage.call('DELETE', this.fullPath, this.token);
  }
}
