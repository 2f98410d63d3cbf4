/*
 * Drives the built app through phone sign-in, asking for a code again, editing a profile and
 * signing out, and checks the outcome both on screen and in the server's stored documents. The
 * tests share one `app` with its seeded shop, and stay apart because each takes its own phone
 * number. A test seeds its number, with or without a profile, walks the sign-in routes with the
 * code read from the outbox, and goes on from the dashboard. The helpers follow that order:
 * `signIn` ends once the session cookie exists, and `profileFromHome` then waits for the dashboard
 * itself.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible, find, setupAppTest } from '../support';
import { seedShop } from './home.shop';

/**
 * `codeFor` depends on this gateway: it reads the sent codes from the outbox, whereas the test
 * server's default setting is `console`.
 */
const app = setupAppTest({ env: { SMS_GATEWAY: 'outbox' } });
// The shop record and a version record equal to the app's, so start-up reaches the dashboard.
beforeAll(() => seedShop(app));

// The smallest PNG, for the gallery.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/**
 * Shared by the tests of this file and only ever counted up, so no number is handed out twice.
 * Starting at 10 keeps the suffix at two digits up to 99; beyond that the numbers would grow a
 * digit longer.
 */
let nextNumber = 10;
/** A fresh permitted number for each test (send limits are per number): [typed, international]. */
async function permittedNumber(): Promise<[string, string]> {
  const national = `0123456${String(nextNumber++).padStart(2, '0')}`;
  // The leading 0 gives way to the country prefix: 012345610 becomes +85512345610.
  const international = `+855${national.slice(1)}`;
  // The document id leaves out the plus sign while the field keeps it:
  // `permission_user/85512345610` holds +85512345610.
  await app.server.seed([{ set: `permission_user/${international.slice(1)}`, data: { phoneNumber: international } }]);
  return [national, international];
}

function codeFor(to: string): Promise<string> {
  // Callers pass the international form, not the typed one, and ask only after the app has reached
  // PhoneCode.
  return app.server.outbox.lastCode(to);
}

/** Press the alert's button; the alert is found by its title text. */
async function answerAlert(page: Page, title: string, button = 'OK'): Promise<void> {
  // The text may stand anywhere in the alert, so callers can also pass a message instead of a
  // title.
  const alert = page.locator('ion-alert').filter({ hasText: title });
  await alert.waitFor();
  await alert.getByRole('button', { name: button }).click();
  // Waiting until the alert has left the document keeps it from covering the next click, and lets
  // a second alert with the same text, as in the sign-out test, be told from the first.
  await alert.waitFor({ state: 'detached' });
}

/** Start-up has led to the dashboard; its "Profile" tile opens the account screen. */
async function profileFromHome(page: Page): Promise<void> {
  await page.waitForURL('**/home/Home');
  await expectAccessible(page);
  await find.button(page, 'Profile').click();
  await page.waitForURL('**/home/Profile');
  await expectAccessible(page);
}

/** LOGIN → LOGIN_PHONE → PhoneCode with the code from the outbox. */
async function signIn(page: Page, typed: string, international: string): Promise<void> {
  await page.waitForURL('**/auth/LOGIN');
  await expectAccessible(page);
  await find.text(page, 'Your phone number').click();
  await page.waitForURL('**/auth/LOGIN_PHONE');
  await expectAccessible(page);
  await find.field(page, 'Phone number').fill(typed);
  await find.button(page, 'Continue').click();
  await page.waitForURL('**/auth/PhoneCode');
  await expectAccessible(page);
  await find.field(page, 'Verification code').fill(await codeFor(international));
  // Filling in the code is enough to submit it, so there is no button to press. The cookie is read
  // from the browser context because page scripts cannot see an HTTP-only one, and polled because
  // it arrives with the server's answer.
  await expect.poll(() => page.context().cookies().then((all) => all.some((c) => c.name === 'sarovel_session'))).toBe(true);
}

/**
 * Throws while no profile exists, so a caller waiting for one to appear has to catch that and poll
 * again.
 */
async function profileOf(international: string): Promise<Record<string, unknown> & { id: string }> {
  const res = await app.server.api<{ docs: { id: string; data: Record<string, unknown> }[] }>('POST', '/v1/query', {
    collection: 'store_account',
    where: [['phoneNumber', '==', international]],
  });
  const doc = res.docs[0];
  if (!doc) throw new Error(`no profile for ${international}`);
  // The id comes last so that the document's real id wins over a field of the same name.
  return { ...doc.data, id: doc.id };
}

/**
 * A member who has signed in before and has a profile document: the sign-in service's own record of
 * the number's user id, and the profile under that id.
 */
async function memberWithProfile(name: string): Promise<[string, string, string]> {
  const [typed, international] = await permittedNumber();
  // Built from the number, so it is as unique as the number is: `member85512345610` has 17
  // characters and gets 11 of `x` to reach 28.
  const uid = `member${international.slice(1)}`.padEnd(28, 'x');
  const now = Date.now();
  // The three records must agree on the uid: the number leads to the user, and the user's id is
  // the id of the profile. With a different id the member would look like one without a profile.
  await app.server.seed([
    { set: `_auth_phones/${international}`, data: { uids: [uid] } },
    { set: `_auth_users/${uid}`, data: { uid, phoneNumber: international, displayName: name, createdAt: now, lastSignInAt: now } },
    { set: `store_account/${uid}`, data: { key: uid, uid, displayName: name, email: 'member@example.com', phoneNumber: international, photoURL: null } },
  ]);
  return [typed, international, uid];
}

describe('phone sign-in', () => {
  it('leads a new member from LOGIN through the code to RegisterUser and a profile', async () => {
    // Only the permission is seeded here, no user and no profile, which is what leads this sign-in
    // to RegisterUser.
    const [typed, international] = await permittedNumber();
    const page = await app.open('/');
    await page.waitForURL('**/auth/LOGIN');
    await expectAccessible(page);
    await find.heading(page, 'Login to your account').waitFor();

    await find.text(page, 'Your phone number').click();
    await page.waitForURL('**/auth/LOGIN_PHONE');
    await expectAccessible(page);
    const field = find.field(page, 'Phone number');
    // The field takes the focus without a click, perhaps a little after the address has changed,
    // hence the poll.
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await field.getAttribute('placeholder')).toBe('010 234 567');

    // The number as the placeholder shows it, with spaces, reaches no permitted number.
    await field.fill(typed.replace(/^(\d{3})(\d{3})(\d+)$/, '$1 $2 $3'));
    await find.button(page, 'Continue').click();
    await answerAlert(page, "You don't have permission to access this app");
    expect(new URL(page.url()).pathname).toBe('/auth/LOGIN_PHONE');

    // `fill` replaces the spaced number as a whole, so nothing of the refused attempt remains.
    await field.fill(typed);
    await find.button(page, 'Continue').click();
    await page.waitForURL('**/auth/PhoneCode');
    await expectAccessible(page);
    await find.text(page, `Enter the 6-digit code sent to you at ${typed}.`).waitFor();

    const code = await codeFor(international);
    const codeField = find.field(page, 'Verification code');
    expect(await codeField.getAttribute('autocomplete')).toBe('one-time-code');
    expect(await codeField.getAttribute('inputmode')).toBe('numeric');
    // Five of the six digits must not submit anything. The pause gives a premature submit time to
    // show itself before the path is checked.
    await codeField.pressSequentially(code.slice(0, 5));
    await page.waitForTimeout(300);
    expect(new URL(page.url()).pathname).toBe('/auth/PhoneCode');
    // Differs from the true last digit in every case: a code ending in 0 gets 1, and any other
    // ending gets 0.
    const wrong = code.endsWith('0') ? '1' : '0';
    await codeField.pressSequentially(wrong);
    await answerAlert(page, 'The SMS verification code is invalid.');
    // Removes just the wrong sixth digit. The five right ones must have survived the alert, since
    // only the last digit is typed again.
    await codeField.press('Backspace');
    await codeField.pressSequentially(code.slice(5));

    await page.waitForURL('**/home/RegisterUser');
    await expectAccessible(page);
    await find.field(page, 'Name').fill('Sok Dara');
    await find.field(page, 'Email').fill('dara@example.com');
    await find.button(page, 'Continue').click();

    // Saving goes on after the click, so a missing profile counts as null and the poll carries on
    // until the name is stored.
    await expect.poll(() => profileOf(international).then((p) => p.displayName).catch(() => null)).toBe('Sok Dara');
    const profile = await profileOf(international);
    // The name and email were typed and the number came from sign-in; address, map, status and
    // badge were never entered, so registration itself has to fill them in.
    expect(profile).toMatchObject({
      key: profile.id,
      uid: profile.id,
      email: 'dara@example.com',
      phoneNumber: international,
      address: 'Phnom Penh',
      map: { latitude: 11.5564, longitude: 104.9282, latitudeDelta: 0.02, longitudeDelta: 0.02 },
      status: { key: 1, text: 'Active' },
      badge: 0,
    });
    await profileFromHome(page);
    await find.text(page, 'Sok Dara').waitFor();
    await find.text(page, international).waitFor();
  });

  it('takes a member with a profile past RegisterUser, and a reload stays signed in', async () => {
    const [typed, international] = await memberWithProfile('Chan Sophea');
    const page = await app.open('/');
    await signIn(page, typed, international);
    // The sign-in watcher finds the profile: RegisterUser is never shown.
    await profileFromHome(page);
    await find.text(page, 'Chan Sophea').waitFor();
    expect(new URL(page.url()).pathname).toBe('/home/Profile');

    // After a reload WELCOME finds the session and the profile again, from the one session question
    // the page asked before the app's code had arrived.
    const asked: string[] = [];
    const count = (r: { url(): string; method(): string }) => {
      if (new URL(r.url()).pathname === '/v1/auth/session') asked.push(r.method());
    };
    // Attached after the first sign-in has finished and before the page loads again, so the
    // requests of that sign-in are not counted.
    page.on('request', count);
    await page.goto('/');
    await profileFromHome(page);
    page.off('request', count);
    // Asked once: by the page's own small script when it ran first, and taken by the app instead of
    // asking again, or by the app when its code came first, the script then asking nothing.
    expect(await page.evaluate(() => [...document.querySelectorAll('script[type="module"][async]')].map((s) => new URL((s as HTMLScriptElement).src).pathname))).toEqual([
      expect.stringMatching(/^\/assets\/sessionAhead-[\w-]+\.js$/),
    ]);
    // Holds the methods of all requests to the session path, so a second question or one by
    // another method would fail here.
    expect(asked).toEqual(['GET']);
    // Strictly false: a global that was never set would read as undefined and fail.
    expect(await page.evaluate(() => (globalThis as Record<string, unknown>).sarovelSessionAhead)).toBe(false);
    await find.text(page, 'Chan Sophea').waitFor();
    expect(new URL(page.url()).pathname).toBe('/home/Profile');
    const cookies = await page.context().cookies();
    // The browser context lists HTTP-only cookies too, while `document.cookie` below must not
    // reveal this one.
    const session = cookies.find((c) => c.name === 'sarovel_session')!;
    expect(session).toMatchObject({ httpOnly: true, sameSite: 'Strict' });
    expect(await page.evaluate(() => document.cookie)).not.toContain('sarovel_session');
  });
});

describe('asking for a code again', () => {
  it('says how long until a new code when asked too soon, and the code sent still signs in', async () => {
    const [typed, international] = await memberWithProfile('Keo Nary');
    const page = await app.open('/');
    await page.waitForURL('**/auth/LOGIN');
    await find.text(page, 'Your phone number').click();
    await page.waitForURL('**/auth/LOGIN_PHONE');
    await find.field(page, 'Phone number').fill(typed);
    await find.button(page, 'Continue').click();
    await page.waitForURL('**/auth/PhoneCode');
    // Read before asking again, so this is certainly the first code, the one that has to keep
    // working.
    const code = await codeFor(international);

    await find.button(page, "I didn't receive a code").click();
    const alert = page.locator('ion-alert').filter({ hasText: 'auth/too-many-requests' });
    await alert.waitFor();
    await expectAccessible(page);
    // Accepts whole seconds from 1 to 30; a wait of 0 or 31 would not match.
    expect(await alert.textContent()).toMatch(/A code was just sent to this number\. Type it, or ask for a new one in ([1-9]|[12]\d|30) seconds\./);
    await alert.getByRole('button', { name: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/auth/PhoneCode');

    await find.field(page, 'Verification code').fill(code);
    await profileFromHome(page);
    await find.text(page, 'Keo Nary').waitFor();
  });
});

describe('account screens', () => {
  it('edits name and picture: the picture is uploaded and Profile shows it', async () => {
    const [typed, international, uid] = await memberWithProfile('Keo Vanna');
    const page = await app.open('/');
    await signIn(page, typed, international);
    await profileFromHome(page);
    await find.text(page, 'Keo Vanna').waitFor();

    await find.text(page, 'User Information').click();
    await page.waitForURL('**/home/EDIT_USER');
    await expectAccessible(page);
    await find.text(page, 'Update Profile').waitFor();
    const name = find.field(page, 'Full name');
    expect(await name.inputValue()).toBe('Keo Vanna');
    expect(await find.field(page, 'Email').inputValue()).toBe('member@example.com');

    await find.button(page, 'Change picture').click();
    // The wait has to begin before the click that opens the chooser, or the event could pass
    // unnoticed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
    const shown = page.locator('.edit-user__picture');
    // A `blob:` address means that the picked file is previewed from the browser's memory, before
    // "Update" is pressed.
    await expect.poll(() => shown.getAttribute('src')).toMatch(/^blob:/);

    await name.fill('Keo Vanna Lee');
    await find.button(page, 'Update').click();
    await answerAlert(page, 'Profile Updated');
    await page.waitForURL('**/home/Profile');
    await expectAccessible(page);
    await find.text(page, 'Keo Vanna Lee').waitFor();
    const picture = page.locator('.profile-card__picture');
    await expect.poll(() => picture.getAttribute('src')).toContain(`/files/store_account/${uid}/${uid}?token=`);
    // The same address on screen and in the profile document shows that the upload was saved and
    // not merely displayed.
    expect((await profileOf(international)).photoURL).toBe(await picture.getAttribute('src'));
  });

  it('asks before signing out: "Cancel" stays, "Yes" returns to the sign-in stack', async () => {
    const [typed, international] = await memberWithProfile('Lim Sreymom');
    const page = await app.open('/');
    await signIn(page, typed, international);
    await profileFromHome(page);
    await find.text(page, 'Lim Sreymom').waitFor();

    await find.text(page, 'Sign Out').click();
    await answerAlert(page, 'Are you sure you want to sign out?', 'Cancel');
    // The member's name is still on the screen, so cancelling left both the session and the page
    // as they were.
    await find.text(page, 'Lim Sreymom').waitFor();

    await find.text(page, 'Sign Out').click();
    await answerAlert(page, 'Are you sure you want to sign out?', 'Yes');
    await page.waitForURL('**/auth/LOGIN');
    await expectAccessible(page);
    // Asked from inside the page so that the browser's own cookies go along: the server itself
    // must no longer know a user, whatever the screen shows.
    const session = await page.evaluate(() => fetch('/v1/auth/session').then((r) => r.json()));
    expect(session).toEqual({ user: null });
  });
});
