import type { Plugin } from 'vite';

/** What a signed-out phone loads right after the entry: the start-up screen, then the sign-in screen. */
export const FIRST_SCREENS = [/[\\/]screens[\\/]startup[\\/]index\.tsx?$/, /[\\/]screens[\\/]auth[\\/]Login\.tsx$/];

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  facadeModuleId: string | null;
  imports: string[];
}

/**
 * The files of the chunks whose module matches, with the chunks they import, less those the entry
 * itself already pulls in (`skip`), in a stable order.
 */
export function preloadFiles(chunks: readonly ChunkLike[], matches: readonly RegExp[], skip: ReadonlySet<string>): string[] {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const out: string[] = [];
  const visit = (file: string) => {
    if (skip.has(file) || out.includes(file)) return;
    const chunk = byFile.get(file);
    if (!chunk) return;
    out.push(file);
    chunk.imports.forEach(visit);
  };
  for (const c of chunks) if (c.facadeModuleId && matches.some((m) => m.test(c.facadeModuleId!))) visit(c.fileName);
  return out;
}

/**
 * Links the first screens' chunks from index.html, so the browser fetches them together with the
 * entry instead of one after another as each screen asks for the next.
 */
export function firstScreensPreloaded(): Plugin {
  let base = '/';
  return {
    name: 'sarovel:first-screens-preloaded',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle || !ctx.chunk) return [];
        const chunks = Object.values(ctx.bundle).filter((c): c is ChunkLike & (typeof ctx.bundle)[string] => c.type === 'chunk');
        const entry = new Set<string>([ctx.chunk.fileName, ...ctx.chunk.imports]);
        return preloadFiles(chunks, FIRST_SCREENS, entry).map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
