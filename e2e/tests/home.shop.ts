// A shop for the dashboard, push and notification browser tests: the home store, the version
// record, and staff members signed in through the real sign-in service.
import { readFile } from 'node:fs/promises';
import type { BrowserContext, Page } from 'playwright-core';
import type { AppTest } from '../support';

export const HOME = 'homeShop0000000000001';
/** The app's own version, which the build writes into it. */
export const APP_VERSION = (JSON.parse(await readFile(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string }).version;

let phone = 0;

export async function seedShop(app: AppTest, version: string | null = APP_VERSION): Promise<void> {
  await app.server.seed([
    { set: '_settings/home_store', data: { candidates: [HOME] } },
    { set: `store/${HOME}`, data: { key: HOME, name: 'Sarovel Shop', badge: 0 } },
    ...(version === null
      ? []
      : [{ set: 'environment/version', data: { version_android_admin: version, version_iOS_admin: version, play_store_admin: '', app_store_admin: '' } }]),
  ]);
}

function lastCode(app: AppTest, to: string): Promise<string> {
  return app.server.outbox.lastCode(to);
}

/** A permitted member with a profile, signed in inside `context` (the session cookie lands in it). */
export async function signedInMember(app: AppTest, context: BrowserContext, options: { admin?: boolean } = {}): Promise<{ uid: string; owner: string }> {
  const number = `+85512${String(700000 + process.pid % 1000 * 100 + ++phone).padStart(6, '0')}`;
  await app.server.seed([{ set: `permission_user/${number.slice(1)}`, data: { phoneNumber: number } }]);
  const sent = await context.request.post(`${app.server.url}/v1/auth/codes`, { data: { phoneNumber: number, purpose: 'staff' } });
  const { verificationId } = (await sent.json()) as { verificationId: string };
  const confirmed = await context.request.post(`${app.server.url}/v1/auth/sessions`, { data: { verificationId, code: await lastCode(app, number) } });
  if (!confirmed.ok()) throw new Error(`sign-in failed: ${await confirmed.text()}`);
  const { user } = (await confirmed.json()) as { user: { uid: string } };
  await app.server.seed([
    {
      set: `store_account/${user.uid}`,
      data: { key: user.uid, uid: user.uid, displayName: 'Dara', email: '', phoneNumber: number, photoURL: null, badge: 0, ...(options.admin ? { isAdmin: 1 } : {}) },
    },
  ]);
  return { uid: user.uid, owner: options.admin ? `store/${HOME}` : `store_account/${user.uid}` };
}

export async function docs(app: AppTest, collection: string): Promise<{ id: string; data: Record<string, unknown> }[]> {
  return (await app.server.api<{ docs: { id: string; data: Record<string, unknown> }[] }>('POST', '/v1/query', { collection })).docs;
}

export const bell = (page: Page) => page.getByRole('button', { name: 'Notifications' });
