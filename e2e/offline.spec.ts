import { readdirSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { ANIMATED_WIDTHS } from '../src/HomeScreen/animatedWidths';

// These tests are about the service worker, which the shared config blocks.
test.use({ serviceWorkers: 'allow' });

const DIST = new URL('../dist/', import.meta.url);
const IMAGES = new URL('../assets/images/', import.meta.url);

/** Waits until the worker controls the page; it activates only once its precache is full. */
async function untilControlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
}

function homeBackground(page: Page): Promise<string> {
  return page.getByTestId('home-screen').evaluate((el) => getComputedStyle(el).backgroundColor);
}

/** Width and height from a PNG's IHDR chunk. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('latin1'), 'PNG signature').toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

test.describe('offline after one visit', () => {
  test('the app starts and flashes with the network gone, every file coming from the worker', async ({ page, context }) => {
    await page.goto('/');
    await untilControlled(page);

    await context.setOffline(true);
    const fromNetwork: string[] = [];
    const failed: string[] = [];
    page.on('response', (response) => {
      if (!response.fromServiceWorker()) fromNetwork.push(response.url());
    });
    page.on('requestfailed', (request) => failed.push(`${request.url()} ${request.failure()?.errorText ?? ''}`));
    await page.reload();

    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await expect(page.getByTestId('home-screen')).toBeVisible();
    const seen = new Set<string>();
    await expect
      .poll(async () => seen.add(await homeBackground(page)).size, { message: 'background colours seen', timeout: 10_000, intervals: [150] })
      .toBeGreaterThanOrEqual(3);
    expect(failed).toEqual([]);
    expect(fromNetwork.filter((url) => url.startsWith('http'))).toEqual([]);
  });

  test('with the network gone, every mode shows its artwork, one never shown online too', async ({ page, context }) => {
    await page.goto('/');
    await untilControlled(page);
    await context.setOffline(true);
    await page.reload();
    for (const [tab, alt] of [
      ['Mode 1', 'Disco ball'],
      ['Mode 2', 'Dancing figure'],
      ['Mode 3', 'Flashlight'],
    ] as const) {
      await page.getByRole('tab', { name: tab }).click();
      const img = page.getByRole('img', { name: alt });
      await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth), { message: alt }).toBeGreaterThan(0);
    }
  });

  test('the precache holds every script, style, WOFF2 font and still picture of the build, and the smallest copy of the dancer', async ({ page }) => {
    await page.goto('/');
    await untilControlled(page);
    const keys = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        if (!name.includes('precache')) continue;
        const cache = await caches.open(name);
        for (const request of await cache.keys()) urls.push(request.url);
      }
      return urls;
    });
    const cached = keys.map((url) => new URL(url).pathname);
    // Each entry is keyed by its revision too, fingerprinted ones included: an entry keyed by
    // its name alone is never fetched again, so a bad copy of it would outlive every update.
    expect(keys.filter((url) => !new URL(url).searchParams.has('__WB_REVISION__'))).toEqual([]);

    // The worker's own files are what serves the precache, not part of it; the app icons are
    // for installing, fonts are read as WOFF2 by every browser with workers, and of the
    // animated pictures a screen fetches the one copy it shows.
    const smallest = new RegExp(`^/assets/dance2-${ANIMATED_WIDTHS[0]}-[\\w-]+\\.avif$`);
    const built = readdirSync(DIST, { recursive: true, encoding: 'utf8' })
      .map((file) => `/${file.replaceAll('\\', '/')}`)
      .filter((path) => /\.(js|css|html|woff2|png|svg|ico|webmanifest)$/.test(path) || smallest.test(path))
      .filter((path) => !path.startsWith('/icons/'))
      .filter((path) => path !== '/sw.js' && !/^\/workbox-[\w-]+\.js$/.test(path));
    expect(built.filter((path) => !cached.includes(path))).toEqual([]);

    for (const kind of ['.js', '.css', '.woff2', '.avif']) {
      expect(cached.some((path) => path.startsWith('/assets/') && path.endsWith(kind)), `a precached ${kind}`).toBe(true);
    }
    for (const icon of ['/favicon.ico', '/index.html', '/manifest.webmanifest']) {
      expect(cached).toContain(icon);
    }
    // Each still picture the modules import, and the smallest copy of the dancer, under its
    // fingerprinted name; the ball's copy is the one the first screen showed, kept apart.
    const pictures = readdirSync(IMAGES).filter((file) => /\.png$/.test(file) || file === `dance2-${ANIMATED_WIDTHS[0]}.avif`);
    expect(pictures.length).toBe(6);
    for (const picture of pictures) {
      const [, stem, ext] = /^(.*)\.(png|avif)$/.exec(picture)!;
      expect(cached.some((path) => path.startsWith(`/assets/${stem}-`) && path.endsWith(`.${ext}`)), picture).toBe(true);
    }
  });
});

test.describe('web app manifest', () => {
  test('is linked, parses without errors and describes the installed app', async ({ page, request }) => {
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).not.toBeNull();
    const manifestUrl = new URL(href!, page.url());
    const response = await request.get(manifestUrl.href);
    expect(response.status()).toBe(200);
    const manifest = (await response.json()) as Record<string, unknown>;
    expect(manifest).toMatchObject({
      name: 'Glowparty',
      short_name: 'Glowparty',
      display: 'fullscreen',
      orientation: 'any',
      theme_color: '#2196F3',
      background_color: '#000000',
    });
    expect(manifest.description).toMatch(/photosensitive epilepsy/);
    expect(new URL(String(manifest.start_url), manifestUrl).href).toBe(new URL('/', page.url()).href);
    expect(new URL(String(manifest.scope), manifestUrl).href).toBe(new URL('/', page.url()).href);

    // Chromium's own parser: what it reports here is what keeps the app from installing.
    const cdp = await page.context().newCDPSession(page);
    const parsed = await cdp.send('Page.getAppManifest', {});
    expect(parsed.errors).toEqual([]);
    expect(parsed.url).toBe(manifestUrl.href);
  });

  test('meets Chromium’s install criteria: manifest, icons and a controlling worker', async ({ page }) => {
    await page.goto('/');
    await untilControlled(page);
    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // Test browsers run in a private profile, which alone never installs anything.
    expect(installabilityErrors.filter((error) => error.errorId !== 'in-incognito')).toEqual([]);
  });

  const icons: [src: string, sizes: string, purpose: string | undefined][] = [
    ['icons/icon-192.png', '192x192', undefined],
    ['icons/icon-512.png', '512x512', undefined],
    ['icons/icon-maskable-512.png', '512x512', 'maskable'],
  ];
  for (const [src, sizes, purpose] of icons) {
    test(`lists ${src}, which is served as a ${sizes} PNG`, async ({ page, request }) => {
      await page.goto('/');
      const manifestUrl = new URL((await page.locator('link[rel="manifest"]').getAttribute('href'))!, page.url());
      const manifest = (await (await request.get(manifestUrl.href)).json()) as { icons: { src: string; sizes: string; type: string; purpose?: string }[] };
      const entry = manifest.icons.find((icon) => icon.src === src);
      expect(entry).toMatchObject({ sizes, type: 'image/png' });
      expect(entry?.purpose).toBe(purpose);

      const icon = await request.get(new URL(src, manifestUrl).href);
      expect(icon.status()).toBe(200);
      expect(icon.headers()['content-type']).toMatch(/^image\/png/);
      expect(pngSize(await icon.body())).toBe(sizes);
    });
  }
});

test('the server answers a missing file under assets/ with 404, and other paths with the page', async ({ request }) => {
  const missing = await request.get('/assets/index-missing.js');
  expect(missing.status()).toBe(404);
  expect(missing.headers()['content-type']).not.toMatch(/html/);
  const route = await request.get('/some/route');
  expect(route.status()).toBe(200);
  expect(route.headers()['content-type']).toMatch(/^text\/html/);
});
