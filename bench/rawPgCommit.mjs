// The raw `pg` baseline's commit, the same two-document batch the server's benchmarks commit: a new item
// and an increment of the writer's total, in one transaction on a connection of the pool.

/** Commits writer `w`'s `i`-th batch into `${schema}.docs` (path TEXT PRIMARY KEY, data jsonb). */
export async function rawPgCommit(pool, schema, w, i) {
  const c = await pool.connect();
  try {
    await c.query('BEGIN');
    await c.query(`INSERT INTO ${schema}.docs (path, data) VALUES ($1, $2)`, [`items/w${w}-s${i}`, JSON.stringify({ qty: 1, page_key: i })]);
    await c.query(
      `INSERT INTO ${schema}.docs (path, data) VALUES ($1, '{"n":1}') ON CONFLICT (path) DO UPDATE SET data = jsonb_build_object('n', (${schema}.docs.data->>'n')::int + 1)`,
      [`totals/w${w}`],
    );
    await c.query('COMMIT');
  } finally {
    c.release();
  }
}
