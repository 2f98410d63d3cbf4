/*
 * Runs the phone sign-in over HTTP with NODE_ENV=production, using a local Fastify server as the
 * SMS provider. That provider starts once and is shared, while the tests that get past start-up
 * build their own auth server and close it in a finally block. What the provider records in
 * `received` stays there from test to test, so a test reads the newest entry.
 */
import { existsSync } from 'node:fs';
import { makeQuery } from '@sarovel/protocol';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVICE } from '../rules/principal.js';
import { authTestServer } from './testServer.testing.js';

/** A stand-in SMS provider that records what it is sent, or fails when told to. */
let provider: FastifyInstance;
/**
 * Known only once the provider listens, so it must be read inside a test body; a table given to
 * `it.each` is built earlier.
 */
let providerUrl: string;
const received: { auth: string | undefined; body: { to: string; body: string } }[] = [];
/**
 * One-shot: the provider clears it on the request it fails, so later sends succeed again.
 */
let failNext = false;

beforeAll(async () => {
  provider = Fastify();
  provider.post('/sms', async (req, reply) => {
    if (failNext) {
      failNext = false;
      return reply.code(500).send({});
    }
    received.push({ auth: req.headers.authorization, body: req.body as { to: string; body: string } });
    return {};
  });
  // Port 0 lets the system pick a free port; `listen` resolves to the full base address, to which
  // the route is appended.
  providerUrl = (await provider.listen({ port: 0, host: '127.0.0.1' })) + '/sms';
});
afterAll(() => provider.close());

describe('in production', () => {
  // In the last row the empty value counts as unset, so production falls back to `http`, which
  // then lacks its URL and token.
  it.each([
    [{ SMS_GATEWAY: 'console' }, /SMS_GATEWAY=console is not allowed with NODE_ENV=production/],
    [{ SMS_GATEWAY: 'outbox' }, /SMS_GATEWAY=outbox is not allowed with NODE_ENV=production/],
    [{ SMS_GATEWAY: '' }, /SMS_GATEWAY=http needs SMS_HTTP_URL and SMS_HTTP_TOKEN/],
  ])('refuses to start with %j', async (env, message) => {
    await expect(authTestServer({ NODE_ENV: 'production', ...env })).rejects.toThrow(message);
  });

  it('sends through the provider only, binds the code to PUBLIC_URL and sets a Secure cookie', async () => {
    const s = await authTestServer({
      NODE_ENV: 'production',
      SMS_GATEWAY: 'http',
      SMS_HTTP_URL: providerUrl,
      SMS_HTTP_TOKEN: 'provider-secret',
      PUBLIC_URL: 'https://admin.sarovel.example',
    });
    try {
      await s.permit('+85510234567');
      const sent = await s.app.inject({ method: 'POST', url: '/v1/auth/codes', payload: { phoneNumber: '+85510234567', purpose: 'staff' } });
      expect(sent.statusCode).toBe(200);
      const m = received.at(-1)!;
      expect(m.auth).toBe('Bearer provider-secret');
      expect(m.body.to).toBe('+85510234567');
      const code = /#(\d{6})$/.exec(m.body.body)![1]!;
      // The injected request carries a different host, so this line shows that PUBLIC_URL decides
      // the binding.
      expect(m.body.body.endsWith(`\n@admin.sarovel.example #${code}`)).toBe(true);
      expect(existsSync(s.outbox)).toBe(false);

      // Without the `x-session-transport: bearer` header the route hands over the token as a
      // cookie.
      const res = await s.app.inject({ method: 'POST', url: '/v1/auth/sessions', payload: { verificationId: sent.json().verificationId, code } });
      expect(String(res.headers['set-cookie'])).toMatch(/; HttpOnly; SameSite=Strict; Secure$/);
    } finally {
      await s.close();
    }
  });

  it('reports a failed send and leaves no usable code behind', async () => {
    const s = await authTestServer({ NODE_ENV: 'production', SMS_GATEWAY: 'http', SMS_HTTP_URL: providerUrl, SMS_HTTP_TOKEN: 't' });
    try {
      await s.permit('+85510234567');
      // Set right before the request, so that this send is the one that fails.
      failNext = true;
      const res = await s.app.inject({ method: 'POST', url: '/v1/auth/codes', payload: { phoneNumber: '+85510234567', purpose: 'staff' } });
      expect(res.statusCode).toBe(503);
      expect(res.json().error.code).toBe('auth/sms-send-failed');
      expect(await s.app.docs.query(SERVICE, makeQuery('_auth_codes'))).toEqual([]);
    } finally {
      await s.close();
    }
  });
});
