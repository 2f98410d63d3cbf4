/*
 * Checks which chunk files get preload links, using a small hand-made import graph. The graph
 * holds a cycle and shared chunks, so the walk has to stop at files it has already listed or was
 * told to skip.
 */
import { describe, expect, it } from 'vitest';
import { preloadFiles } from './vite.preload.ts';

const chunk = (fileName: string, facadeModuleId: string | null, imports: string[] = []) => ({ type: 'chunk' as const, fileName, facadeModuleId, imports });

describe('first screens preloaded', () => {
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
    // startup.js brings images.js, whose import of index.js is skipped. Login.js then adds only
    // content.js, as images.js is already listed; home.js matches no pattern.
    expect(preloadFiles(chunks, matches, new Set(['index.js', 'runtime.js']))).toEqual(['startup.js', 'images.js', 'Login.js', 'content.js']);
  });

  it('lists nothing when no chunk matches', () => {
    expect(preloadFiles(chunks, [/Nowhere\.tsx$/], new Set())).toEqual([]);
  });
});
