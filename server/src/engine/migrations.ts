/**
 * One step of an engine's stored layout. Versions only grow; a database records the versions it
 * has applied and start-up applies the missing ones, in order, each in the transaction that
 * records it. A step must also work on a database laid out before versions were recorded (the
 * first step creates what is missing rather than assuming an empty file).
 */
export interface Migration {
  version: number;
  /** What the step changes, for the log and the table of applied versions. */
  name: string;
  sql: string;
}

/** The steps a database at `applied` still needs, in order; refuses a database newer than this code. */
export function missingSteps<M extends Migration>(steps: readonly M[], applied: ReadonlySet<number>): M[] {
  const known = new Set(steps.map((s) => s.version));
  for (const v of applied) {
    if (!known.has(v)) throw new Error(`The database has layout version ${v}, which this server does not know: it is newer than this server`);
  }
  return steps.filter((s) => !applied.has(s.version)).sort((a, b) => a.version - b.version);
}
