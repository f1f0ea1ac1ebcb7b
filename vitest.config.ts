import { defineConfig } from 'vitest/config';
import { preactTestAliases } from './preactAliases';

export default defineConfig({
  resolve: { alias: preactTestAliases },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'scripts/**/*.test.ts'],
    environment: 'node',
  },
});
