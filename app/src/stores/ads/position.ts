// The "N°" field of the banner and poster forms: the item's place in its list.

/** The field's state: the number 0 until something is typed, then the typed text. */
export type PositionText = number | string;

export const INITIAL_POSITION: PositionText = 0;

const NUMBER = /^[+-]?(\d+(\.\d*)?|\.\d+)$/u;

/** The typed text as a number, or null when it does not read as one. */
function readNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!NUMBER.test(trimmed)) return null;
  const n = Number(trimmed);
  return Number.isFinite(n) ? n : null;
}

const isInitial = (position: PositionText) => position === 0 || (typeof position === 'string' && position.trim() === '');

/** The `index` a new item gets: the typed number, 0 for an empty field; null when the text is no number. */
export function newIndex(position: PositionText): number | null {
  if (typeof position === 'number') return Number.isFinite(position) ? position : null;
  return position.trim() === '' ? 0 : readNumber(position);
}

/**
 * The `index` an edit writes: the typed number, or the stored index while the field holds its
 * initial 0 or is cleared (a typed "0" is a number and is written); null when the text is no number.
 */
export function editedIndex(position: PositionText, stored: unknown): { index: unknown } | null {
  if (isInitial(position)) return { index: stored };
  const typed = newIndex(position);
  return typed === null ? null : { index: typed };
}

/** What the edit form's field shows: the typed text, or the stored index while the text is 0 or "0". */
export function shownPosition(position: PositionText, stored: unknown): string {
  if (position === 0 || position === '0') return stored === undefined || stored === null ? '' : String(stored);
  return String(position);
}
