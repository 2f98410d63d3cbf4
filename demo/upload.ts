/*
 * Makes an upload function that sends a PNG to the server with the service token and returns the
 * address it answers with.
 */
import { ShopError } from '@sarovel/protocol';
import type { Upload } from './seed.ts';

/** Uploads through the server's own file route, so documents carry real download addresses. */
export function httpUpload(serverUrl: string, serviceToken: string): Upload {
  return async (path, png) => {
    // Each path segment is encoded by itself, so the slashes between them stay separators.
    const res = await fetch(`${serverUrl}/v1/files/${path.split('/').map(encodeURIComponent).join('/')}`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${serviceToken}`, 'content-type': 'image/png' },
      body: new Uint8Array(png),
    });
    const body = (await res.json()) as { downloadURL?: string; error?: { code: string; message: string } };
    // A successful status without an address counts as a failure too.
    if (!res.ok || !body.downloadURL) throw new ShopError('internal', `upload of ${path} failed: ${body.error?.message ?? res.status}`);
    return body.downloadURL;
  };
}
