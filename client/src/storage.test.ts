/*
 * Sends files through a real server with the client's storage and reads them back with plain
 * fetch. The upload cases share one server and one path, and each deletes its file at the end, so
 * the next starts without it. The refusals cover both errors answered by the server and those
 * thrown before any request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { liveServer } from './testServer.testing.js';

let s: Awaited<ReturnType<typeof liveServer>>;
beforeAll(async () => {
  s = await liveServer();
});
afterAll(() => s.close());

// A 1×1 transparent PNG.
const PNG = Uint8Array.from(
  Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64'),
);

describe('storage through the real server', () => {
  it.each([
    ['Uint8Array', () => PNG],
    ['ArrayBuffer', () => PNG.slice().buffer],
    ['Blob', () => new Blob([PNG], { type: 'image/png' })],
  ])('puts a picture from a %s, serves it at its download address, deletes it by that address', async (_kind, body) => {
    const { storage } = s.client();
    const { downloadURL } = await storage.ref('products/p 1/cover.png').put(body(), { contentType: 'image/png' });
    // The space is encoded as %20 while the slashes stay separators; refFromURL has to undo this
    // below.
    expect(downloadURL.startsWith(`${s.url}/files/products/p%201/cover.png?token=`)).toBe(true);
    const got = await fetch(downloadURL);
    expect(got.status).toBe(200);
    expect(got.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await got.arrayBuffer())).toEqual(PNG);
    const ref = storage.refFromURL(downloadURL);
    expect(ref.fullPath).toBe('products/p 1/cover.png');
    expect(ref.name).toBe('cover.png');
    await ref.delete();
    expect((await fetch(downloadURL)).status).toBe(404);
    // The reference still holds its path and token, but the file is gone, so a second delete
    // reports not-found.
    await expect(ref.delete()).rejects.toMatchObject({ code: 'not-found' });
  });

  it('refuses what is not a picture, uploads from nobody, and foreign addresses', async () => {
    await expect(s.client().storage.ref('x/y.png').put(new TextEncoder().encode('<html>'))).rejects.toMatchObject({ code: 'invalid-argument' });
    await expect(s.client(null).storage.ref('x/y.png').put(PNG)).rejects.toMatchObject({ code: 'unauthenticated' });
    // refFromURL throws directly instead of returning a promise, hence the wrapping function.
    expect(() => s.client().storage.refFromURL('https://example.com/other/place.png')).toThrow(/download address/);
    // %E0 alone is an incomplete UTF-8 sequence, so decoding it throws, and that must surface as
    // invalid-argument.
    expect(() => s.client().storage.refFromURL('/files/x/bad%E0.png')).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });
});
