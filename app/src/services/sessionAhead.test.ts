import { describe, expect, it, vi } from 'vitest';
import { SIGN_OUT_OWED as CLIENT_SIGN_OUT_OWED } from '@sarovel/client';
import { SESSION_AHEAD, takeSessionAhead } from './backend';

describe('the session question asked ahead of the app', () => {
  it('is left where the app takes it, once, under the names the app and the client use', async () => {
    const page = await import('../sessionAhead');
    expect(page.SESSION_AHEAD).toBe(SESSION_AHEAD);
    expect(page.SIGN_OUT_OWED).toBe(CLIENT_SIGN_OUT_OWED);
    // Asked on import, as the page runs it (here with no server to answer).
    expect(takeSessionAhead()).toBeInstanceOf(Promise);
    expect(takeSessionAhead()).toBeNull();
    // Run only after the app took its place (the app's code came first): it asks nothing.
    vi.resetModules();
    await import('../sessionAhead');
    expect((globalThis as Record<string, unknown>)[SESSION_AHEAD]).toBe(false);
  });

  it('takes only an answer that is a request under way', () => {
    const holder: Record<string, unknown> = { [SESSION_AHEAD]: 'not a request' };
    expect(takeSessionAhead(holder)).toBeNull();
    expect(holder[SESSION_AHEAD]).toBe(false);
  });
});
