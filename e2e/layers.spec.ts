/*
 * Checks in a real browser where the artwork sits, which overlay pictures show, and how little
 * work a blink causes. Every test starts from the shared beforeEach, which installs the bridge,
 * loads the page and waits for the mode tabs. Geometry is read from bounding rectangles and
 * visibility from computed styles, so the tests judge the rendered result. The last group watches
 * the running show from inside, first with a MutationObserver on data attributes and then with a
 * browser trace of style recalculation.
 */
import { expect, test, type Page } from '@playwright/test';
import type { TraceEvent } from '../testing/traceBreakdown';
import { installBridge } from '../testing/hostBridge';
import { screenState } from '../testing/screen';
import { swipeHorizontally } from './touch';
import { frames } from './waits';

/**
 * Artwork with display none is left out, so the length of the result is the number of pictures on
 * show. Positions are relative to the viewport, as in layerArea, so the two can be compared
 * directly.
 */
async function visibleArtwork(page: Page) {
  return page.locator('[data-testid="artwork"]').evaluateAll((els) =>
    els
      .filter((el) => getComputedStyle(el).display !== 'none')
      .map((el) => {
        const r = el.getBoundingClientRect();
        return { alt: el.querySelector('img')!.alt, x: r.x, y: r.y, width: r.width, height: r.height };
      }),
  );
}

async function layerArea(page: Page) {
  return page.getByTestId('layer-area').evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });
}

async function openSettings(page: Page) {
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByTestId('settings-panel')).toBeVisible();
}

test.beforeEach(async ({ page }) => {
  // The bridge has to be in place before goto, since the app meets it while loading.
  await installBridge(page, { replies: { showInter: { value: true } } });
  await page.goto('/');
  await expect(page.getByRole('tab', { name: 'Mode 1' })).toBeVisible();
});

test.describe('artwork and modes', () => {
  test('each mode shows exactly one artwork, sized from the width and centred in the layer area', async ({ page }) => {
    const area = await layerArea(page);
    const width = page.viewportSize()!.width;
    // The fraction is the square's side over the viewport width: at 390 px wide, modes 1 and 2
    // expect 195 px and mode 3 expects 130 px.
    for (const [tab, alt, fraction] of [
      ['Mode 1', 'Disco ball', 1 / 2],
      ['Mode 2', 'Dancing figure', 1 / 2],
      ['Mode 3', 'Flashlight', 1 / 3],
    ] as const) {
      await page.getByRole('tab', { name: tab }).click();
      await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
      const shown = await visibleArtwork(page);
      expect(shown).toHaveLength(1);
      const art = shown[0]!;
      expect(art.alt).toBe(alt);
      // With 0 digits toBeCloseTo accepts a difference below half a pixel, which absorbs subpixel
      // layout.
      expect(art.width).toBeCloseTo(width * fraction, 0);
      expect(art.height).toBeCloseTo(width * fraction, 0);
      // Centres are compared rather than edges, so the same check holds for both artwork sizes.
      expect(art.x + art.width / 2).toBeCloseTo(area.x + area.width / 2, 0);
      expect(art.y + art.height / 2).toBeCloseTo(area.y + area.height / 2, 0);
    }
  });

  test('a swipe changes the mode, the artwork and the selected tab; the bar tap goes back', async ({ page }) => {
    // Each swipe starts from rest and travels past the next page's halfway point, so it lands
    // there whatever speed a loaded machine gives the touch events.
    const settled = () =>
      expect
        .poll(() => page.locator('[aria-roledescription="pager"] > div').evaluate((el) => (el as HTMLElement).style.transform))
        // At rest the track is placed with a plain 2D translation, off its own layer.
        .toMatch(/translateX\(-?(0|390|780)px\)/);
    await swipeHorizontally(page, -300);
    await expect(page.getByRole('tab', { name: 'Mode 2' })).toHaveAttribute('aria-selected', 'true');
    expect((await visibleArtwork(page)).map((a) => a.alt)).toEqual(['Dancing figure']);
    // Without this wait the next swipe could catch the track still moving. The pattern accepts any
    // of the three rest positions, 0, 390 or 780 px, so it proves rest but not which page; the tab
    // checks do that. The numbers assume a 390 px wide page.
    await settled();
    await swipeHorizontally(page, -300);
    await expect(page.getByRole('tab', { name: 'Mode 3' })).toHaveAttribute('aria-selected', 'true');
    await settled();
    // Past the last page the pager only stretches and springs back.
    await swipeHorizontally(page, -300);
    await settled();
    // Mode and index count from zero and are strings, so '2' is the tab named Mode 3. It is still
    // selected after the third swipe.
    expect(await screenState(page)).toMatchObject({ mode: '2', selectedIndex: '2' });
    await page.getByRole('tab', { name: 'Mode 1' }).click();
    await expect(page.getByRole('tab', { name: 'Mode 1' })).toHaveAttribute('aria-selected', 'true');
    expect((await visibleArtwork(page)).map((a) => a.alt)).toEqual(['Disco ball']);
    expect(await screenState(page)).toMatchObject({ mode: '0', selectedIndex: '0' });
  });

  test('the layout follows a new viewport size', async ({ page }) => {
    await page.setViewportSize({ width: 600, height: 360 });
    // Half the new width, 300, bounded by the new layer area's 304 px height.
    await expect.poll(async () => Math.round((await visibleArtwork(page))[0]!.width)).toBe(300);
    const area = await layerArea(page);
    const art = (await visibleArtwork(page))[0]!;
    // W and H are read afresh: the square is half the new width, bounded by the layer area.
    expect(art.width).toBeCloseTo(Math.min(300, area.width), 0);
    expect(art.height).toBeCloseTo(Math.min(300, area.height), 0);
    expect(area.width).toBe(600);
    expect(area.height).toBeCloseTo(360 - 56, 0);
  });
});

test.describe('screen display patterns', () => {
  test('pattern 2 shows exactly one of its two pictures in each blink phase', async ({ page }) => {
    await openSettings(page);
    // Each click moves the setting on one step, so the two clicks bring the button's text to 3.
    await page.getByRole('button', { name: 'Screen display' }).click();
    await page.getByRole('button', { name: 'Screen display' }).click();
    await expect(page.getByRole('button', { name: 'Screen display' })).toHaveText('3');
    // Collects the blink values met during sampling. The check after the loop needs both keys, so
    // a show stuck in one phase fails even if each of its samples was right.
    const phases = new Map<string, number[]>();
    for (let i = 0; i < 30; i++) {
      // The blink flag and the picture styles are read in one evaluate call. Two separate calls
      // could fall on either side of a flip and report a mismatch that was never on screen.
      const sample = await page.evaluate(() => {
        const frame = document.querySelector<HTMLElement>('[data-testid="home-screen"]')!;
        // A layer with no img counts as not shown, and both display and visibility are tested
        // because either can hide a picture.
        const shown = [0, 1, 2, 3].filter((n) => {
          const img = document.querySelector(`[data-layer="${n}"] img`);
          if (img === null) return false;
          const style = getComputedStyle(img);
          return style.display !== 'none' && style.visibility !== 'hidden';
        });
        return { blink: frame.dataset.blinkOn!, shown };
      });
      phases.set(sample.blink, sample.shown);
      expect(sample.shown).toEqual(sample.blink === 'true' ? [1] : [2]);
      await frames(page, 2);
    }
    expect([...phases.keys()].sort()).toEqual(['false', 'true']);
  });

  test('pattern 1 (none) shows no overlay in either phase', async ({ page }) => {
    for (let i = 0; i < 10; i++) {
      const shown = await page.evaluate(() =>
        [0, 1, 2, 3].filter((n) => {
          const img = document.querySelector(`[data-layer="${n}"] img`);
          return img !== null && getComputedStyle(img).display !== 'none' && getComputedStyle(img).visibility !== 'hidden';
        }),
      );
      expect(shown).toEqual([]);
      await frames(page, 2);
    }
  });
});

test.describe('cycle starts', () => {
  test('a cycle start flips the blink phase and renders no layer', async ({ page }) => {
    await openSettings(page);
    // A pattern that blinks, so the flips have something to show.
    await page.getByRole('button', { name: 'Screen display' }).click();
    // Clicks the toggle under whichever of the two names it carries at this point; the next line
    // confirms that the panel has gone.
    await page.getByRole('button', { name: 'Settings' }).or(page.getByRole('button', { name: 'Close' })).click();
    await expect(page.getByTestId('settings-panel')).toHaveCount(0);
    // The safe-flashing floor, found while the page is idle, is a change of state of its own.
    await expect(page.getByTestId('home-screen')).not.toHaveAttribute('data-safe-cycle-ms', '', { timeout: 20_000 });
    // Counting happens inside the page, and the promise resolves at the twelfth flip, so the
    // test's length follows the show's speed and no flip is lost between round trips.
    const seen = await page.evaluate(
      () =>
        new Promise<{ flips: number; renders: number }>((resolve) => {
          const frame = document.querySelector<HTMLElement>('[data-testid="home-screen"]')!;
          const area = document.querySelector<HTMLElement>('[data-testid="layer-area"]')!;
          const counts = { flips: 0, renders: 0 };
          const observer = new MutationObserver((records) => {
            for (const r of records) {
              if (r.target === frame && r.attributeName === 'data-blink-on') counts.flips++;
              if (r.target === area && r.attributeName === 'data-layout-version') counts.renders++;
            }
            // Tested after the whole batch of records, so a render delivered together with the
            // twelfth flip is still counted.
            if (counts.flips >= 12) {
              observer.disconnect();
              resolve(counts);
            }
          });
          // One observer serves both attributes: subtree is needed because the layer area lies
          // below the frame. The filter keeps other attribute changes out of the records.
          observer.observe(frame, { subtree: true, attributes: true, attributeFilter: ['data-blink-on', 'data-layout-version'] });
        }),
    );
    expect(seen).toEqual({ flips: 12, renders: 0 });
    // The same watch sees a render where there is one.
    const before = await page.getByTestId('layer-area').getAttribute('data-layout-version');
    // Proves that data-layout-version does change on a render; otherwise the zero above would also
    // come from an attribute that never moves.
    await page.getByRole('tab', { name: 'Mode 2' }).click();
    await expect(page.getByTestId('layer-area')).not.toHaveAttribute('data-layout-version', before!);
  });

  test('with the settings open, a blink flip restyles the overlays, not the tree under the frame', async ({ page, browser }) => {
    await openSettings(page);
    await page.getByRole('button', { name: 'Screen display' }).click();
    // The number of elements below the frame gives the limit its scale, so the test adapts when
    // the panel gains or loses elements.
    const underFrame = await page.getByTestId('home-screen').evaluate((el) => el.querySelectorAll('*').length);
    await browser.startTracing(page, { categories: ['devtools.timeline'] });
    // Long enough for a few cycle starts at the default speed.
    await page.waitForTimeout(2000);
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: (TraceEvent & { args?: { elementCount?: number } })[] };
    // Keeps the element count of each style recalculation and drops events that carry none.
    const counts = trace.traceEvents.flatMap((e) => (e.name === 'UpdateLayoutTree' && e.args?.elementCount !== undefined ? [e.args.elementCount] : []));
    // Every frame restyles the frame element alone for its background; a flip takes in more.
    const widest = Math.max(0, ...counts);
    // The lower bound guards against an empty measurement: with no flip in the trace the widest
    // would be 1, or 0 with no events, and the upper bound alone would pass. With 200 elements
    // under the frame, the widest recalculation must stay below 50.
    expect(widest).toBeGreaterThan(1);
    expect(widest).toBeLessThan(underFrame / 4);
  });
});
