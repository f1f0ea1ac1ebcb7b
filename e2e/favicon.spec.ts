/*
 * Checks that the page's requests and its icons are all answered, and that the .ico file holds the
 * sizes it lists. Statuses from the page's own traffic and from direct icon requests gather in one
 * list, which is judged at the end.
 */
import { expect, test } from '@playwright/test';
import { decodeIco } from '../testing/decodeIco';

test.describe('favicon', () => {
  test('a load asks for nothing that is missing, the favicon included', async ({ page }) => {
    const statuses: string[] = [];
    // Attached before the navigation, so the document's own response is listed too.
    page.on('response', (response) => statuses.push(`${response.status()} ${new URL(response.url()).pathname}`));
    await page.goto('/');
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await page.waitForLoadState('networkidle');

    // Headless Chromium shows no tab, so it fetches no favicon itself: ask for what a browser
    // would, the linked icons and, as browsers that ignore the links do, /favicon.ico.
    const linked = await page.locator('link[rel~="icon"], link[rel="apple-touch-icon"]').evaluateAll((links) => links.map((link) => (link as HTMLLinkElement).href));
    expect(linked.length).toBeGreaterThanOrEqual(2);
    for (const url of [...linked, new URL('/favicon.ico', page.url()).href]) {
      const response = await page.request.get(url);
      // Added by hand, because requests made through page.request do not raise the page's response
      // event.
      statuses.push(`${response.status()} ${new URL(url).pathname}`);
      if (response.ok()) expect(response.headers()['content-type'], url).toMatch(/^image\//);
    }
    // Filtering instead of counting makes a failure print the offending status and path. 304
    // passes as an unchanged cached copy.
    expect(statuses.filter((line) => !/^(200|304) /.test(line))).toEqual([]);
  });

  test('/favicon.ico holds the icon at 16, 32 and 48 px, each image its listed size', async ({ page }) => {
    const response = await page.request.get('/favicon.ico');
    expect(response.status()).toBe(200);
    const images = decodeIco(await response.body());
    expect(images.map((image) => image.listed)).toEqual([16, 32, 48]);
    for (const image of images) expect([image.width, image.height]).toEqual([image.listed, image.listed]);
  });
});
