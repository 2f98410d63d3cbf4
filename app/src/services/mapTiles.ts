// The map tiles' address is a server setting (MAP_TILE_URL), read once per run.
import { appConfig } from './appConfig';

export const DEFAULT_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
export const TILE_ATTRIBUTION = '&copy; OpenStreetMap contributors';

/** The tile address template; OpenStreetMap's when the server can't be asked. */
export async function mapTileUrl(): Promise<string> {
  return (await appConfig()).mapTileUrl ?? DEFAULT_TILE_URL;
}
