import { expect, test, type Page } from '@playwright/test';
import { ANIMATED_WIDTHS } from '../src/HomeScreen/animatedWidths';
import { installBridge } from '../testing/hostBridge';

// The screens the artwork must be sharp on: a phone, a tablet upright and on its side.
const SCREENS = [
  { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 },
  { viewport: { width: 820, height: 1180 }, deviceScaleFactor: 2 },
  { viewport: { width: 1180, height: 820 }, deviceScaleFactor: 2 },
] as const;

/** The copy a picture shows, and the device pixels it is drawn over. */
async function shownCopy(page: Page, alt: string) {
  const img = page.getByRole('img', { name: alt });
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBeGreaterThan(0);
  return img.evaluate(async (el: HTMLImageElement) => {
    // A picture chosen from a srcset reports its natural size in CSS pixels at the density it
    // was chosen for; the file's own pixels come from a plain load of the same file.
    const file = new Image();
    file.src = el.currentSrc;
    await file.decode();
    return {
      path: new URL(el.currentSrc).pathname,
      naturalWidth: file.naturalWidth,
      devicePixels: el.getBoundingClientRect().height * devicePixelRatio,
    };
  });
}

/** The narrowest copy at least as wide as the picture is drawn. */
const fittingWidth = (devicePixels: number): number => ANIMATED_WIDTHS.find((w) => w >= Math.floor(devicePixels)) ?? ANIMATED_WIDTHS.at(-1)!;

for (const screen of SCREENS) {
  const name = `${screen.viewport.width}×${screen.viewport.height} at ${screen.deviceScaleFactor}×`;
  test.describe(`artwork source, ${name}`, () => {
    test.use(screen);

    test('each animated picture comes from the narrowest AVIF copy that is sharp, and only what is shown is fetched', async ({ page }) => {
      const fetched: string[] = [];
      page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
      await installBridge(page);
      await page.goto('/');
      await expect(page.getByRole('tab', { name: 'Mode 1' })).toBeVisible();

      const ball = await shownCopy(page, 'Disco ball');
      expect(ball.path).toMatch(new RegExp(`/assets/discoBall-${fittingWidth(ball.devicePixels)}-[\\w-]+\\.avif$`));
      expect(ball.naturalWidth).toBeGreaterThanOrEqual(Math.floor(ball.devicePixels));
      // The first screen shows the ball and no pattern: no other picture is asked for. (The
      // ball's own file is asked for more than once: preloaded, shown, and handed to the
      // worker's cache, which the HTTP cache answers.)
      expect(new Set(fetched.filter((path) => /\.(avif|gif|png)$/.test(path) && !path.startsWith('/icons/')))).toEqual(new Set([ball.path]));

      await page.getByRole('tab', { name: 'Mode 2' }).click();
      const dancer = await shownCopy(page, 'Dancing figure');
      expect(dancer.path).toMatch(new RegExp(`/assets/dance2-${fittingWidth(dancer.devicePixels)}-[\\w-]+\\.avif$`));
      expect(dancer.naturalWidth).toBeGreaterThanOrEqual(Math.floor(dancer.devicePixels));
    });
  });
}
