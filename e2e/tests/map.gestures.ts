// Moving a map as a person does on a phone: a finger put down, slid, held still, lifted.
import type { Locator, Page } from 'playwright-core';

export interface MapState {
  lat: number;
  lng: number;
  zoom: number;
  width: number;
  height: number;
  tiles: string | undefined;
  userLat: number | undefined;
  userLng: number | undefined;
}

/** The map's own view, which it keeps on its element (its tiles never load in the tests). */
export async function mapState(map: Locator): Promise<MapState> {
  return map.evaluate((el) => {
    const d = (el as HTMLElement).dataset;
    const n = (v: string | undefined) => (v === undefined ? undefined : Number(v));
    return {
      lat: Number(d.centerLat),
      lng: Number(d.centerLng),
      zoom: Number(d.zoom),
      width: el.clientWidth,
      height: el.clientHeight,
      tiles: d.tiles,
      userLat: n(d.userLat),
      userLng: n(d.userLng),
    };
  });
}

/**
 * Slides one finger across the map by (dx, dy) pixels from its middle, holding still before
 * lifting it so the map stops where the finger did (no fling).
 */
export async function dragMap(page: Page, map: Locator, dx: number, dy: number): Promise<void> {
  const box = await map.boundingBox();
  if (!box) throw new Error('The map is not on screen');
  const x0 = box.x + box.width / 2;
  const y0 = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });
  await touch('touchStart', x0, y0);
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await touch('touchMove', x0 + (dx * i) / steps, y0 + (dy * i) / steps);
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(150);
  await touch('touchEnd', x0 + dx, y0 + dy);
  await cdp.detach();
}

const TILE = 256;
const mercY = (lat: number) => Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360));
const latOf = (y: number) => ((2 * Math.atan(Math.exp(y)) - Math.PI / 2) * 180) / Math.PI;

/** Where the centre of a map at `before` lands after the content was slid by (dx, dy) pixels. */
export function centreAfterDrag(before: { lat: number; lng: number; zoom: number }, dx: number, dy: number): { lat: number; lng: number } {
  const scale = TILE * 2 ** before.zoom;
  return {
    lng: before.lng - (dx * 360) / scale,
    lat: latOf(mercY(before.lat) + (dy * 2 * Math.PI) / scale),
  };
}

/** Degrees that one pixel spans at this view (longitude, latitude), for comparing positions to a pixel. */
export function pixelDegrees(view: { lat: number; zoom: number }): { lng: number; lat: number } {
  const scale = TILE * 2 ** view.zoom;
  return { lng: 360 / scale, lat: (360 / scale) * Math.cos((view.lat * Math.PI) / 180) };
}
