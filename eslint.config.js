// Lint rules of the whole repository (`npm run lint`, part of `npm test`). The layering of the
// server's folders and of the packages is written down in docs/architecture.md; the import rules
// below keep it true.
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/** The server's folders, lowest first: a folder imports only from folders below it (or its peers). */
const SERVER_LAYERS = [
  ['engine', 'metrics'],
  ['rules'],
  ['documents'],
  ['reactions'],
  ['live'],
  ['http'],
  ['auth', 'storage', 'push', 'wizard', 'setup', 'reports'],
  ['cli'],
];

/** A package reaches another only through what that one exports (its package.json `exports`). */
const OTHER_PACKAGE_SRC = { regex: '^(\\.\\./)+(app|server|client|protocol|demo|bench|e2e)/src/', message: 'Import the package by its name (@sarovel/…), through its exports.' };

/** What the browser never loads. */
const BROWSER_PATHS = [
  { name: 'zod', message: 'zod stays on the server.' },
  { name: '@sarovel/protocol/wire', message: 'The wire schemas are the server’s.' },
];

const TESTS = ['**/*.test.ts', '**/*.test.tsx', '**/*.testing.ts', '**/*.testing.tsx'];

function serverLayerRules() {
  return SERVER_LAYERS.map((layer, i) => {
    const above = SERVER_LAYERS.slice(i + 1).flat();
    return {
      files: layer.map((folder) => `server/src/${folder}/**/*.ts`),
      // The command's own entry point builds the server.
      ignores: [...TESTS, 'server/src/cli/main.ts'],
      rules: {
        'no-restricted-imports': [
          'error',
          {
            patterns: [
              OTHER_PACKAGE_SRC,
              ...(above.length
                ? [{ regex: `^(\\.\\./)+(${above.join('|')})/`, message: `${layer.join(', ')} sit below ${above.join(', ')}: pass what is needed in instead (docs/architecture.md).` }]
                : []),
              // The composition root and the entry points sit on top of every folder.
              { regex: '^(\\.\\./)+(server|main|index|operator)\\.js$', message: 'Only the entry points import the composition root.' },
            ],
          },
        ],
      },
    };
  });
}

export default tseslint.config(
  {
    ignores: ['**/node_modules/**', '**/dist/**', 'data/**', 'data-demo/**', 'test-results/**', '**/.vite/**'],
  },
  {
    linterOptions: { reportUnusedDisableDirectives: 'error' },
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false }],
      // Empty catch blocks are deliberate where they stand (each says why, or logs in development).
      'no-empty': ['error', { allowEmptyCatch: true }],
      // `let ok = false; try { …; ok = true } catch { … }` reads plainly; the rule would ask for less clear code.
      'no-useless-assignment': 'off',
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}', 'e2e/fixtures/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['app/src/pwa/**/*.js'],
    // The build fills in the two shell constants.
    languageOptions: { globals: { ...globals.serviceworker, __SHELL_VERSION__: 'readonly', __SHELL_FILES__: 'readonly', __KEPT_ONCE_USED__: 'readonly' } },
  },
  {
    // Browser tests and benchmarks run code in the page (`page.evaluate`).
    files: ['e2e/**/*.{ts,tsx}', 'bench/**/*.mjs'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    files: ['**/*.{ts,tsx,mjs,js}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [OTHER_PACKAGE_SRC] }] },
  },
  {
    // The browser never loads zod: the wire schemas are the server's (`@sarovel/protocol/wire`).
    files: ['app/src/**/*.{ts,tsx}', 'client/src/**/*.ts', 'protocol/src/shop/**/*.ts'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': ['error', { patterns: [OTHER_PACKAGE_SRC], paths: BROWSER_PATHS }],
    },
  },
  {
    // Screens → stores → services: screens and components reach the backend only through the stores
    // (docs/architecture.md). Same list as the rule above, plus the backend's own modules.
    files: ['app/src/screens/**/*.{ts,tsx}', 'app/src/components/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            OTHER_PACKAGE_SRC,
            { regex: '^(\\.\\./)+services/(refs|backend)$', message: 'Screens and components reach the backend through a store: add the read or write to the store that owns it.' },
            { group: ['@sarovel/client', '@sarovel/client/*'], message: 'Screens and components reach the platform client through a store (a type a screen needs is exported by its store).' },
          ],
          paths: BROWSER_PATHS,
        },
      ],
    },
  },
  ...serverLayerRules(),
);
