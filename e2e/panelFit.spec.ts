/*
 * Checks in the browser that the settings panel's discs fit and take taps on short landscape
 * screens, that its labels stay short on a narrow portrait one, and that the corner discs stand
 * out on white. The panel tests start from openSettings, which leaves the panel visible; the
 * shadow test installs the bridge itself and leaves the panel closed. Fit is judged from bounding
 * boxes, taps go to raw coordinates, and the shadow is read from decoded screenshot pixels.
 */
import { expect, test, type Page } from '@playwright/test';
import { decodePng, pixel } from '../testing/decodePng';
import { calls, installBridge } from '../testing/hostBridge';

async function openSettings(page: Page) {
  // Installed before the navigation, so the bridge is there when the app starts. The 0.4 differs
  // from the 1 that the tap test expects to be sent.
  await installBridge(page, { replies: { showInter: { value: true }, brightness: { value: 0.4 } } });
  await page.goto('/');
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByTestId('settings-panel')).toBeVisible();
}

/** The disc's centre, and whether a touch there lands on the disc itself. */
async function centreOf(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true }).evaluate((disc) => {
    const r = disc.getBoundingClientRect();
    const x = r.x + r.width / 2;
    const y = r.y + r.height / 2;
    // The topmost element may be an icon inside the disc, so closest() climbs to its button. A
    // point outside the viewport finds nothing and counts as a miss.
    return { x, y, hits: document.elementFromPoint(x, y)?.closest('button') === disc };
  });
}

for (const [width, height] of [
  [844, 390],
  [568, 320],
] as const) {
  test.describe(`the settings panel at ${width} × ${height}`, () => {
    test.use({ viewport: { width, height } });

    test('holds every disc wholly inside it', async ({ page }) => {
      await openSettings(page);
      const panel = (await page.getByTestId('settings-panel').boundingBox())!;
      const discs = page.getByTestId('settings-panel').getByRole('button');
      // Flash light, Screen display, Group, Max Brightness and Music.
      await expect(discs).toHaveCount(5);
      for (const disc of await discs.all()) {
        const box = (await disc.boundingBox())!;
        const name = await disc.getAttribute('aria-label');
        expect(box.x, name!).toBeGreaterThanOrEqual(panel.x);
        expect(box.y, name!).toBeGreaterThanOrEqual(panel.y);
        expect(box.x + box.width, name!).toBeLessThanOrEqual(panel.x + panel.width);
        expect(box.y + box.height, name!).toBeLessThanOrEqual(panel.y + panel.height);
        // One decimal place means that width and height may differ by less than 0.05 px.
        expect(box.width, name!).toBeCloseTo(box.height, 1);
        // The smallest disc a finger hits reliably: these panels put their discs on one row for it.
        expect(box.width, name!).toBeGreaterThanOrEqual(44);
      }
    });

    test('takes a tap at the centre of every disc', async ({ page }) => {
      await openSettings(page);
      // Each entry pairs the disc's name before the tap with what must show afterwards. The name
      // carries the state, so the effect looks the disc up afresh.
      const taps: [string, () => Promise<void>][] = [
        ['Flash light: off', () => expect(page.getByRole('button', { name: 'Flash light: on' })).toHaveAttribute('aria-pressed', 'true')],
        ['Screen display 1', () => expect(page.getByRole('button', { name: 'Screen display' })).toHaveText('2')],
        ['Max Brightness: off', () => expect(page.getByRole('button', { name: 'Max Brightness: on' })).toBeVisible()],
      ];
      for (const [name, effect] of taps) {
        const centre = await centreOf(page, name);
        // A tap at coordinates lands on whatever lies on top, so a covered disc is reported here
        // by name first.
        expect(centre.hits, name).toBe(true);
        await page.touchscreen.tap(centre.x, centre.y);
        await effect();
      }
      // Exactly one command in the whole session: the other two taps must not send any.
      expect((await calls(page)).filter((c) => c.method === 'setBrightness').map((c) => c.args)).toEqual([{ brightness: 1 }]);
    });
  });
}

test('at 360 × 640 no label of the panel breaks onto more than two lines', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await openSettings(page);
  const lines = await page.locator('.sp-label').evaluateAll((els) => els.map((el) => [Array.from(el.children, (l) => l.textContent).join(' '), el.children.length] as const));
  // Without this, a selector that matched nothing would let the loop below pass unchecked.
  expect(lines.map(([text]) => text)).toContain('Max Brightness: off');
  for (const [text, count] of lines) expect(count, text).toBeLessThanOrEqual(2);
});

test('the corner discs cast a soft shadow that outlines them on white', async ({ page }) => {
  await installBridge(page);
  await page.goto('/');
  // Paused, nothing repaints the background: hold it white, as at the peaks of white flashes.
  await page.getByRole('button', { name: 'Pause' }).click();
  await page.getByTestId('home-screen').evaluate((el) => {
    (el as HTMLElement).style.backgroundColor = '#fff';
  });
  for (const name of ['Play', 'Settings']) {
    const box = (await page.getByRole('button', { name }).boundingBox())!;
    // The clip adds 8 px on every side, and CSS scale gives one image pixel per CSS pixel. A 44 px
    // disc makes a 60 px picture: its bottom edge is at row 52, and the clear sample at row 59 is
    // the last one.
    const shot = decodePng(await page.screenshot({ clip: { x: box.x - 8, y: box.y - 8, width: box.width + 16, height: box.height + 16 }, scale: 'css' }));
    const cx = Math.round(box.width / 2 + 8);
    const inside = pixel(shot, cx, 12);
    const edge = Math.round(box.height + 8);
    // Just below the disc, a grey that fades out within a few pixels.
    const below = [1, 2, 3].map((dy) => pixel(shot, cx, edge + dy)[1]!);
    const clear = pixel(shot, cx, edge + 7);
    const farAbove = pixel(shot, cx, 1);
    expect(inside.slice(0, 3), `${name}: the disc stays white`).toEqual([255, 255, 255]);
    expect(Math.min(...below), `${name}: a shadow just below the disc`).toBeLessThan(230);
    expect(Math.min(...clear.slice(0, 3), ...farAbove.slice(0, 3)), `${name}: white page around it`).toBeGreaterThan(245);
  }
});
