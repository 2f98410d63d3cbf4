// The map tiles' address is a server setting (MAP_TILE_URL), read once per run.

export const DEFAULT_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
export const TILE_ATTRIBUTION = '&copy; OpenStreetMap contributors';

let pending: Promise<string> | null = null;

function tileUrlOf(body: unknown): string | null {
  const url = (body as { mapTileUrl?: unknown } | null)?.mapTileUrl;
  return typeof url === 'string' && url !== '' ? url : null;
}

/** The tile address template; OpenStreetMap's when the server can't be asked. */
export function mapTileUrl(): Promise<string> {
  pending ??= fetch('/v1/app/config', { headers: { accept: 'application/json' } })
    .then(async (res) => (res.ok ? tileUrlOf(await res.json()) : null) ?? DEFAULT_TILE_URL)
    .catch(() => {
      // Ask again next time: the server may just have been out of reach.
      pending = null;
      return DEFAULT_TILE_URL;
    });
  return pending;
}
