/*
 * Starts a throwaway server per case to check the settings the app is told, then checks which tile
 * addresses the config reader refuses.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readConfig, DEFAULT_MAP_TILE_URL } from '../config.js';
import { throwawayServer } from './throwaway.testing.js';

describe('GET /v1/app/config', () => {
  // Set only once a server has started, so the cleanup also works when starting one failed.
  let close: (() => Promise<void>) | undefined;
  afterEach(async () => {
    await close?.();
    close = undefined;
  });

  // Uploads are set in bytes but the cache in megabytes: '8' becomes 8 * 1024 * 1024 = 8388608.
  it.each([
    [{}, DEFAULT_MAP_TILE_URL, 10 * 1024 * 1024, 50 * 1024 * 1024],
    [
      { MAP_TILE_URL: 'https://{s}.tiles.example/{z}/{x}/{y}@2x.png', MAX_UPLOAD_BYTES: '50000', CACHE_LIMIT_MB: '8' },
      'https://{s}.tiles.example/{z}/{x}/{y}@2x.png',
      50000,
      8 * 1024 * 1024,
    ],
  ])('tells anyone the tile address, the upload limit and the cache limit (%o)', async (env, tileUrl, maxUploadBytes, cacheLimitBytes) => {
    const server = await throwawayServer(env);
    close = server.close;
    const res = await server.app.inject({ method: 'GET', url: '/v1/app/config' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.json()).toEqual({ mapTileUrl: tileUrl, maxUploadBytes, cacheLimitBytes });
  });
});

describe('MAP_TILE_URL', () => {
  // The first lacks {y}, the second uses ftp, and the third has no scheme or host.
  it.each(['https://tiles.example/{z}/{x}.png', 'ftp://tiles.example/{z}/{x}/{y}.png', 'tiles/{z}/{x}/{y}.png'])('refuses %s', (value) => {
    expect(() => readConfig({ MAP_TILE_URL: value })).toThrow(/MAP_TILE_URL/);
  });
});
