import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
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
 * Waits until the screen has settled: no page transition or fade still running (an element that is
 * fading in is measured at its passing opacity), then runs axe-core over the whole document.
 */
export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  await page.waitForFunction(
    () =>
      document.getAnimations().every((a) => {
        const timing = a.effect?.getComputedTiming();
        return a.playState !== 'running' || timing?.iterations === Infinity;
      }) && !document.querySelector('.ion-page-invisible'),
    undefined,
    { timeout: 10_000 },
  );
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: await axeSource() });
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
}
