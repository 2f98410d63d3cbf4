/*
 * Checks how the build picks what to preload for the first screens, on hand-made chunks rather
 * than a real build. One shared chunk graph feeds the script and style sheet cases: a matching
 * module pulls in its chunk, then that chunk's imports, minus what the entry already loads. The
 * real FIRST_SCREENS patterns are tested separately, on module paths alone. Expected arrays are
 * compared in order, so a change in the order of the walk fails here too.
 */
import { describe, expect, it } from 'vitest';
import { FIRST_SCREENS, preloadFiles, preloadStyles } from './vite.preload.ts';

const chunk = (fileName: string, facadeModuleId: string | null, imports: string[] = []) => ({ type: 'chunk' as const, fileName, facadeModuleId, imports });

describe('first screens preloaded', () => {
  // Chunks with a null module id can match no pattern, so they reach the list only as imports of a
  // matching chunk.
  const chunks = [
    chunk('index.js', '/app/src/main.tsx', ['runtime.js']),
    chunk('runtime.js', null),
    chunk('startup.js', '/app/src/screens/startup/index.ts', ['runtime.js', 'images.js']),
    chunk('images.js', null, ['index.js']),
    chunk('Login.js', '/app/src/screens/auth/Login.tsx', ['content.js', 'images.js']),
    chunk('content.js', null, ['runtime.js', 'index.js']),
    chunk('home.js', '/app/src/screens/home/index.ts', ['content.js']),
  ];
  const matches = [/[\\/]screens[\\/]startup[\\/]index\.tsx?$/, /[\\/]screens[\\/]auth[\\/]Login\.tsx$/];

  it('lists the matching chunks and what they import, once each, without what the entry loads', () => {
    // startup.js brings images.js, whose import index.js is skipped; Login.js then brings
    // content.js, while images.js is already listed. home.js matches no pattern.
    expect(preloadFiles(chunks, matches, new Set(['index.js', 'runtime.js']))).toEqual(['startup.js', 'images.js', 'Login.js', 'content.js']);
  });

  it('lists the style sheets of those chunks once each, without the ones already linked', () => {
    const styled = (c: ReturnType<typeof chunk>, css: string[]) => ({ ...c, viteMetadata: { importedCss: new Set(css) } });
    const withStyles = [styled(chunks[0]!, ['index.css']), styled(chunks[2]!, ['startup.css']), styled(chunks[4]!, ['auth.css', 'index.css']), styled(chunks[5]!, ['auth.css']), styled(chunks[6]!, ['home.css'])];
    // content.js adds nothing, since auth.css already came with Login.js.
    expect(preloadStyles(withStyles, ['startup.js', 'Login.js', 'content.js'], new Set(['index.css']))).toEqual(['startup.css', 'auth.css']);
  });

  it('takes the start-up and sign-in screens and their English texts, and no other', () => {
    const taken = (id: string) => FIRST_SCREENS.some((m) => m.test(id));
    expect(['/app/src/screens/startup/index.ts', '/app/src/screens/auth/Login.tsx', '/app/src/i18n/catalogues/en/common.json', '/app/src/i18n/catalogues/en/auth.json'].filter(taken)).toHaveLength(4);
    expect(['/app/src/screens/auth/index.ts', '/app/src/i18n/catalogues/km/auth.json', '/app/src/i18n/catalogues/en/home.json'].filter(taken)).toEqual([]);
  });

  it('lists nothing when no chunk matches', () => {
    expect(preloadFiles(chunks, [/Nowhere\.tsx$/], new Set())).toEqual([]);
  });
});
