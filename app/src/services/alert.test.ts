/*
 * Calls `showAlert` with its default presenter in Node, where it must log one line and draw
 * nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showAlert } from './alert';

describe('the default alert presenter where there is no page', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each<[string, [string, string?], string]>([
    ['a title and message', ['Error', 'The client was closed'], '[alert] Error: The client was closed'],
    ['a title only', ['Product Delete Successfully'], '[alert] Product Delete Successfully'],
  ])('logs %s instead of drawing', async (_, args, logged) => {
    expect(typeof document).toBe('undefined');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const rejections: unknown[] = [];
    const onRejection = (e: unknown) => rejections.push(e);
    process.on('unhandledRejection', onRejection);
    try {
      showAlert(...args);
      // A failed dynamic import would reject after `showAlert` has returned, so rejections get 50
      // ms to surface.
      await new Promise((r) => setTimeout(r, 50));
    } finally {
      process.off('unhandledRejection', onRejection);
    }
    // Comparing the whole call list also catches a second warning.
    expect(warn.mock.calls).toEqual([[logged]]);
    expect(rejections).toEqual([]);
  });
});
