// PostgreSQL with 1, 2 and 4 shop server processes on one database: durable two-document commits
// through POST /v1/commit, each server with 16 commits in flight from a client process of its own,
// beside raw pg doing the same transactions with the same number of connections in all.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { rawPgCommit } from './rawPgCommit.mjs';

const TOKEN = randomBytes(24).toString('hex');
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
/**
 * This value is not passed to the commit clients. It sizes the raw baseline and labels the output,
 * so it has to agree with the concurrency commitChild.mjs uses.
 */
const IN_FLIGHT = 16;
const SERVER_CHILD = fileURLToPath(new URL('./pgServerChild.mjs', import.meta.url));
const COMMIT_CHILD = fileURLToPath(new URL('./commitChild.mjs', import.meta.url));
const n0 = (x) => Math.round(x).toLocaleString('en');

/**
 * Resolves on the first full line of the child's output, which pgServerChild.mjs writes once its
 * shop is up. An exit before that line rejects. An exit after it calls reject on a settled
 * promise, which has no effect.
 */
function startServer(schema) {
  const child = spawn(process.execPath, [SERVER_CHILD, schema, TOKEN], { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let out = '';
    child.on('error', reject);
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
    child.stdout.on('data', (chunk) => {
      out += chunk.toString();
      // A chunk may end in the middle of the JSON, so parsing waits for the newline.
      if (out.includes('\n')) resolve({ child, url: JSON.parse(out.trim()).url });
    });
  });
}

/** CPU time a process has used so far, in µs (Linux: utime + stime of /proc/<pid>/stat, in clock ticks of 10 ms). */
function cpuMicros(pid) {
  // The process name sits in parentheses and may hold spaces, so the split starts after ") ".
  // Index 0 is then the state (field 3), which puts fields 14 and 15 at 11 and 12. With 120 and 30
  // ticks the result is 1,500,000 µs.
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) * 10_000;
}

function commitClients(url, prefix) {
  const child = spawn(process.execPath, [COMMIT_CHILD, url, TOKEN, 'rest', String(SECONDS), prefix], { stdio: ['ignore', 'pipe', 'inherit'] });
  let out = '';
  child.stdout.on('data', (chunk) => (out += chunk.toString()));
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve(JSON.parse(out.trim())) : reject(new Error(`commit clients exited with ${code}`))));
  });
}

/** Raw pg: the same two-row transactions, `connections` in flight, for SECONDS. */
async function raw(connections) {
  const schema = `raw_${randomBytes(5).toString('hex')}`;
  // Each worker holds one connection per transaction, so with as many connections as workers none
  // waits for the pool.
  const pool = new pg.Pool({ connectionString: process.env.BENCH_DATABASE_URL, max: connections });
  await pool.query(`CREATE SCHEMA ${schema}; CREATE TABLE ${schema}.docs (path TEXT PRIMARY KEY, data jsonb NOT NULL)`);
  const end = Date.now() + SECONDS * 1000;
  const start = performance.now();
  let count = 0;
  try {
    await Promise.all(
      Array.from({ length: connections }, async (_, w) => {
        // The deadline is checked before a commit, never during one. Commits under way at the end
        // still finish and count, which is why the rate divides by the time really elapsed instead
        // of SECONDS.
        for (let i = 0; Date.now() < end; i++) {
          await rawPgCommit(pool, schema, w, i);
          count++;
        }
      }),
    );
    return count / ((performance.now() - start) / 1000);
  } finally {
    await pool.query(`DROP SCHEMA ${schema} CASCADE`);
    await pool.end();
  }
}

export async function measurePgProcesses() {
  if (!process.env.BENCH_DATABASE_URL) {
    console.log('PostgreSQL process scaling skipped: BENCH_DATABASE_URL is not set');
    return;
  }
  const rates = {};
  // The order must stay ascending, because each step after the first compares itself with
  // rates[processes / 2], filled in by the step before.
  for (const processes of [1, 2, 4]) {
    const schema = `procs_${randomBytes(5).toString('hex')}`;
    // The first opens the schema alone (its layout steps), the others join it.
    const servers = [await startServer(schema)];
    servers.push(...(await Promise.all(Array.from({ length: processes - 1 }, () => startServer(schema)))));
    let results;
    let cpuUs;
    try {
      // Read after every server has started, so the cost of starting up stays out of the CPU per
      // commit.
      const cpuBefore = servers.map((s) => cpuMicros(s.child.pid));
      results = await Promise.all(servers.map((s, k) => commitClients(s.url, `p${k}-`)));
      cpuUs = servers.reduce((sum, s, k) => sum + cpuMicros(s.child.pid) - cpuBefore[k], 0);
    } finally {
      await Promise.all(
        servers.map(
          (s) =>
            new Promise((resolve) => {
              // Drops the listener from startServer, then waits for the exit whatever its code.
              // The new listener is attached before the signal so that the exit cannot be missed.
              // The schema is dropped only after all servers have gone.
              s.child.removeAllListeners('exit');
              s.child.on('exit', resolve);
              s.child.kill('SIGTERM');
            }),
        ),
      );
      const admin = new pg.Client({ connectionString: process.env.BENCH_DATABASE_URL });
      await admin.connect();
      await admin.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
      await admin.end();
    }
    const rate = results.reduce((sum, r) => sum + r.rate, 0);
    const exact = results.every((r) => r.exact);
    // Runs once the servers have stopped, so the baseline does not share the machine with them.
    const baseline = await raw(IN_FLIGHT * processes);
    rates[processes] = rate;
    const goal = processes === 1 ? 0.5 : processes === 4 ? 0.8 : null;
    const ratio = rate / baseline;
    const parts = [];
    if (goal !== null && ratio < goal) parts.push(`${ratio.toFixed(2)}× is ${(goal - ratio).toFixed(2)}× short of ${goal}×`);
    if (processes > 1 && rate <= rates[processes / 2]) parts.push(`no gain over ${processes / 2} process${processes > 2 ? 'es' : ''} (${n0(rates[processes / 2])}/s)`);
    if (!exact) parts.push('an increment was lost');
    // The rate times the seconds stands for the number of commits: 2,000/s over 5 s is 10,000, so
    // 3,000,000 µs of CPU gives 300 µs each.
    const perCommit = cpuUs / (rate * SECONDS);
    console.log(
      `[postgres] ${processes} server process${processes > 1 ? 'es' : ''} on one database, ${IN_FLIGHT} commits in flight each from client processes: ${n0(rate)}/s, ${n0(perCommit)} µs of server CPU per commit; raw pg with ${IN_FLIGHT * processes} connections: ${n0(baseline)}/s → ${ratio.toFixed(2)}× (goal${goal !== null ? ` ≥ ${goal}× raw,` : ''} rising with processes; increments exact: ${exact ? 'yes' : 'NO'}) — ${parts.length === 0 ? 'met' : `MISSED: ${parts.join('; ')}`}`,
    );
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await measurePgProcesses();
  process.exit(0);
}
