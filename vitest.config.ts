import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { preactAliases } from './preactAliases';

/** The app's aliases, but tests take `react` (and its `act`) from Preact's test utilities alongside compat. */
const preactTestAliases = [
  { find: /^react$/, replacement: fileURLToPath(new URL('src/toolkit/testing/reactOnPreact.js', import.meta.url)) },
  ...preactAliases.slice(1),
];

export default defineConfig({
  resolve: { alias: preactTestAliases },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'scripts/**/*.test.ts', 'testing/**/*.test.ts'],
    environment: 'node',
    // Some tests walk exhaustive searches or whole generated tracks: a second on a quiet machine,
    // many on a loaded one. They assert results, never how long they took.
    testTimeout: 60_000,
  },
});
