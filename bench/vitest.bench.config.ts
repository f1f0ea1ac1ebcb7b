import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * The bench, kept apart from `npm test`: these files print figures and assert nothing against
 * a clock. One file at a time, so that no run shares the machine with another's load.
 */
export default defineConfig({
  root,
  test: {
    include: ['bench/**/*.bench-run.test.ts'],
    environment: 'node',
    globalSetup: ['bench/benchSetup.ts'],
    fileParallelism: false,
    pool: 'forks',
    // The Node run reads the heap after forced collections.
    execArgv: ['--expose-gc'],
    testTimeout: 0,
    hookTimeout: 120_000,
    reporters: ['default'],
  },
});
