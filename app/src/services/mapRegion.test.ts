/*
 * Sends regions through the conversion to a centre and zoom, and back, comparing the edges a map
 * would show with those asked for. The expected edges come from viewBounds and regionBounds of the
 * same module, so literal zooms and a hand-worked longitude span anchor the results independently.
 * The remaining cases cover which stored values count as regions, the fallback to the default, and
 * coordinate text.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_REGION,
  coordinateText,
  MAX_ZOOM,
  firstRegion,
  isRegion,
  regionBounds,
  regionFromView,
  regionToView,
  viewBounds,
  type MapRegion,
} from './mapRegion';

const phone = { width: 390, height: 200 };

describe('map regions and the map view', () => {
  it.each<[string, MapRegion, { width: number; height: number }]>([
    ['the default region on a phone-wide box', DEFAULT_REGION, phone],
    ['a tall region in a wide box', { latitude: 11.55, longitude: 104.9, latitudeDelta: 0.2, longitudeDelta: 0.01 }, phone],
    ['a wide region in a tall box', { latitude: -33.9, longitude: 18.4, latitudeDelta: 0.01, longitudeDelta: 0.5 }, { width: 200, height: 600 }],
    ['a far-north region', { latitude: 69.65, longitude: 18.96, latitudeDelta: 0.05, longitudeDelta: 0.05 }, phone],
  ])('shows %s whole, at the deepest zoom step that fits', (_name, region, size) => {
    const view = regionToView(region, size);
    expect(view.center).toEqual({ lat: region.latitude, lng: region.longitude });
    const shown = viewBounds(view, size);
    const wanted = regionBounds(region);
    // Whole to well under a pixel.
    const slackLat = region.latitudeDelta * 1e-3;
    const slackLng = region.longitudeDelta * 1e-3;
    // ZOOM_SLACK can round the zoom up by 0.0001 of a step, leaving an edge a tiny fraction of the
    // span short, hence the tolerance.
    expect(shown.south).toBeLessThanOrEqual(wanted.south + slackLat);
    expect(shown.north).toBeGreaterThanOrEqual(wanted.north - slackLat);
    expect(shown.west).toBeLessThanOrEqual(wanted.west + slackLng);
    expect(shown.east).toBeGreaterThanOrEqual(wanted.east - slackLng);
    // One step deeper would cut the region on at least one side.
    const deeper = viewBounds({ ...view, zoom: view.zoom + 0.25 }, size);
    // One cut side is enough, since the looser direction may still have room to spare.
    expect(deeper.south > wanted.south || deeper.north < wanted.north || deeper.west > wanted.west || deeper.east < wanted.east).toBe(true);
  });

  it('takes the zoom of the tighter side: 0.02° fit 390 px across at 14.74 but 200 px high only at 13.75', () => {
    // The height gives a zoom a few millionths under 13.75, and ZOOM_SLACK lifts it onto the step;
    // a plain floor would give 13.5.
    expect(regionToView(DEFAULT_REGION, phone).zoom).toBe(13.75);
    expect(regionToView(DEFAULT_REGION, { width: 390, height: 390 }).zoom).toBe(14.5);
    expect(regionToView(DEFAULT_REGION, phone, 1).zoom).toBe(13);
  });

  it('reads back the region a map shows from its centre and edges', () => {
    const size = { width: 400, height: 300 };
    const view = { center: { lat: 11.5564, lng: 104.9282 }, zoom: 15 };
    // Mercator puts the north and south edges at unequal distances in degrees, while a region
    // splits its span evenly. The rebuilt region is therefore a trifle taller than the view, and
    // without the slack a snap of 1 would drop it to 14.
    const region = regionFromView(view.center, viewBounds(view, size));
    expect(region.latitude).toBe(11.5564);
    expect(region.longitude).toBe(104.9282);
    // 400 px at zoom 15 is 400 * 360 / (256 * 2^15) degrees of longitude.
    expect(region.longitudeDelta).toBeCloseTo((400 * 360) / (256 * 2 ** 15), 12);
    // Shown again, the region comes back at the same zoom.
    expect(regionToView(region, size, 1).zoom).toBe(15);
  });

  it('keeps zoom within the tile levels for a point and for the whole world', () => {
    expect(regionToView({ ...DEFAULT_REGION, latitudeDelta: 0, longitudeDelta: 0 }, phone).zoom).toBe(MAX_ZOOM);
    // The height alone would need a zoom of about -0.35, which snaps to -0.5 and is then clamped
    // to MIN_ZOOM.
    expect(regionToView({ latitude: 0, longitude: 0, latitudeDelta: 170, longitudeDelta: 360 }, phone).zoom).toBe(0);
  });

  it.each<[unknown, boolean]>([
    [DEFAULT_REGION, true],
    [{ latitude: '11.5', longitude: 104.9, latitudeDelta: 0.02, longitudeDelta: 0.02 }, false],
    [{ latitude: 11.5, longitude: 104.9 }, false],
    [{ latitude: 95, longitude: 104.9, latitudeDelta: 0.02, longitudeDelta: 0.02 }, false],
    [{ latitude: Number.NaN, longitude: 104.9, latitudeDelta: 0.02, longitudeDelta: 0.02 }, false],
    [{}, false],
    [null, false],
  ])('isRegion(%o) is %s', (value, expected) => {
    expect(isRegion(value)).toBe(expected);
  });

  it('takes the first usable region, else the default one', () => {
    const delivery = { latitude: 11.6, longitude: 104.8, latitudeDelta: 0.01, longitudeDelta: 0.01 };
    expect(firstRegion(undefined, {}, delivery, DEFAULT_REGION)).toEqual(delivery);
    // A partial region is skipped whole; its latitude is not merged into the default.
    expect(firstRegion(undefined, { latitude: 1 })).toEqual(DEFAULT_REGION);
  });
});

describe('a coordinate as shown', () => {
  // The tiny negative rounds to "-0.000000"; passing that through Number and String drops both the
  // sign and the trailing zeros.
  it.each([
    [11.556401234567891, '11.556401'],
    [104.9282, '104.9282'],
    [-0.0000004, '0'],
    [11.5, '11.5'],
    [Number.NaN, ''],
    [undefined, ''],
  ])('%s reads %j', (value, text) => {
    expect(coordinateText(value)).toBe(text);
  });
});
