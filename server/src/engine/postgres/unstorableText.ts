import type pg from 'pg';

/** Where a document's text was kept as it was before its unstorable characters were replaced. */
export const UNSTORABLE_TABLE = 'docs_unstorable_text';

/** U+0000 and unpaired surrogates: what `jsonb` cannot hold in text. */
// eslint-disable-next-line no-control-regex -- U+0000 is exactly what is looked for
const UNSTORABLE = /\u0000|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/** The value with U+FFFD for each unstorable character, and how many there were. */
function storable(v: unknown, count: { n: number }): unknown {
  if (typeof v === 'string') {
    return v.replace(UNSTORABLE, () => {
      count.n += 1;
      return '\ufffd';
    });
  }
  if (Array.isArray(v)) return v.map((e) => storable(e, count));
  if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, e]) => [storable(k, count) as string, storable(e, count)]));
  return v;
}

export interface CarriedDocument {
  path: string;
  /** How many characters were replaced. */
  replaced: number;
}

/**
 * Before documents become `jsonb`: text that `jsonb` cannot hold (U+0000, an unpaired surrogate,
 * both of which an earlier server stored as JSON text) would stop the conversion. Each such
 * document gets U+FFFD in their place, and its text as it was is kept, whole, in
 * `docs_unstorable_text` (path, the original JSON text, when), so nothing is lost. Returns the
 * documents changed, for the log.
 */
export async function carryUnstorableText(c: pg.PoolClient, s: string): Promise<CarriedDocument[]> {
  await c.query(`CREATE TABLE IF NOT EXISTS ${s}.${UNSTORABLE_TABLE} (path TEXT NOT NULL, data TEXT NOT NULL, carried_at TIMESTAMPTZ NOT NULL DEFAULT now())`);
  // Only text with a \u escape of U+0000 or a surrogate can hold one (JSON text escapes both).
  const rows = await c.query<{ path: string; data: string }>(`SELECT path, data FROM ${s}.docs WHERE data ~* '\\\\u(0000|d[89a-f])'`);
  const carried: CarriedDocument[] = [];
  for (const row of rows.rows) {
    const count = { n: 0 };
    const fixed = JSON.stringify(storable(JSON.parse(row.data), count));
    if (count.n === 0) continue;
    await c.query(`INSERT INTO ${s}.${UNSTORABLE_TABLE} (path, data) VALUES ($1, $2)`, [row.path, row.data]);
    await c.query(`UPDATE ${s}.docs SET data = $2 WHERE path = $1`, [row.path, fixed]);
    carried.push({ path: row.path, replaced: count.n });
  }
  return carried;
}
