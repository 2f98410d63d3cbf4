import { readFileSync } from 'node:fs';

/** This build's version name: the repository's package.json (same depth from src/ and dist/). */
export function buildVersion(): string {
  const pkg = JSON.parse(readFileSync(new URL('../../../package.json', import.meta.url), 'utf8')) as { version?: unknown };
  if (typeof pkg.version !== 'string') throw new Error('package.json has no version');
  return pkg.version;
}
