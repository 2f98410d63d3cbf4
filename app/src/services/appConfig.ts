// What the app learns of the server's settings at run time (GET /v1/app/config), asked once per run.

export interface AppConfig {
  mapTileUrl: string | null;
  /** The largest upload the server takes, null when unknown. */
  maxUploadBytes: number | null;
}

const UNKNOWN: AppConfig = { mapTileUrl: null, maxUploadBytes: null };

let pending: Promise<AppConfig> | null = null;

function configOf(body: unknown): AppConfig {
  const b = (body ?? {}) as { mapTileUrl?: unknown; maxUploadBytes?: unknown };
  return {
    mapTileUrl: typeof b.mapTileUrl === 'string' && b.mapTileUrl !== '' ? b.mapTileUrl : null,
    maxUploadBytes: typeof b.maxUploadBytes === 'number' && Number.isFinite(b.maxUploadBytes) && b.maxUploadBytes > 0 ? b.maxUploadBytes : null,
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
