/**
 * Hardware scanners that work as a keyboard ("keyboard wedge") type the code a few milliseconds a
 * key and end it with Enter; people type far slower. A run of quick keys ended by a quick Enter is
 * a scan.
 */

/** The longest gap between two keys of one scan. */
export const WEDGE_KEY_GAP_MS = 50;
/** The shortest code taken for a scan: a quick "ok" and Enter is typing. */
export const WEDGE_MIN_LENGTH = 4;

/** Keys a scanner may press between characters without ending the code. */
const NEUTRAL = new Set(['Shift', 'CapsLock']);

export class WedgeReader {
  private chars = '';
  private last = Number.NEGATIVE_INFINITY;

  /** One key press (its `key` and time in ms); the code when the press ends a scan, else null. */
  key(key: string, at: number): string | null {
    const quick = at - this.last <= WEDGE_KEY_GAP_MS;
    this.last = at;
    if (NEUTRAL.has(key)) return null;
    if (key === 'Enter') {
      const code = this.chars;
      this.chars = '';
      return quick && code.length >= WEDGE_MIN_LENGTH ? code : null;
    }
    if ([...key].length !== 1) {
      this.chars = '';
      return null;
    }
    this.chars = quick ? this.chars + key : key;
    return null;
  }
}
