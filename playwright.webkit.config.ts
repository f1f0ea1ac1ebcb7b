import { defineConfig } from '@playwright/test';

const port = Number(process.env.E2E_WEBKIT_PORT ?? (process.env.E2E_PORT ? Number(process.env.E2E_PORT) + 2000 : 6319));

/**
 * The browser tests in WebKit, the engine of every browser on an iPhone: WebKitGTK's
 * MiniBrowser driven through WebKitWebDriver (Debian's webkit2gtk-driver), each test in a
 * browser and X server of its own (see testing/webkitBrowser.ts).
 */
export default defineConfig({
  testDir: 'e2e/webkit',
  timeout: 60_000,
  retries: 0,
  reporter: [['list']],
  use: { baseURL: `http://127.0.0.1:${port}` },
  projects: [
    { name: 'webkit', testMatch: '*.webkit.ts', fullyParallel: true },
    // Phones that play and hear sound share the loop's one sink: one test at a time, with the
    // leaders and followers in both engines (Chromium from the system).
    { name: 'webkit-audio', testMatch: 'audio/*.audio.ts', fullyParallel: false, workers: 1, timeout: 150_000 },
  ],
  // A private PulseAudio server for the run (see e2e/audio/loopSetup.ts).
  globalSetup: './e2e/audio/loopSetup.ts',
  ...(process.env.CI ? { workers: 4 } : {}),
  webServer: {
    command: `npx vite build --bypass-lock --logLevel warn --outDir dist-webkit --emptyOutDir && npx vite preview --bypass-lock --outDir dist-webkit --host 127.0.0.1 --port ${port} --strictPort`,
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: !process.env.CI,
    timeout: 120_000,
  },
});
