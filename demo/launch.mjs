// `npm run demo`: builds the staff app when it is missing (the demo serves it), then runs the demo
// shop from its TypeScript sources, with the server, protocol and the app's shop rules from theirs.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { stopWithLauncher } from '../scripts/forwardStop.mjs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
if (!existsSync(join(root, 'app/dist/index.html'))) {
  console.log('Building the staff app (first run)…');
  const r = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const demo = spawn(
  process.execPath,
  ['--import', import.meta.resolve('tsx'), '--conditions=source', join(here, 'main.ts')],
  { stdio: 'inherit' },
);
stopWithLauncher(demo);
demo.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
