// Size of the JavaScript the first screen needs, read from the last build's manifest
// (app/dist/.vite/manifest.json): the entry chunk with everything it imports statically,
// and the chunk of the WELCOME screen, which the entry loads at once. Goal: at most 250 KB gzip.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const GOAL_KB = 250;
const DEFAULT_DIST = resolve(dirname(fileURLToPath(import.meta.url)), '../app/dist');

/**
 * Collects the given manifest keys and all they import statically, directly or through others.
 * Marking a key before its imports are visited ends cycles and counts a shared chunk once. Keys
 * the manifest lacks are passed over.
 */
function closure(manifest, keys) {
  const seen = new Set();
  const visit = (key) => {
    if (seen.has(key) || !manifest[key]) return;
    seen.add(key);
    for (const dep of manifest[key].imports ?? []) visit(dep);
  };
  keys.forEach(visit);
  return seen;
}

export function measureBundle(dist = DEFAULT_DIST) {
  const manifestPath = join(dist, '.vite/manifest.json');
  if (!existsSync(manifestPath)) throw new Error(`No build manifest at ${manifestPath}: run \`npm run build -w @sarovel/app\` first`);
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
  const entries = Object.keys(manifest).filter((k) => manifest[k].isEntry);
  // Without an entry the sum would be 0 KB and would pass the goal.
  if (entries.length === 0) throw new Error('The build manifest names no entry chunk');
  const entryKeys = closure(manifest, entries);
  // The source path decides, with the manifest key in its place for chunks that have no `src`.
  const welcome = Object.keys(manifest).filter((k) => /screens\/startup\/index\.tsx?$/.test(manifest[k].src ?? k));
  // Chunks the entry already loads are left out, so the two sums can be added without counting a
  // file twice.
  const welcomeKeys = [...closure(manifest, welcome)].filter((k) => !entryKeys.has(k));

  // Each file is compressed by itself, as it travels, so likeness between files saves nothing.
  const size = (key) => gzipSync(readFileSync(join(dist, manifest[key].file)), { level: 9 }).length;
  const sum = (keys) => [...keys].reduce((total, key) => total + size(key), 0);
  const entryBytes = sum(entryKeys);
  const welcomeBytes = sum(welcomeKeys);
  const firstScreenBytes = entryBytes + welcomeBytes;
  return {
    entryFiles: [...entryKeys].map((k) => manifest[k].file),
    welcomeFiles: welcomeKeys.map((k) => manifest[k].file),
    entryKB: entryBytes / 1024,
    welcomeKB: welcomeBytes / 1024,
    firstScreenKB: firstScreenBytes / 1024,
    goalKB: GOAL_KB,
    withinGoal: firstScreenBytes / 1024 <= GOAL_KB,
  };
}

// Runs only when started as a script; an import just gets measureBundle. An optional argument
// names another dist directory.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const r = measureBundle(process.argv[2] ? resolve(process.argv[2]) : undefined);
  console.log(`first screen JavaScript (gzip): ${r.firstScreenKB.toFixed(1)} KB (goal <= ${r.goalKB} KB) ${r.withinGoal ? 'ok' : 'OVER'}`);
  console.log(`  entry and its static imports: ${r.entryKB.toFixed(1)} KB in ${r.entryFiles.length} file(s): ${r.entryFiles.join(', ')}`);
  console.log(`  WELCOME screen chunk: ${r.welcomeKB.toFixed(1)} KB in ${r.welcomeFiles.length} file(s): ${r.welcomeFiles.join(', ')}`);
  // Setting exitCode fails the command but lets the printed lines finish first.
  if (!r.withinGoal) process.exitCode = 1;
}
