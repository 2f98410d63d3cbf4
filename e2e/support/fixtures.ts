import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { REPO_ROOT } from './paths';

/**
 * Builds the navigator and header-widget pages of e2e/fixtures/shell with the app's own
 * build settings into a throw-away folder, to be served like the app.
 */
export async function buildShellFixture(): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'sarovel-fixture-'));
  const root = join(REPO_ROOT, 'e2e/fixtures/shell');
  await build({
    configFile: join(REPO_ROOT, 'app/vite.config.ts'),
    root,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      // The probe pages load everything at once; only the app's own bundle is measured.
      chunkSizeWarningLimit: 5000,
      rolldownOptions: { input: { index: join(root, 'index.html'), widgets: join(root, 'widgets.html') } },
    },
  });
  return outDir;
}
