import { isIP } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';
import { readAuthSettings, type AuthSettings } from './auth/settings.js';
import { readPushSettings, type PushSettings } from './push/settings.js';

const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/** OpenStreetMap's standard tiles; set MAP_TILE_URL to use another tile server. */
export const DEFAULT_MAP_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

function isTileTemplate(s: string): boolean {
  if (!['{z}', '{x}', '{y}'].every((p) => s.includes(p))) return false;
  try {
    const url = new URL(s.replace(/[{}]/g, ''));
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

const blankToUndefined = (v: unknown) => (typeof v === 'string' && v.trim() === '' ? undefined : v);

/** Names of address ranges that TRUST_PROXY also takes (as the proxy-addr library knows them). */
const PROXY_RANGE_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

/** An address, an address range (`10.0.0.0/8`, `fd00::/8`) or a range name. */
function isProxyEntry(s: string): boolean {
  if (PROXY_RANGE_NAMES.includes(s)) return true;
  const [address, bits, extra] = s.split('/');
  const kind = isIP(address ?? '');
  if (!kind || extra !== undefined) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (kind === 4 ? 32 : 128);
}

function isWebOrigin(s: string): boolean {
  try {
    const url = new URL(s);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.pathname.replace(/\/+$/, '') === '' && !url.search;
  } catch {
    return false;
  }
}

const splitList = (s: string | undefined) =>
  (s ?? '')
    .split(',')
    .map((x) => x.trim())
    .filter(Boolean);

const envSchema = z.object({
  PORT: z.preprocess(blankToUndefined, z.coerce.number().int().min(0).max(65535).default(8080)),
  HOST: z.preprocess(blankToUndefined, z.string().default('127.0.0.1')),
  DATA_DIR: z.preprocess(blankToUndefined, z.string().default('./data')),
  DATABASE_URL: z.preprocess(
    blankToUndefined,
    z
      .string()
      .refine((s) => /^postgres(ql)?:\/\//.test(s), 'DATABASE_URL must be a postgres:// address (leave it unset for the embedded SQLite file)')
      .optional(),
  ),
  SAROVEL_SERVICE_TOKEN: z.preprocess(
    blankToUndefined,
    z.string().optional(),
  ),
  METRICS_TOKEN: z.preprocess(blankToUndefined, z.string().optional()),
  TRUST_PROXY: z.preprocess(
    blankToUndefined,
    z
      .string()
      .refine(
        (s) => splitList(s).every(isProxyEntry),
        'TRUST_PROXY must list proxy addresses or ranges, separated by commas (such as 127.0.0.1 or 10.0.0.0/8, or loopback)',
      )
      .optional(),
  ),
  MAX_UPLOAD_BYTES: z.preprocess(blankToUndefined, z.coerce.number().int().min(1).max(1024 * 1024 * 1024).default(10 * 1024 * 1024)),
  CACHE_LIMIT_MB: z.preprocess(blankToUndefined, z.coerce.number().min(1).max(10_000).default(50)),
  APP_DIR: z.preprocess(blankToUndefined, z.string().optional()),
  PUBLIC_URL: z.preprocess(blankToUndefined, z.url().optional()),
  ALLOWED_ORIGINS: z.preprocess(blankToUndefined, z.string().optional()),
  MAP_TILE_URL: z.preprocess(
    blankToUndefined,
    z
      .string()
      .refine(isTileTemplate, 'MAP_TILE_URL must be an http(s) address holding {z}, {x} and {y}')
      .default(DEFAULT_MAP_TILE_URL),
  ),
  PICTURE_ORIGINS: z.preprocess(
    blankToUndefined,
    z
      .string()
      .refine((s) => splitList(s).every(isWebOrigin), 'PICTURE_ORIGINS must list http(s) origins, separated by commas (such as https://pictures.example.com)')
      .optional(),
  ),
  HOME_STORE_ID: z.preprocess(blankToUndefined, z.string().trim().optional()),
  SHOP_NAME: z.preprocess(blankToUndefined, z.string().optional()),
});

export interface Config {
  port: number;
  host: string;
  /** Absolute folder of the SQLite file and the uploaded files. */
  dataDir: string;
  /** PostgreSQL address; unset means the SQLite file in dataDir. */
  databaseUrl?: string;
  /** Bearer token of the integration API and operator tools; unset turns that API off. */
  serviceToken?: string;
  maxUploadBytes: number;
  /** The most each member's cache may hold on a phone; the app reads it from GET /v1/app/config. */
  cacheLimitBytes: number;
  /** Bearer token of GET /metrics; unset turns metrics off. */
  metricsToken?: string;
  /**
   * The reverse proxies whose X-Forwarded-For (and -Host, -Proto) are believed, as addresses or
   * ranges; empty: none, and the client address is the connection's.
   */
  trustProxy: string[];
  /** Folder of the built app, served at `/` when it exists. */
  appDir: string;
  /** The address people reach the server at (behind a proxy); download addresses use it. */
  publicUrl?: string;
  /** Origins besides the server's own that may open the live connection. */
  allowedOrigins: string[];
  /** Address template of the map tiles the app shows ({z}/{x}/{y}, optionally {s}). */
  mapTileUrl: string;
  /** Origins besides the server's own whose pictures the app may show (stored by the shop's other applications). */
  pictureOrigins: string[];
  /** HOME_STORE_ID when the operator set it; otherwise the shop recorded at first start is the home store. */
  homeStoreId?: string;
  /** Name of the shop document start-up creates (SHOP_NAME). */
  shopName?: string;
  /** Phone sign-in: SESSION_DAYS, SMS_GATEWAY, SMS_OUTBOX, SMS_HTTP_URL, SMS_HTTP_TOKEN, NODE_ENV, SIGN_IN_CODE_KEY(_FILE). */
  auth: AuthSettings;
  /** Push messaging: VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY, VAPID_SUBJECT, VAPID_KEYS_FILE, FALLBACK_STORE_URL. */
  push: PushSettings;
}

/** Builds the config from environment variables, with defaults safe for local use. */
export function readConfig(env: Record<string, string | undefined> = process.env): Config {
  const r = envSchema.safeParse(env);
  if (!r.success) {
    const msg = r.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`).join('; ');
    throw new Error(`Invalid configuration: ${msg}`);
  }
  const e = r.data;
  return {
    port: e.PORT,
    host: e.HOST,
    dataDir: resolve(e.DATA_DIR),
    databaseUrl: e.DATABASE_URL,
    serviceToken: e.SAROVEL_SERVICE_TOKEN,
    maxUploadBytes: e.MAX_UPLOAD_BYTES,
    cacheLimitBytes: Math.round(e.CACHE_LIMIT_MB * 1024 * 1024),
    metricsToken: e.METRICS_TOKEN,
    trustProxy: splitList(e.TRUST_PROXY),
    appDir: resolve(e.APP_DIR ?? resolve(REPO_ROOT, 'app/dist')),
    publicUrl: e.PUBLIC_URL?.replace(/\/+$/, ''),
    allowedOrigins: (e.ALLOWED_ORIGINS ?? '')
      .split(',')
      .map((s) => s.trim().replace(/\/+$/, ''))
      .filter(Boolean),
    mapTileUrl: e.MAP_TILE_URL,
    pictureOrigins: splitList(e.PICTURE_ORIGINS).map((o) => new URL(o).origin),
    homeStoreId: e.HOME_STORE_ID || undefined,
    shopName: e.SHOP_NAME,
    auth: readAuthSettings(env, resolve(e.DATA_DIR)),
    push: readPushSettings(env, resolve(e.DATA_DIR)),
  };
}
