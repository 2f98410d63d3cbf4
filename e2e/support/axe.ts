import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { expectNoPolicyViolations } from './policy';
import { MIN_TAP, smallTapTargets } from './tapTargets';

const require = createRequire(import.meta.url);
let source: Promise<string> | undefined;
function axeSource(): Promise<string> {
  source ??= readFile(require.resolve('axe-core/axe.min.js'), 'utf8');
  return source;
}

/** What axe found on one element. */
export interface AxeNode {
  readonly target: string[];
  readonly failureSummary?: string;
}
export interface AxeViolation {
  readonly id: string;
  readonly impact: string | null;
  readonly help: string;
  readonly nodes: AxeNode[];
}

/** Violations that keep someone from using a screen; "minor" and "moderate" ones are reported by the audit, not here. */
const BLOCKING = new Set(['serious', 'critical']);

/**
 * Waits until the screen has settled: the entry of the address's route is the one on show, its
 * code and its Ionic parts are loaded, no page transition or fade is still running (an element that
 * is fading in is measured at its passing opacity), and (for a while at most) its first read has
 * ended, so what is measured is the screen a person looks at.
 */
async function settled(page: Page): Promise<void> {
  await until(page, SHOWN, 15_000);
  await until(page, READ, 3_000).catch(() => {
    // Still reading: the busy state is what is on show, and is checked as it is.
  });
  await until(page, STILL, 10_000);
}

/**
 * Waits until the expression holds on the page. Asked from here rather than with
 * `page.waitForFunction`, which evaluates its text with `eval` in the page, refused by the app's policy.
 */
async function until(page: Page, expression: string, timeout: number): Promise<void> {
  const deadline = Date.now() + timeout;
  while (!(await page.evaluate(expression))) {
    if (Date.now() > deadline) throw new Error(`Timed out after ${timeout} ms waiting for ${expression.slice(0, 200)}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

// Sent as source text: the test runner's transform may wrap functions in helpers the page lacks.
const ENTRY = `(() => {
  const name = decodeURIComponent(location.pathname.split('/').pop() || '');
  const shown = Array.from(document.querySelectorAll('.app-entry:not(.ion-page-hidden)'));
  const entry = shown[shown.length - 1];
  if (!entry || (name && entry.getAttribute('data-route') !== name)) return null;
  return entry;
})()`;
const SHOWN = `(() => {
  const entry = ${ENTRY};
  if (!entry || entry.querySelector('.app-entry-loading')) return false;
  return Array.from(entry.querySelectorAll('*')).every((e) => !e.tagName.startsWith('ION-') || e.classList.contains('hydrated'));
})()`;
const READ = `(() => {
  const entry = ${ENTRY};
  return !!entry && Array.from(entry.querySelectorAll('ion-spinner')).every((s) => s.getClientRects().length === 0);
})()`;
// The document's animations, and those inside the shadow roots of overlays (a modal sliding in) that the document's list leaves out.
const STILL = `[document, ...Array.from(document.querySelectorAll('ion-modal, ion-popover, ion-toast'), (o) => o.shadowRoot).filter(Boolean)]
  .flatMap((root) => root.getAnimations())
  .every((a) => {
    const timing = a.effect && a.effect.getComputedTiming();
    return a.playState !== 'running' || (timing && timing.iterations === Infinity);
  }) && !document.querySelector('.ion-page-invisible')`;

/** Runs axe-core over the whole document once the screen has settled. */
export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  await settled(page);
  // Evaluated, not added as a script element: the page's policy allows no inline script.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(await axeSource());
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: AxeViolation[] }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target.map(String), failureSummary: n.failureSummary })),
    }));
  });
}

function describe(violations: AxeViolation[]): string {
  return violations
    .map((v) => `${v.impact} ${v.id}: ${v.help}\n${v.nodes.map((n) => `    ${n.target.join(' ')}\n      ${(n.failureSummary ?? '').replace(/\n/g, '\n      ')}`).join('\n')}`)
    .join('\n');
}

/**
 * Call once for every screen a test opens, when the screen shows what the test looks at: fails
 * with axe's own account of every serious or critical violation on it, and with every control on
 * show that is smaller than a finger.
 */
export async function expectAccessible(page: Page, screen = new URL(page.url()).pathname): Promise<void> {
  const blocking = (await axeViolations(page)).filter((v) => v.impact !== null && BLOCKING.has(v.impact));
  const small = await smallTapTargets(page);
  const problems = [
    ...(blocking.length > 0 ? [describe(blocking)] : []),
    ...small.map((t) => `tap target under ${MIN_TAP} × ${MIN_TAP}: "${t.control}" ${t.width} × ${t.height}`),
  ];
  if (problems.length > 0) throw new Error(`${screen} is not usable by everyone:\n${problems.join('\n')}`);
  expectNoPolicyViolations(page);
}
