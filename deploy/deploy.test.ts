/*
 * Checks the example settings file against the code and the proxy configuration that depend on it.
 * The file is parsed once into a plain object, which the tests share.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { readConfig } from '@sarovel/server';

const template = readFileSync(new URL('./sarovel.env.example', import.meta.url), 'utf8');
/**
 * Splits at the first equals sign only, so `A=b=c` gives `A` the value `b=c`.
 */
const settings = Object.fromEntries(
  template
    .split('\n')
    .filter((l) => l.trim() && !l.startsWith('#'))
    .map((l) => [l.slice(0, l.indexOf('=')), l.slice(l.indexOf('=') + 1)]),
);

describe('the settings template', () => {
  it('names every setting the processes must share', () => {
    const shared = ['DATABASE_URL', 'PUBLIC_URL', 'TRUST_PROXY', 'SAROVEL_SERVICE_TOKEN', 'SIGN_IN_CODE_KEY', 'VAPID_PUBLIC_KEY', 'VAPID_PRIVATE_KEY', 'HOME_STORE_ID', 'DATA_DIR', 'MAX_UPLOAD_BYTES', 'METRICS_TOKEN', 'NODE_ENV'];
    expect(Object.keys(settings)).toEqual(expect.arrayContaining(shared));
  });

  it('is read by the server once its secrets are filled in', () => {
    // Made-up values stand in for the secrets, and the port is added for this one process.
    const filled = { ...settings, SAROVEL_SERVICE_TOKEN: 'x'.repeat(48), SIGN_IN_CODE_KEY: 'k'.repeat(48), SMS_HTTP_TOKEN: 't', PORT: '8081' };
    const c = readConfig(filled);
    expect(c).toMatchObject({ port: 8081, host: '127.0.0.1', trustProxy: ['127.0.0.1', '::1'], publicUrl: 'https://shop.example.com', maxUploadBytes: 10485760 });
    expect(c.auth).toMatchObject({ production: true, smsGateway: 'http' });
  });

  it('lets nginx take an upload as large as MAX_UPLOAD_BYTES', () => {
    const site = readFileSync(new URL('./nginx/sarovel.conf', import.meta.url), 'utf8');
    const mib = Number(site.match(/client_max_body_size (\d+)m;/)?.[1]);
    // Must be strictly larger: 10485760 bytes are exactly 10 MiB, so `10m` fails and `11m` passes.
    // A missing directive gives NaN, which fails too.
    expect(mib * 1024 * 1024).toBeGreaterThan(Number(settings.MAX_UPLOAD_BYTES));
  });
});
