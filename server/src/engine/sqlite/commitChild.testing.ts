// Run as a child process by the durability test: commits, says so, then waits to be killed.
import { SqliteEngine } from './SqliteEngine.js';

const engine = new SqliteEngine({ file: process.argv[2]! });
let n = 0;
for (;;) {
  n += 1;
  await engine.commit([`c/d${n}`], async () => [{ path: `c/d${n}`, data: { n } }]);
  process.stdout.write(`${n}\n`);
}
