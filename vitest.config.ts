import { defineConfig } from 'vitest/config';

// 'import'/'require' are added by the importer's kind; naming 'import' here made CommonJS packages (pg) require ES builds.
const conditions = ['source', 'module', 'node', 'default'];

export default defineConfig({
  resolve: { conditions },
  ssr: { resolve: { conditions, externalConditions: ['source'] } },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['protocol/src/**/*.test.ts', 'client/src/**/*.test.ts', 'server/src/**/*.test.ts', 'demo/**/*.test.ts', 'deploy/**/*.test.ts', 'app/src/**/*.test.{ts,tsx}', 'app/*.test.ts'],
          environment: 'node',
          expect: { poll: { timeout: 10_000 } },
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['e2e/tests/**/*.test.ts'],
          // Test files run side by side (browsers, servers): a live update can take more than
          // expect.poll's one-second default to show.
          expect: { poll: { timeout: 15_000 } },
          environment: 'node',
          testTimeout: 120_000,
          hookTimeout: 120_000,
          fileParallelism: true,
        },
      },
    ],
  },
});
