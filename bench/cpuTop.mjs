// The top frames of a V8 .cpuprofile (node --cpu-prof): share of samples spent in each function
// itself and with what it calls. Usage: node bench/cpuTop.mjs file.cpuprofile [rows]
import { readFileSync } from 'node:fs';

const [file, rowsArg] = process.argv.slice(2);
if (!file) {
  console.error('usage: cpuTop.mjs file.cpuprofile [rows]');
  process.exit(2);
}
const profile = JSON.parse(readFileSync(file, 'utf8'));
const rows = Number(rowsArg ?? 40);
const byId = new Map(profile.nodes.map((n) => [n.id, n]));
const parent = new Map();
// Nodes list only their children, so this turns the links round for the walk from a sample up to
// the root.
for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
/**
 * Frames are grouped by this text, so one function reached by several call paths adds up in one
 * row. Paths are cut to start at the last node_modules, dist or src, and V8 counts lines from 0,
 * hence the + 1.
 */
const name = (n) => `${n.callFrame.functionName || '(anonymous)'} ${n.callFrame.url.replace(/.*\/(node_modules|dist|src)\//, '$1/')}:${n.callFrame.lineNumber + 1}`;
const self = new Map();
const total = new Map();
let all = 0;
profile.samples.forEach((id, i) => {
  const dt = profile.timeDeltas[i] ?? 0;
  all += dt;
  const leaf = byId.get(id);
  self.set(name(leaf), (self.get(name(leaf)) ?? 0) + dt);
  // Counts a recursive function once per sample: with f calling f calling g, 5 µs in g add 5 to f,
  // not 10.
  const seen = new Set();
  for (let at = id; at !== undefined; at = parent.get(at)) {
    const k = name(byId.get(at));
    if (seen.has(k)) continue;
    seen.add(k);
    total.set(k, (total.get(k) ?? 0) + dt);
  }
});
const show = (title, m) => {
  console.log(title);
  for (const [k, v] of [...m].sort((a, b) => b[1] - a[1]).slice(0, rows)) console.log(`${((v / all) * 100).toFixed(1).padStart(6)}%  ${k}`);
};
console.log(`${(all / 1000).toFixed(0)} ms sampled`);
show('— in the function itself', self);
show('— with what it calls', total);
