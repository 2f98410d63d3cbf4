// Branches as the forms store them, and the screens of the location forms as a person sees them.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { AppTest } from '../support';
import { expectAccessible } from '../support';
import { mapState } from './map.gestures';

type Json = Record<string, unknown>;

let serial = 0;

/** A branch stored as the administrator's form stores it. */
export async function seedBranch(app: AppTest, admin: string, name: string, at: { latitude: number; longitude: number }): Promise<string> {
  const key = `branch${String(Date.now()).slice(-8)}${String(++serial).padStart(6, '0')}`;
  await app.server.seed([
    {
      set: `store_location/${key}`,
      data: {
        key,
        page_key: 20240105093000,
        created_by: { key: admin, uid: admin, displayName: 'Admin' },
        created_date: { $timestamp: { seconds: 1704447000, nanos: 0 } },
        created_date_key: 20240105093000,
        name,
        address: 'St. 271\nPhnom Penh',
        status: null,
        location: { $geo: at },
      },
    },
  ]);
  return key;
}

/** Every stored branch, read through the integration API. */
export async function branches(app: AppTest): Promise<Array<{ id: string; data: Json }>> {
  return (await app.server.api<{ docs: Array<{ id: string; data: Json }> }>('POST', '/v1/query', { collection: 'store_location' })).docs;
}

/** The screen of one route (screens beneath stay in the page, hidden). */
export const screenOf = (page: Page, route: string): Locator => page.locator(`[data-route="${route}"]`);

/** The location form on show, with its map preview laid out. */
export async function locationForm(page: Page, route: 'AddLocation' | 'EditLocation') {
  const screen = screenOf(page, route);
  const preview = screen.getByRole('region', { name: 'Location preview' });
  await preview.waitFor();
  await expect.poll(async () => (await mapState(preview)).width).toBeGreaterThan(0);
  return {
    screen,
    preview,
    name: screen.getByLabel('Location Name'),
    address: screen.getByLabel('Address'),
    boxes: async () => [await screen.getByLabel('Latitude').inputValue(), await screen.getByLabel('Longitude').inputValue()],
    save: () => screen.getByRole('button', { name: 'Save' }).click(),
    openMap: () => screen.getByRole('button', { name: 'Choose on map' }).click(),
  };
}

/** The map picker on show, laid out. */
export async function mapPicker(page: Page) {
  const screen = screenOf(page, 'SelectMap');
  const map = screen.getByRole('region', { name: 'Location on Map' });
  await map.waitFor();
  await expect.poll(async () => (await mapState(map)).height).toBeGreaterThan(300);
  return { screen, map, proceed: () => screen.getByRole('button', { name: 'Continue' }).click() };
}

/**
 * Sends every commit of this page to a path the server refuses, so branch and profile writes
 * fail as they would when the server says no. Reloads the app so the live connection goes
 * through the route.
 */
export async function refuseCommits(page: Page): Promise<void> {
  await page.routeWebSocket(/\/v1\/live/, (ws) => {
    const server = ws.connectToServer();
    ws.onMessage((message) => {
      const m = typeof message === 'string' ? (JSON.parse(message) as { t?: string; writes?: Json[] }) : null;
      if (m?.t === 'commit' && m.writes) {
        m.writes = m.writes.map(() => ({ set: 'permission_user/refused', data: { phoneNumber: '+85500' } }));
        server.send(JSON.stringify(m));
      } else server.send(message);
    });
    server.onMessage((message) => ws.send(message));
  });
  await page.goto('/');
  await page.waitForURL((u) => u.pathname.startsWith('/home/'));
  await expectAccessible(page);
}
