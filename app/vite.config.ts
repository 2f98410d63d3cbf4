import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defaultClientConditions, defineConfig } from 'vite';
import { iconsOnePerModule } from './vite.icons.ts';
import { ionicWithoutSideEffects } from './vite.ionic.ts';
import { appShellWorker } from './vite.pwa.ts';
import { precompressed } from './vite.compress.ts';
import { firstScreensPreloaded, SESSION_AHEAD_SCRIPT } from './vite.preload.ts';

/**
 * Read once when the config loads; a running server keeps its old target.
 */
const backend = process.env.SAROVEL_BACKEND ?? 'http://127.0.0.1:8080';
// The installed version name the update prompt compares: the repository's own version.
const version = (JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string }).version;

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [react(), iconsOnePerModule(), ...ionicWithoutSideEffects(), appShellWorker(), precompressed(), firstScreensPreloaded()],
  define: { __APP_VERSION__: JSON.stringify(version) },
  resolve: {
    // Workspace packages come from their TypeScript sources, no separate build needed.
    conditions: ['source', ...defaultClientConditions],
  },
  server: {
    proxy: {
      '/v1': { target: backend, ws: true, changeOrigin: false },
      '/files': { target: backend },
    },
  },
  preview: {
    proxy: {
      '/v1': { target: backend, ws: true },
      '/files': { target: backend },
    },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    manifest: true,
    target: 'es2022',
    // The phones the app runs on follow `<link rel="modulepreload">` themselves; one that does not
    // loads those chunks when they are asked for, as without the links.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      // The page's session question: an entry of its own, linked from index.html by firstScreensPreloaded.
      input: { index: fileURLToPath(new URL('./index.html', import.meta.url)), sessionAhead: fileURLToPath(new URL(SESSION_AHEAD_SCRIPT, import.meta.url)) },
    },
  },
});
