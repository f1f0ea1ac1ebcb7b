import { fileURLToPath } from 'node:url';
import { DeploymentServer } from '../testing/deploymentServer';
import { expect, test } from './fixtures';

// The build that the config's web server made; this test serves it itself, to take it away.
const BUILD = fileURLToPath(new URL('../../dist-webkit/', import.meta.url));

test.describe('offline in WebKit', () => {
  test('after one visit the app starts and flashes from its service worker with the server gone', async ({ wk }) => {
    const server = await DeploymentServer.start({ dir: BUILD });
    let stopped = false;
    try {
      const origin = server.url;
      await wk.driver.get(`${origin}/`);
      await wk.get({ role: 'button', name: 'Pause' });
      // The worker activates, and takes the page, only once its precache is full.
      await expect.poll(() => wk.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 }).toBe(true);
      await server.stop();
      stopped = true;

      const served = server.requests.length;
      await wk.driver.navigate().refresh();
      await wk.get({ role: 'button', name: 'Pause' });
      expect(await wk.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      const seen = new Set<string>();
      await expect
        .poll(async () => seen.add(await wk.evaluate(() => getComputedStyle(document.querySelector('[data-testid="home-screen"]')!).backgroundColor)).size, {
          timeout: 10_000,
        })
        .toBeGreaterThanOrEqual(3);
      expect(server.requests.length).toBe(served);
    } finally {
      if (!stopped) await server.stop();
    }
  });
});
