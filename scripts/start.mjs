// `npm start`: builds whatever is missing, then serves the app on the configured database.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { stopWithLauncher } from './forwardStop.mjs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * One missing output is enough to run the whole build; only existence is checked, so edited
 * sources are not rebuilt here.
 */
const built = ['protocol/dist/index.js', 'client/dist/index.js', 'server/dist/main.js', 'app/dist/index.html'];

if (built.some((f) => !existsSync(join(root, f)))) {
  console.log('Building the app and the server (first start)…');
  const r = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
  // `status` is null when npm could not start or was killed by a signal; that counts as failure 1.
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const server = spawn(process.execPath, [join(root, 'server/dist/main.js')], { cwd: root, stdio: 'inherit' });
stopWithLauncher(server);
// The launcher lives as long as the server and passes its exit code on; death by a signal gives a
// null code, reported as 1.
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
