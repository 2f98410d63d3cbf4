import { join } from 'node:path';
import { GATEWAY_NAMES, type GatewayName } from './gateways.js';

/** The shortest key SIGN_IN_CODE_KEY may be: a 256-bit key in base64url is 43 characters. */
export const MIN_CODE_KEY_LENGTH = 32;

export const DEFAULT_REGISTRATION_CODES_PER_HOUR = 200;
export const DEFAULT_STAFF_ASKS_PER_MINUTE = 5;

/** The sign-in settings, read from the environment with the rest of the server's config. */
export interface AuthSettings {
  /** SESSION_DAYS (default 30): absolute session lifetime; idle sessions end after min(this, 14) days. */
  sessionDays: number;
  /** SMS_GATEWAY: console (default outside production), outbox, http (default and only choice in production). */
  smsGateway: GatewayName;
  /** SMS_OUTBOX (default DATA_DIR/sms-outbox.jsonl): file the outbox gateway appends to. */
  smsOutbox: string;
  /** SMS_HTTP_URL, SMS_HTTP_TOKEN: the SMS provider's endpoint and bearer token. */
  smsHttpUrl?: string;
  smsHttpToken?: string;
  /** NODE_ENV=production: codes are never printed or written to a file; the cookie is Secure. */
  production: boolean;
  /** PUBLIC_URL: the host that codes are bound to in the SMS. */
  publicUrl?: string;
  /** REGISTRATION_CODES_PER_HOUR (default 200): registration codes sent per hour by all processes together. */
  registrationCodesPerHour: number;
  /** STAFF_CODE_ASKS_PER_MINUTE (default 5): staff code requests one address may make a minute from a browser new to the number. */
  staffAsksPerMinute: number;
  /** SIGN_IN_CODE_KEY: the key codes are hashed with; unset: made at first start and kept in codeKeyFile. */
  codeKey?: string;
  /** SIGN_IN_CODE_KEY_FILE (default DATA_DIR/sign-in-code-key): where a key made at first start is kept. */
  codeKeyFile: string;
}

export function readAuthSettings(env: Record<string, string | undefined>, dataDir: string): AuthSettings {
  const production = env.NODE_ENV === 'production';
  const sessionDays = env.SESSION_DAYS === undefined || env.SESSION_DAYS.trim() === '' ? 30 : Number(env.SESSION_DAYS);
  if (!Number.isFinite(sessionDays) || sessionDays <= 0 || sessionDays > 366) {
    throw new Error(`Invalid configuration: SESSION_DAYS must be a number of days from 1 to 366, got "${env.SESSION_DAYS}"`);
  }
  const gateway = env.SMS_GATEWAY?.trim() || (production ? 'http' : 'console');
  if (!(GATEWAY_NAMES as readonly string[]).includes(gateway)) {
    throw new Error(`Invalid configuration: SMS_GATEWAY must be one of ${GATEWAY_NAMES.join(', ')}, got "${gateway}"`);
  }
  const perHour = env.REGISTRATION_CODES_PER_HOUR?.trim() || String(DEFAULT_REGISTRATION_CODES_PER_HOUR);
  if (!/^\d{1,7}$/.test(perHour)) {
    throw new Error(`Invalid configuration: REGISTRATION_CODES_PER_HOUR must be a whole number from 0 to 9999999, got "${env.REGISTRATION_CODES_PER_HOUR}"`);
  }
  const asks = env.STAFF_CODE_ASKS_PER_MINUTE?.trim() || String(DEFAULT_STAFF_ASKS_PER_MINUTE);
  if (!/^\d{1,7}$/.test(asks) || Number(asks) < 1) {
    throw new Error(`Invalid configuration: STAFF_CODE_ASKS_PER_MINUTE must be a whole number from 1 to 9999999, got "${env.STAFF_CODE_ASKS_PER_MINUTE}"`);
  }
  const codeKey = env.SIGN_IN_CODE_KEY?.trim() || undefined;
  if (codeKey !== undefined && codeKey.length < MIN_CODE_KEY_LENGTH) {
    throw new Error(`Invalid configuration: SIGN_IN_CODE_KEY must be a random text of at least ${MIN_CODE_KEY_LENGTH} characters`);
  }
  return {
    sessionDays,
    smsGateway: gateway as GatewayName,
    smsOutbox: env.SMS_OUTBOX?.trim() || join(dataDir, 'sms-outbox.jsonl'),
    smsHttpUrl: env.SMS_HTTP_URL?.trim() || undefined,
    smsHttpToken: env.SMS_HTTP_TOKEN?.trim() || undefined,
    production,
    publicUrl: env.PUBLIC_URL?.trim() || undefined,
    registrationCodesPerHour: Number(perHour),
    staffAsksPerMinute: Number(asks),
    codeKey,
    codeKeyFile: env.SIGN_IN_CODE_KEY_FILE?.trim() || join(dataDir, 'sign-in-code-key'),
  };
}
