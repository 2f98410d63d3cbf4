import type pg from 'pg';
import type { Json } from '@sarovel/protocol';
import { indexedTerms, TEXT_INDEX_SIGNATURE } from '../textIndex.js';

/**
 * The text index in PostgreSQL: each document's terms (made by the shared text code) as a
 * `tsvector` of exactly those lexemes, in the row itself, under a GIN index. No text search
 * configuration touches them: the lexemes are built from an array and the query is parsed from
 * quoted lexemes, so the engine finds what the shared code finds.
 */

/** The `tsvector` of a space-separated terms text (NULL for none). */
export function TERMS_VECTOR(text: string): string {
  return `(CASE WHEN ${text} = '' THEN NULL ELSE array_to_tsvector(string_to_array(${text}, ' ')) END)`;
}

/** A search's terms as a `tsquery`: every word, as the start of a term behind any searched field's letter. */
export function termsQuery(words: readonly string[][]): string {
  return words.map((alts) => `(${alts.map((a) => `'${a}':*`).join(' | ')})`).join(' & ');
}

/** Rebuilds every row's terms when the index was made another way (or never); inside the caller's transaction. */
export async function rebuildTextIndexIfStale(c: pg.PoolClient, s: string): Promise<boolean> {
  const r = await c.query<{ signature: string }>(`SELECT signature FROM ${s}.text_index_state WHERE name = 'docs'`);
  if (r.rows[0]?.signature === TEXT_INDEX_SIGNATURE) return false;
  for (let after = ''; ; ) {
    const page = await c.query<{ path: string; data: { [k: string]: Json } }>(
      `SELECT path, data FROM ${s}.docs WHERE path COLLATE "C" > $1 ORDER BY path COLLATE "C" LIMIT 2000`,
      [after],
    );
    if (page.rows.length === 0) break;
    await c.query(
      `UPDATE ${s}.docs SET terms = ${TERMS_VECTOR('u.tm')} FROM unnest($1::text[], $2::text[]) AS u(p, tm) WHERE path = u.p`,
      [page.rows.map((d) => d.path), page.rows.map((d) => indexedTerms(d.data))],
    );
    after = page.rows[page.rows.length - 1]!.path;
  }
  await c.query(
    `INSERT INTO ${s}.text_index_state (name, signature) VALUES ('docs', $1) ON CONFLICT (name) DO UPDATE SET signature = excluded.signature`,
    [TEXT_INDEX_SIGNATURE],
  );
  return true;
}
