import { appendFile, mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';

export interface SmsMessage {
  to: string;
  body: string;
  /** Only local gateways (console, outbox) may record it; never used in production. */
  code: string;
}

export interface SmsGateway {
  readonly name: GatewayName;
  send(message: SmsMessage): Promise<void>;
}

export const GATEWAY_NAMES = ['console', 'outbox', 'http'] as const;
export type GatewayName = (typeof GATEWAY_NAMES)[number];

export interface GatewaySettings {
  smsGateway: GatewayName;
  smsOutbox: string;
  smsHttpUrl?: string;
  smsHttpToken?: string;
  production: boolean;
}

/** Prints the message; for local use only. */
export function consoleGateway(log: (line: string) => void = (l) => console.log(l)): SmsGateway {
  return {
    name: 'console',
    async send(m) {
      log(`SMS to ${m.to}: ${m.body}`);
    },
  };
}

/** Appends one JSON line per message to a file, where tests and demos read the code. */
export function outboxGateway(file: string): SmsGateway {
  let ready: Promise<unknown> | null = null;
  return {
    name: 'outbox',
    async send(m) {
      ready ??= mkdir(dirname(file), { recursive: true });
      await ready;
      const line = JSON.stringify({ to: m.to, body: m.body, code: m.code, at: new Date().toISOString() });
      await appendFile(file, line + '\n', 'utf8');
    },
  };
}

/** Posts {to, body} to an SMS provider's endpoint with a bearer token. */
export function httpGateway(url: string, token: string, fetchImpl: typeof fetch = fetch): SmsGateway {
  return {
    name: 'http',
    async send(m) {
      const res = await fetchImpl(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ to: m.to, body: m.body }),
        signal: AbortSignal.timeout(10_000),
      });
      if (!res.ok) throw new Error(`SMS provider answered ${res.status}`);
    },
  };
}

/**
 * The configured gateway. In production only `http` is allowed, so no code is ever printed or written
 * to a file there; a wrong setting stops the server at start with a message naming the fix.
 */
export function createGateway(s: GatewaySettings): SmsGateway {
  if (s.production && s.smsGateway !== 'http') {
    throw new Error(
      `SMS_GATEWAY=${s.smsGateway} is not allowed with NODE_ENV=production: it would expose sign-in codes. ` +
        'Set SMS_GATEWAY=http with SMS_HTTP_URL and SMS_HTTP_TOKEN.',
    );
  }
  switch (s.smsGateway) {
    case 'console':
      return consoleGateway();
    case 'outbox':
      return outboxGateway(s.smsOutbox);
    case 'http':
      if (!s.smsHttpUrl || !s.smsHttpToken) {
        throw new Error('SMS_GATEWAY=http needs SMS_HTTP_URL and SMS_HTTP_TOKEN.');
      }
      return httpGateway(s.smsHttpUrl, s.smsHttpToken);
  }
}
