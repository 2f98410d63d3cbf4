import { describe, expect, it } from 'vitest';
import { APP_CONFIG_KEY, loadAppConfig } from './appConfig';
import { memoryKeyValue } from './keyValue';

const answer = { mapTileUrl: 'https://tiles.example/{z}/{x}/{y}.png', maxUploadBytes: 1000, cacheLimitBytes: 5000 };
/**
 * Ignores the address it is asked for. A status such as 502 makes the response not ok, which leads
 * to the same fallback as no network.
 */
const served = (body: unknown, status = 200) => (async () => new Response(JSON.stringify(body), { status })) as typeof fetch;
/**
 * Rejects as fetch does when the network is gone.
 */
const unreachable = (async () => {
  throw new TypeError('Failed to fetch');
}) as typeof fetch;

describe('the app config', () => {
  it.each([
    ['the server answers: its settings, kept for later', served(answer), {}, answer, true],
    ['offline with a kept answer: the kept settings', unreachable, { [APP_CONFIG_KEY]: JSON.stringify(answer) }, answer, false],
    ['the server fails with a kept answer: the kept settings', served({}, 502), { [APP_CONFIG_KEY]: JSON.stringify(answer) }, answer, false],
    ['offline, nothing kept: nothing known', unreachable, {}, { mapTileUrl: null, maxUploadBytes: null, cacheLimitBytes: null }, false],
    ['offline, a damaged copy: nothing known', unreachable, { [APP_CONFIG_KEY]: '{' }, { mapTileUrl: null, maxUploadBytes: null, cacheLimitBytes: null }, false],
  ] as const)('%s', async (_, fetcher, stored, config, fresh) => {
    const kept = memoryKeyValue({ ...stored });
    expect(await loadAppConfig(fetcher, kept)).toEqual({ config, fresh });
    // Only a fresh answer is written, so the copy is read back from the store to prove it will be
    // there for the next offline start.
    if (fresh) expect(JSON.parse((await kept.getItem(APP_CONFIG_KEY))!)).toEqual(answer);
  });
});
