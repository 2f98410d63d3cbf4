import { afterEach, describe, expect, it } from 'vitest';
import { readConfig, DEFAULT_MAP_TILE_URL } from '../config.js';
import { throwawayServer } from './throwaway.testing.js';

describe('GET /v1/app/config', () => {
  let close: (() => Promise<void>) | undefined;
  afterEach(async () => {
    await close?.();
    close = undefined;
  });

  it.each([
    [{}, DEFAULT_MAP_TILE_URL],
    [{ MAP_TILE_URL: 'https://{s}.tiles.example/{z}/{x}/{y}@2x.png' }, 'https://{s}.tiles.example/{z}/{x}/{y}@2x.png'],
  ])('tells anyone the tile address (%o)', async (env, tileUrl) => {
    const server = await throwawayServer(env);
    close = server.close;
    const res = await server.app.inject({ method: 'GET', url: '/v1/app/config' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.json()).toEqual({ mapTileUrl: tileUrl });
  });
});

describe('MAP_TILE_URL', () => {
  it.each(['https://tiles.example/{z}/{x}.png', 'ftp://tiles.example/{z}/{x}/{y}.png', 'tiles/{z}/{x}/{y}.png'])('refuses %s', (value) => {
    expect(() => readConfig({ MAP_TILE_URL: value })).toThrow(/MAP_TILE_URL/);
  });
});
