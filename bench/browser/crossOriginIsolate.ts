import type { Page } from '@playwright/test';

/**
 * Serves the page's document with the headers that make it cross-origin isolated. Chromium
 * coarsens performance.now() to 100 µs otherwise, too coarse for sub-millisecond frame work;
 * isolated, it gives 5 µs. Every resource of the app is same-origin, so nothing else changes.
 */
export async function crossOriginIsolate(page: Page, baseUrl: string): Promise<void> {
  await page.route(`${baseUrl}/`, async (route) => {
    const response = await route.fetch();
    await route.fulfill({
      response,
      headers: { ...response.headers(), 'cross-origin-opener-policy': 'same-origin', 'cross-origin-embedder-policy': 'require-corp' },
    });
  });
}
