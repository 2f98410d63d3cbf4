// Run as a child process by the cross-process commit tests: makes `count` commits on the shared
// file (sets of <prefix>/d0..d2 in turn, then a delete of <prefix>/d0), one line per commit seq.
import { SqliteEngine } from './SqliteEngine.js';

const [file, prefix, countArg, pauseArg] = process.argv.slice(2);
const count = Number(countArg);
const pauseMs = Number(pauseArg ?? 0);
const engine = new SqliteEngine({ file: file! });
for (let n = 0; n < count; n++) {
  const path = `${prefix}/d${n % 3}`;
  const c = await engine.commit([path], async () => [{ path, data: { n, from: prefix! } }]);
  process.stdout.write(`${c.seq}\n`);
  if (pauseMs) await new Promise((r) => setTimeout(r, pauseMs));
}
const last = await engine.commit([`${prefix}/d0`], async () => [{ path: `${prefix}/d0`, data: null }]);
process.stdout.write(`${last.seq}\n`);
await engine.close();
