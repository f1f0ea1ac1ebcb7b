import { defineConfig } from '@playwright/test';

const port = Number(process.env.E2E_AUDIO_PORT ?? (process.env.E2E_PORT ? Number(process.env.E2E_PORT) + 1000 : 5319));

/**
 * The browser tests that play and hear sound. Every phone plays into the loop's one null sink
 * and hears all of it, so these run one at a time: two tests side by side would hear each
 * other's sync sounds. Each test launches its own Chromium processes (see e2e/audio/soundLoop.ts).
 */
export default defineConfig({
  testDir: 'e2e/audio',
  testMatch: '**/*.audio.ts',
  timeout: 120_000,
  fullyParallel: false,
  workers: 1,
  // A missed sound or a delay measured off is a fault of the app, which a phone at a party
  // meets too: no retries.
  retries: 0,
  // A private PulseAudio server per run: the user's own sound server is left alone.
  globalSetup: './e2e/audio/loopSetup.ts',
  reporter: [['list']],
  use: { baseURL: `http://127.0.0.1:${port}` },
  webServer: {
    command: `npx vite build --bypass-lock --logLevel warn --outDir dist-audio --emptyOutDir && npx vite preview --bypass-lock --outDir dist-audio --host 127.0.0.1 --port ${port} --strictPort`,
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: !process.env.CI,
    timeout: 120_000,
  },
});
