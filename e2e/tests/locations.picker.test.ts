/*
 * Checks the map picker with no map pictures to load: dragging, resizing, locating the device, and
 * the alerts when no position comes. picker() signs in a member, opens the screen inside the
 * running app and waits until the map is laid out; the tests then compare mapState, the map's own
 * account of its centre, zoom and size, with the coordinates in the two boxes. Positions that the
 * app sets are compared exactly, those reached by a drag within a few pixels. Much of the waiting
 * is done by polling, because the map settles some time after the action that moved it.
 */
import { coordinateText } from '@sarovel/app/mapRegion';
import type { BrowserContextOptions } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible, find, setupAppTest } from '../support';
import { centreAfterDrag, dragMap, mapState, pixelDegrees } from './map.gestures';
import { alertShown, openInApp, seedShop, signedInStaff } from './orders.fixtures';

// Nothing answers on this port: the map pictures never load, as offline.
const app = setupAppTest({ env: { SMS_GATEWAY: 'outbox', MAP_TILE_URL: 'http://127.0.0.1:9/{z}/{x}/{y}.png' } });
/**
 * About 0.01 degrees of latitude and 0.04 of longitude away from the default region, so a map
 * centred here must have moved.
 */
const HERE = { latitude: 11.5449, longitude: 104.8922 };

beforeAll(() => seedShop(app));

/**
 * `device` runs inside the page, not in the test process, so it cannot use variables of this file.
 */
async function picker(contextOptions: BrowserContextOptions = {}, device?: () => void) {
  const staff = await signedInStaff(app, { contextOptions });
  if (device) {
    await staff.context.addInitScript(device);
    // An init script takes effect at the next page load, so the page already opened by the sign-in
    // has to load again before the replaced functions are in place.
    await staff.page.reload();
    // The address is still the dashboard's while the app starts again: wait for the dashboard itself.
    await staff.page.getByRole('navigation', { name: 'Menu' }).waitFor();
    await expectAccessible(staff.page);
  }
  await openInApp(staff.page, '/home/SelectMap');
  const screen = staff.page.locator('[data-route="SelectMap"]');
  const map = screen.getByRole('region', { name: 'Location on Map' });
  await map.waitFor();
  // The region can be visible before it has its full size, and drags and pixel sums depend on that
  // size.
  await expect.poll(async () => (await mapState(map)).height).toBeGreaterThan(300);
  const readout = async () => [await screen.getByLabel('Latitude').inputValue(), await screen.getByLabel('Longitude').inputValue()];
  return { ...staff, screen, map, readout };
}

describe('the map picker', () => {
  it('starts at the default region and, without map pictures, still moves under a finger with the pin and coordinates', async () => {
    const { page, screen, map, readout } = await picker();
    await expect.poll(() => screen.getByText('Location on Map', { exact: true }).isVisible()).toBe(true);
    const start = await mapState(map);
    expect([start.lat, start.lng]).toEqual([11.5564, 104.9282]);
    expect(await readout()).toEqual(['11.5564', '104.9282']);
    await expect.poll(() => screen.getByRole('img', { name: 'Map pin' }).isVisible()).toBe(true);
    await expect.poll(async () => (await mapState(map)).tiles).toBe('failed');
    await screen.getByText("Map pictures can't be loaded. Drag the map to move the pin.").waitFor();

    // A new size of the screen (turned, a bar shown) keeps the starting region exact.
    await page.setViewportSize({ width: 401, height: 761 });
    // Waits until the map has taken in the new size; without this the exact comparison below could
    // pass on the state from before the resize.
    await expect.poll(async () => (await mapState(map)).height).toBeLessThan(start.height);
    expect(await mapState(map)).toMatchObject({ lat: 11.5564, lng: 104.9282 });
    expect(await readout()).toEqual(['11.5564', '104.9282']);
    await page.setViewportSize({ width: 412, height: 839 });
    // Back to the first height, so that the sums made from `start` below fit the map being
    // dragged.
    await expect.poll(async () => (await mapState(map)).height).toBe(start.height);

    await dragMap(page, map, -120, 80);
    const wanted = centreAfterDrag(start, -120, 80);
    const px = pixelDegrees(start);
    // The allowance is four pixels, turned into degrees at this zoom. The drag is 120 pixels
    // across, so the poll cannot pass before the map has moved.
    await expect.poll(async () => Math.abs((await mapState(map)).lng - wanted.lng)).toBeLessThan(4 * px.lng);
    const after = await mapState(map);
    expect(Math.abs(after.lat - wanted.lat)).toBeLessThan(4 * px.lat);
    // A drag with one finger must not change the zoom; the pixel sums above also rest on that.
    expect(after.zoom).toBe(start.zoom);
    // The coordinates under the pin follow once the map is at rest.
    await expect.poll(readout).toEqual([coordinateText(after.lat), coordinateText(after.lng)]);
    // Once moved, a new size keeps the chosen place under the pin.
    await page.setViewportSize({ width: 401, height: 761 });
    await expect.poll(async () => (await mapState(map)).height).toBeLessThan(start.height);
    const resized = await mapState(map);
    // Compared with where the drag really ended, not with the place calculated for it, so the
    // drag's own inaccuracy does not add to the two pixels allowed here.
    expect(Math.abs(resized.lng - after.lng)).toBeLessThan(2 * px.lng);
    expect(Math.abs(resized.lat - after.lat)).toBeLessThan(2 * px.lat);

    await find.button(page, 'Continue').click();
    await page.waitForURL('**/home/Home');
    await expectAccessible(page);
  });

  it('moves to the device position with the locate button and shows it as a dot', async () => {
    const { page, screen, map, readout } = await picker({ geolocation: HERE, permissions: ['geolocation'] });
    // Waits for the first position to arrive before the button is pressed, so this test covers
    // locating with a known position.
    await expect.poll(async () => (await mapState(map)).userLat).toBe(HERE.latitude);
    await screen.getByRole('button', { name: 'My location' }).click();
    await expect.poll(async () => (await mapState(map)).lat).toBe(HERE.latitude);
    const state = await mapState(map);
    expect(state.lng).toBe(HERE.longitude);
    expect(await readout()).toEqual([String(HERE.latitude), String(HERE.longitude)]);
    // A span of 0.02 degrees, at the deepest zoom step that holds it.
    const span = pixelDegrees(state).lng * state.width;
    // Degrees per pixel times the width gives the span on show. One zoom step deeper halves it, so
    // the deepest step that still holds 0.02 shows less than 0.04; the limit of 0.05 leaves some
    // room.
    expect(span).toBeGreaterThanOrEqual(0.02);
    expect(span).toBeLessThan(0.05);
    expect(await page.locator('ion-alert').count()).toBe(0);
  });

  it('still locates a while after the picker opened, and follows the device when it moves', async () => {
    const { page, screen, map, context } = await picker({ geolocation: HERE, permissions: ['geolocation'] });
    await expect.poll(async () => (await mapState(map)).userLat).toBe(HERE.latitude);
    // Long enough for the device's last fix to be too old to hand out again.
    await page.waitForTimeout(11_000);
    await dragMap(page, map, 80, 80);
    await screen.getByRole('button', { name: 'My location' }).click();
    // The longer limit gives the device time for a fresh fix, yet still fails if the button takes
    // more than five seconds to move the map.
    await expect.poll(async () => (await mapState(map)).lat, { timeout: 5000 }).toBe(HERE.latitude);
    expect(await page.locator('ion-alert').count()).toBe(0);

    const there = { latitude: 11.5621, longitude: 104.9160 };
    await context.setGeolocation(there);
    // Checked before the button is pressed again, so the new position must have come from
    // following the device and not from the press.
    await expect.poll(async () => (await mapState(map)).userLat).toBe(there.latitude);
    await screen.getByRole('button', { name: 'My location' }).click();
    await expect.poll(async () => (await mapState(map)).lat).toBe(there.latitude);
    expect((await mapState(map)).lng).toBe(there.longitude);
  });

  // Each row gives the context options, an optional script for the page, and the alert's title and
  // text. The first row grants no permission, so the browser refuses; the second grants it but
  // replaces the calls that would answer.
  it.each<[string, BrowserContextOptions, (() => void) | undefined, string, string]>([
    ['refused', {}, undefined, 'Location not allowed', 'Allow this app to use your location, or move the map to the place.'],
    [
      'never found',
      { permissions: ['geolocation'] },
      () => {
        // A device that never answers: no position, no error.
        navigator.geolocation.getCurrentPosition = () => {};
        // The real call returns a number that identifies the watch, so the replacement returns one
        // too. Neither replacement calls back, so the alert has to come from a time limit that the
        // app keeps itself.
        navigator.geolocation.watchPosition = () => 0;
      },
      'Location unavailable',
      'Your position could not be found. Move the map to the place instead.',
    ],
  ])('says so when the position is %s, and the map stays where it was', async (_case, options, device, title, message) => {
    const { page, screen, map } = await picker(options, device);
    // Moves the map off the default region first; otherwise a map that jumped back to its start
    // would look the same as one that stayed.
    await dragMap(page, map, 60, 0);
    await expect.poll(async () => (await mapState(map)).lng).not.toBe(104.9282);
    const before = await mapState(map);
    await screen.getByRole('button', { name: 'My location' }).click();
    const alert = await alertShown(page, title);
    expect(await alert.textContent()).toContain(message);
    await alert.getByRole('button', { name: 'OK' }).click();
    const after = await mapState(map);
    // Exact equality holds because nothing may move the map between the two readings, not even by
    // a rounding.
    expect([after.lat, after.lng, after.zoom]).toEqual([before.lat, before.lng, before.zoom]);
    // After a failure the button must be usable again, so that the person can retry, for example
    // once the permission is given.
    expect(await screen.getByRole('button', { name: 'My location' }).isEnabled()).toBe(true);
  });
});
