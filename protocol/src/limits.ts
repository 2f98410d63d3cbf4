/**
 * Bounds on everything a client sends, shared so that the client refuses what the server would.
 * Each is named in the README's settings table; the refusal's message names the limit too.
 */

/** Names in one dotted field path (`status.key` holds 2); also how deep values may nest. */
export const MAX_FIELD_PATH_DEPTH = 20;
/** Bytes of one field path or field name (UTF-8). */
export const MAX_FIELD_PATH_BYTES = 1500;
/** Fields of one document or of one write's data, counted at every level of nesting. */
export const MAX_FIELDS_PER_DOCUMENT = 10_000;
/** Bytes of one stored document, in its JSON form. */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;
/** Writes in one batch. */
export const MAX_BATCH_WRITES = 500;
/** Bytes of one live-connection message or REST body. */
export const MAX_MESSAGE_BYTES = 4 * 1024 * 1024;

/** A long outside string shortened for an error message. */
export function shown(s: string, max = 60): string {
  return s.length > max ? `${s.slice(0, max)}…` : s;
}
