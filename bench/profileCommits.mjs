// The commit benchmark's server under the profiler: the shop runs in this process, the commit
// clients in another (as in `scale.mjs`). Run it with --cpu-prof and read the profile with
// `cpuTop.mjs`:
//   node --cpu-prof --cpu-prof-dir=/tmp/prof bench/profileCommits.mjs sqlite|postgres rest|live
//   node bench/cpuTop.mjs /tmp/prof/*.cpuprofile
// PostgreSQL needs BENCH_DATABASE_URL; BENCH_SECONDS sets the length (default 5).
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PostgresEngine, SqliteEngine } from '@sarovel/server';
import { startTestShop } from '@sarovel/server/testing';

const [kind = 'sqlite', mode = 'rest'] = process.argv.slice(2);
if (!['sqlite', 'postgres'].includes(kind) || !['rest', 'live'].includes(mode)) {
  console.error('usage: profileCommits.mjs sqlite|postgres rest|live');
  process.exit(2);
}
const TOKEN = randomBytes(24).toString('hex');
const dir = await mkdtemp(join(tmpdir(), 'sarovel-prof-'));
const engine =
  kind === 'sqlite'
    ? new SqliteEngine({ file: join(dir, 'bench.sqlite') })
    : await PostgresEngine.open({ connectionString: process.env.BENCH_DATABASE_URL, schema: `prof_${randomBytes(5).toString('hex')}`, poolSize: 16 });
const shop = await startTestShop({ engine, env: { SAROVEL_SERVICE_TOKEN: TOKEN } });
const child = spawn(process.execPath, [fileURLToPath(new URL('./commitChild.mjs', import.meta.url)), shop.url, TOKEN, mode, process.env.BENCH_SECONDS ?? '5', 'p'], {
  stdio: ['ignore', 'inherit', 'inherit'],
});
await new Promise((r) => child.on('exit', r));
await shop.close();
if (engine.dropSchema) await engine.dropSchema();
await engine.close();
await rm(dir, { recursive: true, force: true });
