// Lighthouse (mobile, its default simulated phone and network) on the demo shop served by the
// built server: the sign-in screen signed out, and the dashboard signed in as the demo's
// administrator. Goals: performance score at least 90, LCP at most 2.5 s and accessibility score
// at least 95 on both. Each page is
// audited RUNS times and the run with the median score counts, as Lighthouse's own advice on
// variance has it: the simulated phone scales what this machine's CPU did, load included.
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { chromiumPath } from './chromium.mjs';

export const GOALS = { score: 90, lcpMs: 2500, accessibility: 95 };
const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const DEMO_ADMIN = '+85512345678';

function freePort() {
  return new Promise((done, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => done(port));
    });
  });
}

/** Runs `npm run demo`'s program on a free port with its codes in the SMS outbox; resolves with its address. */
async function startDemo(dataDir) {
  const child = spawn(process.execPath, ['--import', import.meta.resolve('tsx'), '--conditions=source', join(ROOT, 'demo/main.ts')], {
    cwd: ROOT,
    env: { ...process.env, DEMO_DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', SMS_GATEWAY: 'outbox' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`the demo did not start:\n${output}`)), 120_000);
    const read = (chunk) => {
      output += chunk;
      const m = /running at (http:\/\/\S+)/.exec(output);
      if (m) {
        clearTimeout(timer);
        done(m[1]);
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => fail(new Error(`the demo stopped (${code}):\n${output}`)));
  });
  const stop = () =>
    new Promise((done) => {
      if (child.exitCode !== null) return done();
      child.once('exit', () => done());
      child.kill('SIGTERM');
    });
  return { url, stop };
}

/** Signs the demo's administrator in through the SMS outbox; returns the session cookie. */
async function adminCookie(url, dataDir) {
  const post = (path, body) => fetch(`${url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const sent = await post('/v1/auth/codes', { phoneNumber: DEMO_ADMIN, purpose: 'staff' });
  if (!sent.ok) throw new Error(`no code sent: ${sent.status} ${await sent.text()}`);
  const { verificationId } = await sent.json();
  const outbox = (await readFile(join(dataDir, 'sms-outbox.jsonl'), 'utf8')).trim().split('\n').map((l) => JSON.parse(l));
  const confirmed = await post('/v1/auth/sessions', { verificationId, code: outbox.at(-1).code });
  if (!confirmed.ok) throw new Error(`no session: ${confirmed.status} ${await confirmed.text()}`);
  // The session's own cookie: the answer also sets the device's, for the sign-in limits.
  const pair = confirmed.headers
    .getSetCookie()
    .map((c) => c.split(';')[0])
    .find((c) => c.startsWith('sarovel_session='));
  if (!pair) throw new Error('no session cookie in the sign-in answer');
  const at = pair.indexOf('=');
  return { name: pair.slice(0, at), value: pair.slice(at + 1), url };
}

/** The run with the median score of RUNS, with every run's score. */
async function medianAudit(port, url, options = {}) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await audit(port, url, options));
  const sorted = [...runs].sort((a, b) => a.score - b.score || b.lcpMs - a.lcpMs);
  return { ...sorted[Math.floor((sorted.length - 1) / 2)], scores: runs.map((r) => r.score) };
}

async function audit(port, url, options = {}) {
  const r = await lighthouse(url, { port, onlyCategories: ['performance', 'accessibility'], output: 'json', logLevel: 'error', ...options });
  const lhr = r.lhr;
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    accessibility: Math.round((lhr.categories.accessibility.score ?? 0) * 100),
    // The accessibility audits that failed, by id, for a score under its goal.
    inaccessible: lhr.categories.accessibility.auditRefs.filter((a) => a.weight > 0 && lhr.audits[a.id]?.score === 0).map((a) => a.id),
    lcpMs: lhr.audits['largest-contentful-paint'].numericValue,
    tbtMs: lhr.audits['total-blocking-time'].numericValue,
    fcpMs: lhr.audits['first-contentful-paint'].numericValue,
    finalUrl: lhr.finalDisplayedUrl,
    lcpElement: lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet ?? null,
  };
}

export async function measureLighthouse() {
  const executablePath = chromiumPath();
  if (!executablePath) {
    console.log('Lighthouse on the demo shop: skipped (no Chromium; set CHROMIUM_PATH)');
    return null;
  }
  const dataDir = await mkdtemp(join(tmpdir(), 'sarovel-bench-lh-'));
  const profile = await mkdtemp(join(tmpdir(), 'sarovel-bench-lh-profile-'));
  const demo = await startDemo(dataDir);
  const port = await freePort();
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: ['--headless', `--remote-debugging-port=${port}`, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    const signIn = await medianAudit(port, `${demo.url}/`);
    await browser.addCookies([await adminCookie(demo.url, dataDir)]);
    // Lighthouse's storage reset empties the caches and the service worker before the run; the
    // session cookie stays, so the page loads cold and signed in.
    const dashboard = await medianAudit(port, `${demo.url}/`);
    return { signIn, dashboard };
  } finally {
    await browser.close();
    await demo.stop();
    await rm(dataDir, { recursive: true, force: true });
    await rm(profile, { recursive: true, force: true });
  }
}

/** Both pages' score and LCP beside their goals; returns whether all are met. */
export function reportLighthouse(r) {
  if (!r) return true;
  console.log('Lighthouse, mobile, on the demo shop:');
  let ok = true;
  for (const [what, m] of [['sign-in screen', r.signIn], ['dashboard', r.dashboard]]) {
    const met = m.score >= GOALS.score && m.lcpMs <= GOALS.lcpMs;
    const usable = m.accessibility >= GOALS.accessibility;
    ok &&= met && usable;
    console.log(
      `  ${what}: performance ${m.score} (median of ${m.scores.join(', ')}; goal ≥ ${GOALS.score}), LCP ${(m.lcpMs / 1000).toFixed(2)} s (goal ≤ ${GOALS.lcpMs / 1000} s) ${met ? 'ok' : 'OVER'}; ` +
        `FCP ${(m.fcpMs / 1000).toFixed(2)} s, TBT ${m.tbtMs.toFixed(0)} ms, ended at ${new URL(m.finalUrl).pathname}` +
        (process.env.BENCH_FILES && m.lcpElement ? `; LCP element ${m.lcpElement}` : ''),
    );
    console.log(
      `  ${what}: accessibility ${m.accessibility} (goal ≥ ${GOALS.accessibility}) ${usable ? 'ok' : 'UNDER'}` +
        (m.inaccessible.length > 0 ? `; failing audits: ${m.inaccessible.join(', ')}` : ''),
    );
  }
  return ok;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const ok = reportLighthouse(await measureLighthouse());
  if (!ok) process.exitCode = 1;
  process.exit();
}
