/*
 * Runs the `.spec.ts` browser tests in parallel against a fresh build of the app, served locally,
 * in a phone-like Chromium.
 */
import { defineConfig } from '@playwright/test';
import { chromiumPath } from './testing/chromiumPath';
import { CHROMIUM_FLAGS, PHONE } from './testing/phoneBrowser';

/**
 * Server and tests must agree on this port; `--strictPort` makes the server fail if it is taken,
 * not move to another.
 */
const port = Number(process.env.E2E_PORT ?? 4319);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  // Tests that play and hear sound run apart, one at a time: playwright.audio.config.ts.
  testIgnore: 'audio/**',
  timeout: 60_000,
  fullyParallel: true,
  ...(process.env.CI ? { workers: 4 } : {}),
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    ...PHONE,
    launchOptions: { executablePath: chromiumPath(), args: [...CHROMIUM_FLAGS] },
  },
  webServer: {
    command: `npx vite build --logLevel warn && npx vite preview --host 127.0.0.1 --port ${port} --strictPort`,
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: !process.env.CI,
    timeout: 120_000,
  },
});
