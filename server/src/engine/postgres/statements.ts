import type pg from 'pg';
import { TERMS_VECTOR } from './textIndex.js';
import { ident } from './schema.js';

/** A named statement: PostgreSQL parses and plans it once per connection, then takes only its values. */
export type Named = (...values: unknown[]) => pg.QueryConfig;

function named(name: string, text: string): Named {
  return (...values) => ({ name, text, values });
}

/** How long the commit log keeps an entry, and how often (in commit numbers) older ones are removed. */
export const KEEP_LOG = "interval '1 hour'";
export const PRUNE_EVERY = 1000;
/** Log rows read at once. */
export const READ_PAGE = 200;

/** The columns of a document row; `data` as jsonb (parsed by the driver) or, where noted, as its text. */
const DOC_COLS = 'path, create_seq, update_seq, data';
const DOC_TEXT_COLS = 'path, create_seq, update_seq, data::text AS data';

/**
 * Where the numbers of a group's commits go in its log entries and rows before they are known:
 * `\u0001s<j>\u0001` is the j-th commit's number, `\u0001c<k>\u0001` the group's k-th creation
 * number. JSON text never holds a raw control character (JSON.stringify escapes them), so the
 * marks cannot be part of any value, and the entries of a group are joined by U+0002.
 */
export function seqMark(j: number): string {
  return `\u0001s${j}\u0001`;
}
export function createMark(k: number): string {
  return `\u0001c${k}\u0001`;
}
export const ENTRY_BREAK = '\u0002';

/** The engine's statements over one schema, each named once for that schema. */
export function engineStatements(schema: string) {
  const s = ident(schema);
  const docs = `${s}.docs`;
  const log = `${s}.commit_log`;
  const n = (name: string, text: string) => named(`sarovel_${schema}_${name}`, text);
  // A log entry with its marks replaced by the numbers the statement took: the text between marks
  // is kept, each mark becomes its number.
  const filled = `(SELECT string_agg(CASE WHEN i % 2 = 1 THEN piece WHEN left(piece, 1) = 's' THEN n.s[substr(piece, 2)::int]::text ELSE n.c[substr(piece, 2)::int]::text END, '' ORDER BY i)
     FROM unnest(string_to_array(l.entry, chr(1))) WITH ORDINALITY AS m(piece, i))`;
  return {
    get: n('get', `SELECT ${DOC_COLS} FROM ${docs} WHERE path = $1`),
    list: n('list', `SELECT ${DOC_COLS} FROM ${docs} WHERE parent = $1 ORDER BY create_seq`),
    scan: n('scan', `SELECT ${DOC_COLS} FROM ${docs} WHERE create_seq > $1 ORDER BY create_seq LIMIT $2`),
    lock: n('lock', `SELECT ${s}.lock_paths($1::text[])`),
    /** Documents as text too, so a commit's log entry takes their text as read. */
    readLocked: n('read_locked', `SELECT ${DOC_TEXT_COLS} FROM ${docs} WHERE path = ANY($1::text[])`),
    readOne: n('read_one', `SELECT ${DOC_TEXT_COLS} FROM ${docs} WHERE path = $1`),
    /**
     * The log after a number, with the snapshot it was read in (see `CommitOrder`): the numbers and
     * the paths each commit changed, which say which entries to read (`readEntries`).
     */
    readLog: n(
      'read_log',
      `SELECT seq, paths, snap FROM (SELECT pg_current_snapshot()::text AS snap) s
       LEFT JOIN LATERAL (SELECT seq, paths FROM ${log} WHERE seq > $1 ORDER BY seq LIMIT ${READ_PAGE}) l ON true`,
    ),
    readEntries: n('read_entries', `SELECT seq, changes FROM ${log} WHERE seq = ANY($1::bigint[])`),
    currentId: n('current_id', 'SELECT pg_current_xact_id()::text AS id'),
    /**
     * The notification of a group just committed on this connection: the sender ($2), the group's
     * numbers (kept by its write under the group's token $3) and the paths it changed ($4), as
     * "sender|numbers|paths". A group whose write failed left no numbers under its token and
     * sends nothing.
     */
    announce: n(
      'announce',
      `SELECT pg_notify($1, $2 || '|' || split_part(current_setting('sarovel.group'), ':', 2) || '|' || $4)
       WHERE split_part(current_setting('sarovel.group', true), ':', 1) = $3`,
    ),
    /**
     * A group's writes, its numbers taken as the last thing before COMMIT: a transaction id first,
     * then one number per commit ($1) and the creation numbers ($2), in ascending order. $3 holds the
     * documents as a JSON array of [path, parent, creation number or 0, k-th creation number of the
     * group or 0, j-th commit, data, terms], $4 the paths deleted, $5 the log entries joined by
     * U+0002 and $6 each commit's paths as a JSON array of arrays. The numbers are also kept in the
     * session under the group's token $7, for its notification (`announce`).
     */
    write: n(
      'write_group',
      `WITH x AS MATERIALIZED (SELECT pg_current_xact_id() AS id),
       n AS MATERIALIZED (
         SELECT ARRAY(SELECT nextval('${s}.commit_seq') FROM generate_series(1, $1::int) ORDER BY 1) AS s,
                ARRAY(SELECT nextval('${s}.create_seq') FROM generate_series(1, $2::int) ORDER BY 1) AS c
         FROM x
       ),
       gone AS (DELETE FROM ${docs} WHERE path = ANY($4::text[])),
       kept AS (
         INSERT INTO ${docs} (path, parent, create_seq, update_seq, data, terms)
         SELECT e->>0, e->>1, CASE WHEN (e->>3)::int = 0 THEN (e->>2)::bigint ELSE n.c[(e->>3)::int] END, n.s[(e->>4)::int], e->5, ${TERMS_VECTOR('(e->>6)')}
         FROM n, jsonb_array_elements($3::jsonb) AS e
         ON CONFLICT (path) DO UPDATE SET create_seq = excluded.create_seq, update_seq = excluded.update_seq, data = excluded.data, terms = excluded.terms
       ),
       logged AS (
         INSERT INTO ${log} (seq, changes, paths)
         SELECT n.s[l.k], ${filled}, ARRAY(SELECT jsonb_array_elements_text(l.ps))
         FROM n, unnest(string_to_array($5::text, chr(2)), ARRAY(SELECT jsonb_array_elements($6::jsonb))) WITH ORDINALITY AS l(entry, ps, k)
       ),
       pruned AS (
         DELETE FROM ${log} WHERE committed_at < now() - ${KEEP_LOG}
         AND EXISTS (SELECT 1 FROM n, unnest(n.s) AS v WHERE v % ${PRUNE_EVERY} = 0)
       )
       SELECT n.s::text[] AS s, n.c::text[] AS c, set_config('sarovel.group', $7 || ':' || array_to_string(n.s, ','), false) AS kept FROM n`,
    ),
  };
}

export type EngineStatements = ReturnType<typeof engineStatements>;
