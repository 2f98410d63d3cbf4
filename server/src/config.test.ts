/*
 * Checks how readConfig turns environment variables into settings: defaults, parsing, blank values
 * and refusals. Each case passes its own object in place of the default process.env.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readConfig } from './config.js';

describe('readConfig', () => {
  it('has safe local defaults', () => {
    const c = readConfig({});
    expect(c).toMatchObject({ port: 8080, host: '127.0.0.1', dataDir: resolve('./data'), maxUploadBytes: 10 * 1024 * 1024, allowedOrigins: [], trustProxy: [] });
    expect(c.databaseUrl).toBeUndefined();
    expect(c.serviceToken).toBeUndefined();
    // Only the ending is compared, since the front part is wherever the repository lies.
    expect(c.appDir.endsWith('/app/dist')).toBe(true);
  });

  it('reads every setting', () => {
    const c = readConfig({
      PORT: '0', HOST: '0.0.0.0', DATA_DIR: '/tmp/x', DATABASE_URL: 'postgres://u:p@h:5432/d', SAROVEL_SERVICE_TOKEN: 'tok',
      MAX_UPLOAD_BYTES: '2048', APP_DIR: '/srv/app', PUBLIC_URL: 'https://shop.example/', ALLOWED_ORIGINS: 'https://a.example, https://b.example/',
    });
    expect(c).toMatchObject({
      port: 0, host: '0.0.0.0', dataDir: '/tmp/x', databaseUrl: 'postgres://u:p@h:5432/d', serviceToken: 'tok', maxUploadBytes: 2048,
      appDir: '/srv/app', publicUrl: 'https://shop.example', allowedOrigins: ['https://a.example', 'https://b.example'],
    });
  });

  it('reads TRUST_PROXY as a list of addresses, ranges and range names', () => {
    expect(readConfig({ TRUST_PROXY: '127.0.0.1, 10.0.0.0/8,fd00::/8 , loopback' }).trustProxy).toEqual(['127.0.0.1', '10.0.0.0/8', 'fd00::/8', 'loopback']);
  });

  it('treats empty values as unset', () => {
    // Without the blank check an empty PORT would be coerced to 0, which the schema accepts,
    // instead of falling back to 8080.
    expect(readConfig({ SAROVEL_SERVICE_TOKEN: '', DATABASE_URL: ' ', PORT: '' })).toMatchObject({ serviceToken: undefined, databaseUrl: undefined, port: 8080 });
  });

  // One bad entry spoils a whole TRUST_PROXY list, and /33 is refused because an IPv4 range has at
  // most 32 bits.
  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['MAX_UPLOAD_BYTES', '-1'],
    ['DATABASE_URL', 'mysql://x'],
    ['PUBLIC_URL', 'not a url'],
    ['TRUST_PROXY', 'true'],
    ['TRUST_PROXY', '10.0.0.0/33'],
    ['TRUST_PROXY', '10.0.0.1, proxy.example'],
  ])('refuses %s=%s naming the setting', (name, value) => {
    // The error text holds the variable's name, taken from the path of the zod issue.
    expect(() => readConfig({ [name]: value })).toThrow(new RegExp(name));
  });
});
