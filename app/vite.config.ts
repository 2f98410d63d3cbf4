import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defaultClientConditions, defineConfig } from 'vite';
import { ionicWithoutSideEffects } from './vite.ionic.ts';
import { appShellWorker } from './vite.pwa.ts';

const backend = process.env.SAROVEL_BACKEND ?? 'http://127.0.0.1:8080';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [react(), ionicWithoutSideEffects(), appShellWorker()],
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
  },
});
