import { describe, expect, it } from 'vitest';
import { expectAccessible, find, setupAppTest } from '../support';
import { bell, docs, HOME, seedShop, signedInMember } from './home.shop';

const app = setupAppTest({ env: { SMS_GATEWAY: 'outbox', FALLBACK_STORE_URL: 'https://store.example/sarovel' } });

describe('start-up and dashboard', () => {
  it('reaches the dashboard after the start-up steps, with the update dialog open when the version differs', async () => {
    await seedShop(app, '0.0.1');
    const context = await app.context();
    await context.grantPermissions(['notifications']);
    const { owner } = await signedInMember(app, context, { admin: true });
    const page = await context.newPage();
    await page.goto('/');
    await page.waitForURL('**/home/Home');
    await expectAccessible(page);
    // Step 6 finished before the dashboard was shown: the dialog is open from the start.
    // (The dashboard reads the flag once, when it is made: a flag set later would never open it.)
    const dialog = page.getByRole('dialog', { name: 'Update Version' });
    await dialog.waitFor();
    expect(owner).toBe(`store/${HOME}`);

    for (const caption of ['Product', 'Order', 'Category', 'Banner', 'Promotion', 'Poster', 'Feedback', 'Location', 'Profile']) {
      expect(await find.button(page, caption).count()).toBe(1);
    }
    // A real dialog: focus starts inside it and Tab goes round its two buttons, never to the bell behind it.
    const focused = () => page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');
    await expect.poll(focused).toBe('NOT NOW');
    const reached = new Set<string>();
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      reached.add(await focused());
    }
    await page.keyboard.press('Shift+Tab');
    reached.add(await focused());
    expect([...reached].sort()).toEqual(['NOT NOW', 'UPDATE']);

    // The dialog's back key has no part here; "NOT NOW" closes it until the dashboard is made again.
    await find.button(page, 'NOT NOW').click();
    await dialog.waitFor({ state: 'detached' });

    // The chart: seven days, no orders, each at the axis floor.
    const plot = page.getByRole('region', { name: 'Last 7 Days Orders' }).locator('[data-values]');
    await expect.poll(() => plot.getAttribute('data-values')).toBe(JSON.stringify([5, 5, 5, 5, 5, 5, 5]));
    expect(await plot.locator('svg rect').count()).toBe(0);

    // The bell shows the shop's counter as other parties raise it, and nothing for 0.
    expect(await bell(page).textContent()).toBe('');
    await app.server.seed([{ update: `store/${HOME}`, data: { badge: { $increment: 3 } } }]);
    await expect.poll(() => bell(page).textContent()).toBe('3');
    expect((await docs(app, `store/${HOME}/fcmToken`)).length).toBe(0);
  });

  it('shows the dashboard without the dialog when the versions are equal', async () => {
    await seedShop(app);
    const context = await app.context();
    await signedInMember(app, context);
    const page = await context.newPage();
    await page.goto('/');
    await page.waitForURL('**/home/Home');
    await expectAccessible(page);
    await bell(page).waitFor();
    await find.button(page, 'Order').waitFor();
    expect(await page.getByRole('dialog', { name: 'Update Version' }).count()).toBe(0);
  });

  it('runs start-up again when the page is reloaded on a screen of the home stack, and shows that screen', async () => {
    await seedShop(app);
    const context = await app.context();
    await signedInMember(app, context, { admin: true });
    const page = await context.newPage();
    await page.goto('/');
    await page.waitForURL('**/home/Home');
    await expectAccessible(page);
    await find.button(page, 'Order').click();
    await page.waitForURL('**/home/Order');
    await expectAccessible(page);
    await page.reload();
    // Back through WELCOME to the screen reloaded: the sign-in watcher and the stores' listeners are there again.
    await page.waitForURL('**/home/Order');
    await expectAccessible(page);
    await page.goBack();
    await page.waitForURL('**/home/Home');
    await expectAccessible(page);
    await bell(page).waitFor();
    await app.server.seed([{ update: `store/${HOME}`, data: { badge: { $increment: 2 } } }]);
    await expect.poll(() => bell(page).textContent()).toBe('2');
  });

  it('says why start-up stopped and tries again when asked', async () => {
    await app.server.seed([{ delete: 'environment/version' }]);
    await seedShop(app, null);
    const context = await app.context();
    await signedInMember(app, context);
    const page = await context.newPage();
    await page.goto('/');
    const alert = page.getByRole('alert');
    await alert.waitFor();
    expect(await alert.textContent()).toContain('The version record is missing');
    expect(new URL(page.url()).pathname).toBe('/');

    await seedShop(app);
    await find.button(page, 'Try again').click();
    await page.waitForURL('**/home/Home');
    await expectAccessible(page);
    await bell(page).waitFor();
  });

  it('says it in the language on show: a Khmer phone reads the stop and its button in Khmer', async () => {
    await app.server.seed([{ delete: 'environment/version' }]);
    await seedShop(app, null);
    const context = await app.context({ locale: 'km-KH', colorScheme: 'dark' });
    await signedInMember(app, context);
    const page = await context.newPage();
    await page.goto('/');
    const alert = page.getByRole('alert');
    await alert.waitFor();
    expect(await alert.textContent()).toContain('រកមិនឃើញព័ត៌មានកំណែកម្មវិធីរបស់ហាងទេ');
    expect(await alert.textContent()).not.toContain('The version record');
    await expectAccessible(page);

    await seedShop(app);
    await find.button(page, 'ព្យាយាមម្តងទៀត').click();
    await page.waitForURL('**/home/Home');
    await expectAccessible(page);
  });
});
