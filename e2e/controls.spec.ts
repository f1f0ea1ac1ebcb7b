/*
 * Drives the page in a real browser against a fake host bridge and checks the corner discs, the
 * settings panel and touch drags that begin on them. A test first fixes what the host will reply,
 * then loads the page, acts on controls found by accessible name or test id, and reads back either
 * the layout, the sampled screen colour or the list of recorded host calls. The panel opens only
 * after a showInter reply of true, so the tests that need it set that reply before loading. Checks
 * that something did not happen come after a wait or a recorded call, since they would otherwise
 * pass at once.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { calls, installBridge, type BridgeReply } from '../testing/hostBridge';
import { backgroundArgb } from '../testing/screen';
import { touchDrag } from './touch';
import { cyclesPass, frames } from './waits';

/**
 * The bridge goes in before the navigation, so that host calls made while the page loads already
 * meet the chosen replies. Waiting for Pause means that the show is up and playing when a test
 * begins; a paused show has Play in that place.
 */
async function start(page: Page, replies: Record<string, BridgeReply> = {}) {
  await installBridge(page, { replies });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
}

test.describe('corner controls', () => {
  test('pause holds dark grey and puts the torch out; play flashes again', async ({ page }) => {
    await start(page);
    await page.getByRole('button', { name: 'Pause' }).click();
    await expect(page.getByRole('button', { name: 'Play' })).toBeVisible();
    // Counted only once Play is visible, so the turnOff that belongs to the pause itself should be
    // in the baseline. The later equality then means that no more torch commands went out during
    // the twenty frames of sampling; a cycle still running would raise the count.
    const offsAfterPause = (await calls(page)).filter((c) => c.method === 'turnOff').length;
    for (let i = 0; i < 5; i++) {
      expect(await backgroundArgb(page)).toBe(0xff383838);
      await frames(page, 4);
    }
    expect((await calls(page)).filter((c) => c.method === 'turnOff').length).toBe(offsAfterPause);
    await page.getByRole('button', { name: 'Play' }).click();
    await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
    // Ten samples, two frames apart, go into a set, so repeats count once. More than 3 means at
    // least four different colours, which a frozen screen could not give, and the paused grey must
    // not be among them.
    const seen = new Set<number>();
    for (let i = 0; i < 10; i++) {
      seen.add(await backgroundArgb(page));
      await frames(page, 2);
    }
    expect(seen.has(0xff383838)).toBe(false);
    expect(seen.size).toBeGreaterThan(3);
  });

  test('the corner discs sit 10 from the sides and H/16 above the layer area bottom', async ({ page }) => {
    await start(page);
    const { height } = page.viewportSize()!;
    const area = await page.getByTestId('layer-area').boundingBox();
    const left = await page.getByRole('button', { name: 'Pause' }).boundingBox();
    const right = await page.getByRole('button', { name: 'Settings' }).boundingBox();
    // With 0 digits toBeCloseTo accepts a difference below 0.5: a gap of 9.6 passes and one of
    // 10.6 fails. The gaps are taken from the layer area's edges, not from the viewport's.
    expect(left!.x - area!.x).toBeCloseTo(10, 0);
    expect(area!.x + area!.width - (right!.x + right!.width)).toBeCloseTo(10, 0);
    // The bottom gap scales with the viewport height, though it is measured from the layer area's
    // bottom edge: a viewport 800 high asks for a gap of 50.
    for (const b of [left!, right!]) expect(area!.y + area!.height - (b.y + b.height)).toBeCloseTo(height / 16, 0);
  });

  test('a true interstitial opens the settings; close closes them', async ({ page }) => {
    await start(page, { showInter: { value: true } });
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(page.getByTestId('settings-panel')).toBeVisible();
    await expect(page.getByRole('slider', { name: 'Speed' })).toBeVisible();
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByTestId('settings-panel')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Settings' })).toBeVisible();
    // One request for the whole open and close: closing the panel must not ask for an interstitial
    // again.
    expect((await calls(page)).filter((c) => c.method === 'showInter')).toHaveLength(1);
  });

  test('a false interstitial shows no panel and asks for the network toast', async ({ page }) => {
    await start(page, { showInter: { value: false } });
    await page.getByRole('button', { name: 'Settings' }).click();
    // Polled because the toast follows the reply asynchronously. The array has one entry, so a
    // second toast would fail it as well.
    await expect.poll(async () => (await calls(page)).filter((c) => c.method === 'toast')).toEqual([
      expect.objectContaining({ channel: 'host', args: { toast_text: 'Please check your network connection status!' } }),
    ]);
    // Checked after the toast is recorded: by then the false reply has been handled, so an absent
    // panel means it was refused and not merely late.
    await expect(page.getByTestId('settings-panel')).toHaveCount(0);
  });

  test('twenty quick taps send twenty requests and each reply is handled by itself', async ({ page }) => {
    // The 300 ms delay lets taps land while earlier replies are still pending. An app that ignored
    // taps during a pending request, or merged the replies, would end with fewer than twenty
    // toasts.
    await start(page, { showInter: { delayMs: 300, value: false } });
    const settings = page.getByRole('button', { name: 'Settings' });
    for (let i = 0; i < 20; i++) await settings.click({ delay: 0 });
    await expect.poll(async () => (await calls(page)).filter((c) => c.method === 'toast').length, { timeout: 5000 }).toBe(20);
    expect((await calls(page)).filter((c) => c.method === 'showInter')).toHaveLength(20);
    await expect(page.getByTestId('settings-panel')).toHaveCount(0);
  });

  // The replies that are neither true nor false must do nothing at all. A plain truthiness test in
  // the app would fail here: 1 and 'true' would open the panel, and null would send the toast.
  for (const [name, reply] of [
    ['null', { value: null }],
    ['a number', { value: 1 }],
    ['a text', { value: 'true' }],
    ['an error', { error: 'no ad' }],
    ['no reply', { never: true }],
  ] as const) {
    test(`a showInter reply of ${name} keeps the settings closed and sends no toast`, async ({ page }) => {
      await start(page, { showInter: reply });
      await page.getByRole('button', { name: 'Settings' }).click();
      // The request must be on record before the cycles are counted; otherwise the wait could run
      // out before the app had asked, and the absence checks below would show nothing.
      await expect.poll(async () => (await calls(page)).filter((c) => c.method === 'showInter').length).toBe(1);
      // The reply, if any, is handled within a frame or two; a few cycles are plenty.
      await cyclesPass(page, 3);
      await expect(page.getByTestId('settings-panel')).toHaveCount(0);
      expect((await calls(page)).filter((c) => c.method === 'toast')).toHaveLength(0);
      // The show itself must be unaffected: Pause is still offered, so it goes on playing.
      await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
    });
  }
});

test.describe('settings panel', () => {
  test('measures 0.8 W by 0.35 H, radius 30, fill 0xB39E9E9E, centred in the layer area', async ({ page }) => {
    await start(page, { showInter: { value: true } });
    await page.getByRole('button', { name: 'Settings' }).click();
    const panel = page.getByTestId('settings-panel');
    await expect(panel).toBeVisible();
    const { width, height } = page.viewportSize()!;
    const box = (await panel.boundingBox())!;
    const area = (await page.getByTestId('layer-area').boundingBox())!;
    // Both sides are fractions of the viewport, while the centre is compared with the layer
    // area's. A 400 by 800 viewport gives a panel of 320 by 280.
    expect(box.width).toBeCloseTo(0.8 * width, 0);
    expect(box.height).toBeCloseTo(0.35 * height, 0);
    expect(box.x + box.width / 2).toBeCloseTo(area.x + area.width / 2, 0);
    expect(box.y + box.height / 2).toBeCloseTo(area.y + area.height / 2, 0);
    const style = await panel.evaluate((el) => {
      const s = getComputedStyle(el);
      return { radius: s.borderTopLeftRadius, fill: s.backgroundColor, overflow: s.overflow };
    });
    // The fill is ARGB: 0x9E is 158 for red, green and blue, and the alpha 0xB3 is 179, where 179
    // / 255 is about 0.702, which the computed style reports as 0.7.
    expect(style).toEqual({ radius: '30px', fill: 'rgba(158, 158, 158, 0.7)', overflow: 'hidden' });
    const disc = (await page.getByRole('button', { name: 'Screen display' }).boundingBox())!;
    // The disc is sized from the viewport width and not from the panel's: 390 wide gives 65.
    expect(disc.width).toBeCloseTo(width / 6, 0);
  });

  test('the discs toggle, cycle and send one brightness request per tap', async ({ page }) => {
    await start(page, { showInter: { value: true }, brightness: { value: 0.3 } });
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Flash light: off' }).click();
    // The state is part of the accessible name, so a locator for "off" stops matching after the
    // tap. The checks therefore look the disc up again under its new name.
    await expect(page.getByRole('button', { name: 'Flash light: on' })).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(async () => (await calls(page)).some((c) => c.method === 'turnOn')).toBe(true);
    const display = page.getByRole('button', { name: 'Screen display' });
    // The display disc steps through 2, 3 and 4 and then wraps to 1. Waiting for the text after
    // each tap keeps one tap from being credited with another's change.
    for (const shown of ['2', '3', '4', '1']) {
      await display.click();
      await expect(display).toHaveText(shown);
    }
    await page.getByRole('button', { name: 'Max Brightness: off' }).click();
    await page.getByRole('button', { name: 'Max Brightness: on' }).click();
    await expect(page.getByRole('button', { name: 'Max Brightness: off' })).toBeVisible();
    const writes = (await calls(page)).filter((c) => c.method === 'setBrightness').map((c) => c.args);
    // Switching on writes full brightness, and switching off writes back the 0.3 that the host
    // gave as its brightness. The exact list also rules out extra writes, such as one at start-up.
    expect(writes).toEqual([{ brightness: 1 }, { brightness: 0.3 }]);
  });

  test('pause turns the flash light setting off', async ({ page }) => {
    await start(page, { showInter: { value: true } });
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Flash light: off' }).click();
    await page.getByRole('button', { name: 'Pause' }).click();
    // The locator matches only if the name has gone back from on to off, so pausing must change
    // the setting itself and not just stop the torch.
    await expect(page.getByRole('button', { name: 'Flash light: off' })).toBeVisible();
  });
});

// Found by the storm: a sideways drag that started on a disc, or on the settings panel's
// background, reached the browser, whose overscroll history gesture then left the app mid-show
// (here, back to about:blank).
test.describe('a sideways drag that starts on a control', () => {
  // Functions rather than locators, because a locator belongs to a page and every test gets its
  // own. The names are exact since role names otherwise match as substrings.
  const starts: [string, (page: Page) => Locator][] = [
    ['the "Flash light" disc', (page) => page.getByRole('button', { name: 'Flash light: off', exact: true })],
    ['the "Max Brightness" disc', (page) => page.getByRole('button', { name: 'Max Brightness: off', exact: true })],
    ['the "Pause" disc', (page) => page.getByRole('button', { name: 'Pause', exact: true })],
    ['the "Close" disc', (page) => page.getByRole('button', { name: 'Close', exact: true })],
    ['the settings panel itself', (page) => page.getByTestId('settings-panel')],
  ];
  for (const [name, locate] of starts) {
    test(`from ${name} stays on the page`, async ({ page }) => {
      await installBridge(page, { replies: { showInter: { value: true } } });
      await page.goto('/');
      await page.getByRole('button', { name: 'Settings', exact: true }).click();
      await expect(page.getByTestId('settings-panel')).toBeVisible();
      const box = await locate(page).boundingBox();
      expect(box).not.toBeNull();
      // Near the top-left corner: on the panel that is its bare background, between the discs.
      const from = { x: box!.x + Math.min(12, box!.width / 2), y: box!.y + Math.min(12, box!.height / 2) };
      // Listening starts only after the page is loaded and the panel open, so the test's own
      // navigation is not in the list.
      const navigations: string[] = [];
      page.on('framenavigated', (frame) => navigations.push(frame.url()));
      // 250 px to the right in 10 steps of 5 ms: 25 px a step and about 50 ms in all, a quick
      // swipe.
      await touchDrag(page, from, { x: from.x + 250, y: from.y }, { steps: 10, stepMs: 5 });
      // A history gesture would navigate after the finger lifts. Without this pause the empty list
      // would be checked before a navigation could show up in it.
      await page.waitForTimeout(500);
      expect(navigations).toEqual([]);
      await expect(page.getByTestId('settings-panel')).toBeVisible();
    });
  }
});
