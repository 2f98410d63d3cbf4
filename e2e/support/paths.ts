import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
export const APP_DIST = join(REPO_ROOT, 'app/dist');

/** The browser tests run against the built app; `npm test` builds it first. */
export function requireBuiltApp(dir = APP_DIST): string {
  if (!existsSync(join(dir, 'index.html'))) {
    throw new Error(`The built app is missing (${dir}/index.html). Build it with \`npm run build -w @sarovel/app\` or run \`npm test\`.`);
  }
  return dir;
}
