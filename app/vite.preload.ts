import type { Plugin } from 'vite';

/**
 * What a signed-out phone loads right after the entry: the start-up screen, then the sign-in screen
 * with its texts. The texts are the English ones, the app's first language: a phone shown another
 * language downloads its own after the entry, as before, and the English ones (under 1 KB) besides.
 */
export const FIRST_SCREENS = [
  /[\\/]screens[\\/]startup[\\/]index\.tsx?$/,
  /[\\/]screens[\\/]auth[\\/]Login\.tsx$/,
  /[\\/]i18n[\\/]catalogues[\\/]en[\\/](common|auth)\.json$/,
];

/** The script that asks who is signed in while the app's code downloads (an entry of the build). */
export const SESSION_AHEAD_SCRIPT = './src/sessionAhead.ts';

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  facadeModuleId: string | null;
  imports: string[];
  /** The style sheets the chunk's modules import, which Vite loads before the chunk runs. */
  viteMetadata?: { importedCss: Set<string> };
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

/** The style sheets of those chunks, once each, less those already linked (`skip`). */
export function preloadStyles(chunks: readonly ChunkLike[], files: readonly string[], skip: ReadonlySet<string>): string[] {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const out: string[] = [];
  for (const file of files) for (const css of byFile.get(file)?.viteMetadata?.importedCss ?? []) if (!skip.has(css) && !out.includes(css)) out.push(css);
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
        const files = preloadFiles(chunks, FIRST_SCREENS, entry);
        // Their style sheets too: linked here, they download beside the entry, and Vite, finding
        // them on the page, does not ask for them again when the chunk loads.
        const entryStyles = new Set<string>([...entry].flatMap((file) => [...(chunks.find((c) => c.fileName === file)?.viteMetadata?.importedCss ?? [])]));
        // Run as soon as it is here, long before the entry: it imports nothing and waits for nothing.
        const ahead = chunks.find((c) => c.facadeModuleId?.endsWith(SESSION_AHEAD_SCRIPT.slice(1)));
        return [
          ...(ahead ? [{ tag: 'script', attrs: { type: 'module', async: true, fetchpriority: 'high', crossorigin: true, src: `${base}${ahead.fileName}` }, injectTo: 'head' as const }] : []),
          ...preloadStyles(chunks, files, entryStyles).map((file) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `${base}${file}` },
            injectTo: 'head' as const,
          })),
          ...files.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}
