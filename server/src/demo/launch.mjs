// `npm run demo`: builds what is missing (server and app), then starts the demo shop.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { dirname, join } from 'node:path';

const root = join(dirname(fileURLToPath(import.meta.url)), '../../..');
const built = ['protocol/dist/index.js', 'client/dist/index.js', 'server/dist/demo/main.js', 'app/dist/index.html'];
if (built.some((f) => !existsSync(join(root, f)))) {
  console.log('Building the app and the server (first run)…');
  const r = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
await import(pathToFileURL(join(root, 'server/dist/demo/main.js')).href);
