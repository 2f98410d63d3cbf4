import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const WORKER_SOURCE = fileURLToPath(new URL('./src/pwa/service-worker.js', import.meta.url));

// Files of public/ that belong to the shell; the unit pictures too, since the unit picker shows them.
const UNIT_ICONS = readdirSync(fileURLToPath(new URL('./public/units', import.meta.url)))
  .filter((name) => name.endsWith('.svg'))
  .map((name) => `/units/${name}`);
const PUBLIC_SHELL = ['/manifest.webmanifest', '/icons/icon.svg', '/icons/icon-192.png', '/icons/icon-512.png', ...UNIT_ICONS.sort()];

/** Emits /sw.js with the list of shell files of this build written into it. */
export function appShellWorker(): Plugin {
  return {
    name: 'sarovel:app-shell-worker',
    apply: 'build',
    generateBundle(_options, bundle) {
      const built: string[] = [];
      // Not part of the first download (the barcode reader's WebAssembly would double it): kept once asked for.
      const keptOnceUsed: string[] = [];
      for (const file of Object.values(bundle)) {
        if (file.fileName.startsWith('.vite/')) continue;
        // Every script chunk, the lazily loaded screens too: offline, whichever screen start-up
        // leads to (sign-in, registration, home) must still be there.
        // Vite may still drop a chunk made only of styles after this hook (its styles live on in
        // the .css asset): such a chunk is no shell file.
        const onlyCss = file.type === 'chunk' && file.moduleIds.length > 0 && file.moduleIds.every((id) => /\.css(?:$|\?)/.test(id));
        const isScript = file.type === 'chunk' && !onlyCss;
        const isStyle = file.type === 'asset' && file.fileName.endsWith('.css');
        // The Khmer font too: it is downloaded only once Khmer shows, and must show offline as well.
        const isFont = file.type === 'asset' && file.fileName.endsWith('.woff2');
        if (isScript || isStyle || isFont) built.push(`/${file.fileName}`);
        else if (file.type === 'asset' && file.fileName.endsWith('.wasm')) keptOnceUsed.push(`/${file.fileName}`);
      }
      const files = [...PUBLIC_SHELL, ...built.sort()];
      const version = createHash('sha256').update([...files, ...keptOnceUsed.sort()].join('\n')).digest('hex').slice(0, 12);
      const source = readFileSync(WORKER_SOURCE, 'utf8')
        .replace('__SHELL_VERSION__', JSON.stringify(version))
        .replace('__SHELL_FILES__', JSON.stringify(files, null, 2))
        .replace('__KEPT_ONCE_USED__', JSON.stringify(keptOnceUsed));
      this.emitFile({ type: 'asset', fileName: 'sw.js', source });
    },
  };
}
