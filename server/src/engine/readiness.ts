import type { EngineReadiness } from './types.js';
import type { Migration } from './migrations.js';

/**
 * Readiness from the highest layout version the database records (read by `ask`): unreachable when
 * the question fails or takes longer than `timeoutMs`, not migrated when a step is missing.
 */
export async function readinessOf(ask: () => Promise<number | null>, steps: readonly Migration[], timeoutMs: number): Promise<EngineReadiness> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${timeoutMs} ms`)), timeoutMs);
  });
  try {
    const version = await Promise.race([ask(), late]);
    const latest = Math.max(...steps.map((s) => s.version));
    if (version === null || version < latest) {
      return { reachable: true, migrated: false, problem: `layout version ${version ?? 'none'}, this server needs ${latest}` };
    }
    return { reachable: true, migrated: true };
  } catch (e) {
    return { reachable: false, migrated: false, problem: `the database does not answer: ${e instanceof Error ? e.message : String(e)}` };
  } finally {
    clearTimeout(timer);
  }
}
