// What the app learns of the server's settings at run time (GET /v1/app/config), asked once per run
// and kept on the device, so a start without the network still has the shop's map tiles and limits.
import { keyValue, type KeyValueStore } from './keyValue';

export interface AppConfig {
  mapTileUrl: string | null;
  /** The largest upload the server takes, null when unknown. */
  maxUploadBytes: number | null;
  /** The most each member's cache may hold on this phone, null when unknown (the client's own default holds). */
  cacheLimitBytes: number | null;
}

const UNKNOWN: AppConfig = { mapTileUrl: null, maxUploadBytes: null, cacheLimitBytes: null };

const positive = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : null);

let pending: Promise<AppConfig> | null = null;

function configOf(body: unknown): AppConfig {
  const b = (body ?? {}) as { mapTileUrl?: unknown; maxUploadBytes?: unknown; cacheLimitBytes?: unknown };
  return {
    mapTileUrl: typeof b.mapTileUrl === 'string' && b.mapTileUrl !== '' ? b.mapTileUrl : null,
    maxUploadBytes: positive(b.maxUploadBytes),
    cacheLimitBytes: positive(b.cacheLimitBytes),
  };
}

/** The device's copy of the last answer. */
export const APP_CONFIG_KEY = 'sarovel-app-config';

/**
 * Asks the server; when it can't be reached, the answer kept from the last time (nothing known
 * when there is none). A fresh answer replaces the kept one.
 */
export async function loadAppConfig(fetcher: typeof fetch = fetch, kept: KeyValueStore = keyValue): Promise<{ config: AppConfig; fresh: boolean }> {
  try {
    const res = await fetcher('/v1/app/config', { headers: { accept: 'application/json' } });
    if (!res.ok) throw new Error(`app config: ${res.status}`);
    const body: unknown = await res.json();
    await kept.setItem(APP_CONFIG_KEY, JSON.stringify(body));
    return { config: configOf(body), fresh: true };
  } catch {
    const text = await kept.getItem(APP_CONFIG_KEY);
    try {
      return { config: text === null ? UNKNOWN : configOf(JSON.parse(text)), fresh: false };
    } catch {
      return { config: UNKNOWN, fresh: false };
    }
  }
}

/** The server's settings (or the kept ones while it can't be asked; asked again next time). */
export function appConfig(): Promise<AppConfig> {
  pending ??= loadAppConfig().then(({ config, fresh }) => {
    if (!fresh) pending = null;
    return config;
  });
  return pending;
}
