// What the app learns of the server's settings at run time (GET /v1/app/config), asked once per run.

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

/** The server's settings; nothing known when the server can't be asked (asked again next time). */
export function appConfig(): Promise<AppConfig> {
  pending ??= fetch('/v1/app/config', { headers: { accept: 'application/json' } })
    .then(async (res) => {
      if (!res.ok) throw new Error(`app config: ${res.status}`);
      return configOf(await res.json());
    })
    .catch(() => {
      pending = null;
      return UNKNOWN;
    });
  return pending;
}
