/** Quotes an identifier already checked by `checkSchemaName`. */
export function ident(name: string): string {
  return `"${name}"`;
}

export function checkSchemaName(name: string): string {
  if (!/^[a-z_][a-z0-9_]{0,50}$/.test(name)) throw new Error(`Invalid PostgreSQL schema name "${name}"`);
  return name;
}

/** Tables, sequences and the path-lock function of one schema; safe to run again. */
export function schemaSql(schema: string): string {
  const s = ident(schema);
  return `
CREATE SCHEMA IF NOT EXISTS ${s};
CREATE TABLE IF NOT EXISTS ${s}.docs (
  path TEXT PRIMARY KEY,
  parent TEXT NOT NULL,
  create_seq BIGINT NOT NULL,
  update_seq BIGINT NOT NULL,
  data TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS docs_by_parent ON ${s}.docs (parent, create_seq);
CREATE INDEX IF NOT EXISTS docs_by_create ON ${s}.docs (create_seq);
CREATE SEQUENCE IF NOT EXISTS ${s}.create_seq;
CREATE SEQUENCE IF NOT EXISTS ${s}.commit_seq;
CREATE TABLE IF NOT EXISTS ${s}.commit_log (
  seq BIGINT PRIMARY KEY,
  changes TEXT NOT NULL,
  committed_at TIMESTAMPTZ NOT NULL DEFAULT now()
);
CREATE TABLE IF NOT EXISTS ${s}.files (
  path TEXT PRIMARY KEY,
  token TEXT NOT NULL,
  content_type TEXT NOT NULL,
  size BIGINT NOT NULL
);
-- Locks in one global order (by hash), so two commits never wait on each other in a cycle.
CREATE OR REPLACE FUNCTION ${s}.lock_paths(ps TEXT[]) RETURNS void LANGUAGE plpgsql AS $fn$
DECLARE k BIGINT;
BEGIN
  FOR k IN SELECT DISTINCT hashtextextended(p, 0) AS h FROM unnest(ps) AS p ORDER BY h LOOP
    PERFORM pg_advisory_xact_lock(k);
  END LOOP;
END
$fn$;
`;
}
