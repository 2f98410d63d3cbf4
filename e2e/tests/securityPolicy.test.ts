/*
 * Loads the app from the test server, reads the policy header of its start page and then adds an
 * inline script to the live page. The script must leave no trace on `window`, and the page must
 * report exactly one violation.
 */
import { describe, expect, it } from 'vitest';
import { expectAccessible, setupAppTest, takePolicyViolations } from '../support';

const app = setupAppTest({ env: { SMS_GATEWAY: 'outbox' } });

describe('the app under its security policy', () => {
  it('starts under the policy, which blocks an inline script and reports it', async () => {
    const page = await app.open('/');
    const answer = await page.request.get('/');
    // The end of the pattern allows no further source after these two, so an added 'unsafe-inline'
    // would fail here.
    expect(answer.headers()['content-security-policy']).toMatch(/script-src 'self' 'wasm-unsafe-eval'(;|$)/);
    await expectAccessible(page);

    const ran = await page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.__inlineRan = true';
      document.head.append(script);
      await new Promise((r) => setTimeout(r, 100));
      return (window as unknown as { __inlineRan?: boolean }).__inlineRan === true;
    });
    expect(ran).toBe(false);
    await expect.poll(() => takePolicyViolations(page).map((v) => v.directive)).toEqual(['script-src-elem']);
  });
});
