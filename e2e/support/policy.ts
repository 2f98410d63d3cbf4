import type { BrowserContext, Page } from 'playwright-core';

/** A Content-Security-Policy violation a page reported. */
export interface PolicyViolation {
  readonly page: string;
  readonly directive: string;
  readonly blocked: string;
  readonly source: string;
}

const reported = new WeakMap<BrowserContext, PolicyViolation[]>();

// Sent as source text: the test runner's transform may wrap functions in helpers the page lacks.
const LISTENER = `document.addEventListener('securitypolicyviolation', (e) => {
  window.__sarovelPolicyViolation({
    page: location.pathname,
    directive: e.effectiveDirective,
    blocked: e.blockedURI,
    source: e.sourceFile ? e.sourceFile + ':' + e.lineNumber : '',
  });
}, true);`;

/** Every page of the context reports what the server's security policy blocked on it. */
export async function watchPolicy(context: BrowserContext): Promise<void> {
  const list: PolicyViolation[] = [];
  reported.set(context, list);
  await context.exposeFunction('__sarovelPolicyViolation', (v: PolicyViolation) => void list.push(v));
  await context.addInitScript({ content: LISTENER });
}

/** What the context's pages reported so far, taken out of the record. */
export function takePolicyViolations(target: BrowserContext | Page): PolicyViolation[] {
  const context = 'context' in target ? target.context() : target;
  return reported.get(context)?.splice(0) ?? [];
}

/** The failure that names every violation found. */
export function policyFailure(found: readonly PolicyViolation[]): Error {
  const lines = found.map((v) => `  ${v.page}: ${v.directive} blocked ${v.blocked || '(inline)'}${v.source ? ` at ${v.source}` : ''}`);
  return new Error(`The security policy blocked what a page loads:\n${lines.join('\n')}`);
}

/** Fails with every violation the context's pages reported. */
export function expectNoPolicyViolations(target: BrowserContext | Page): void {
  const found = takePolicyViolations(target);
  if (found.length > 0) throw policyFailure(found);
}
