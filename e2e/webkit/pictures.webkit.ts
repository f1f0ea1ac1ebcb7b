/*
 * Checks that WebKit really draws the artwork. Each mode's tab is selected in turn and its visible
 * picture decoded; then, with the show paused, the flashlight in a screenshot is compared with its
 * PNG file. `cellMeans` reduces both to the same grid of mean colours, so they can be compared
 * although their sizes differ.
 */
import { readFileSync } from 'node:fs';
import { decodePng, pixel, type Bitmap } from '../../testing/decodePng';
import { PAUSED_BACKGROUND } from '../../src/show/palette';
import { expect, test } from './fixtures';
import type { Box } from './webkitPage';

const GRID = 8;

/** Mean colour of each cell of a GRID × GRID split of `box` in `image`, over `backdrop`. */
function cellMeans(image: Bitmap, box: Box, backdrop: number): number[][] {
  // Splits 0xRRGGBB into its channels: 0x102030 gives 16, 32 and 48.
  const under = [(backdrop >> 16) & 0xff, (backdrop >> 8) & 0xff, backdrop & 0xff];
  const cells: number[][] = [];
  for (let cy = 0; cy < GRID; cy++) {
    for (let cx = 0; cx < GRID; cx++) {
      const sum = [0, 0, 0];
      let n = 0;
      // The inner part of each cell only: its edges are where scaling blurs neighbours in.
      for (let y = Math.ceil(box.y + ((cy + 0.25) * box.height) / GRID); y < box.y + ((cy + 0.75) * box.height) / GRID; y++) {
        // With a box 80 pixels wide at x 0, the first cell spans 0 to 10 and columns 3 to 7 are
        // sampled.
        for (let x = Math.ceil(box.x + ((cx + 0.25) * box.width) / GRID); x < box.x + ((cx + 0.75) * box.width) / GRID; x++) {
          const [r, g, b, a] = pixel(image, x, y);
          const alpha = a / 255;
          // Blends the pixel over the backdrop: a value of 200 at alpha 51 over 10 gives 200 × 0.2
          // + 10 × 0.8 = 48. Opaque pixels pass unchanged.
          [r, g, b].forEach((v, i) => (sum[i]! += v * alpha + under[i]! * (1 - alpha)));
          n++;
        }
      }
      // A box of at least 16 pixels a side gives every cell a sample; with none, `n` stays 0 and
      // the mean is NaN.
      cells.push(sum.map((s) => s / n));
    }
  }
  return cells;
}

test.describe('pictures in WebKit', () => {
  test('every mode decodes its artwork, and the flashlight is drawn as its file holds it', async ({ wk }) => {
    await wk.goto('/');
    for (const mode of ['Mode 1', 'Mode 2', 'Mode 3']) {
      await wk.tap({ role: 'tab', name: mode });
      await expect.poll(async () => (await wk.get({ role: 'tab', name: mode })).getAttribute('aria-selected')).toBe('true');
      const shown = await wk.evaluate(async () => {
        const visible = [...document.querySelectorAll<HTMLElement>('[data-testid="artwork"]')].filter((el) => getComputedStyle(el).display !== 'none');
        return Promise.all(
          visible.map(async (el) => {
            const img = el.querySelector('img')!;
            // Rejects if the image cannot be decoded, which fails the test.
            await img.decode();
            return { alt: img.alt, natural: img.naturalWidth };
          }),
        );
      });
      expect(shown).toHaveLength(1);
      expect(shown[0]!.natural).toBeGreaterThan(0);
    }

    // Still, on the paused background, the flashlight can be compared with its file.
    await wk.tap({ role: 'button', name: 'Pause' });
    // The loop above ended on 'Mode 3', which the state counts from zero as '2'.
    await expect.poll(() => wk.screenState()).toMatchObject({ playing: 'false', mode: '2' });
    const img = await wk.driver.findElement({ css: 'img[alt="Flashlight"]' });
    const box = await wk.box(img);
    const drawn = cellMeans(await wk.screenshot(), box, PAUSED_BACKGROUND);
    const file = decodePng(readFileSync(new URL('../../assets/images/flashlight.png', import.meta.url)));
    const expected = cellMeans(file, { x: 0, y: 0, width: file.width, height: file.height }, PAUSED_BACKGROUND);
    // The largest difference over 64 cells of three channels. Cells come row by row from both
    // calls, so index `i` means the same place in each.
    const worst = Math.max(...drawn.flatMap((cell, i) => cell.map((v, c) => Math.abs(v - expected[i]![c]!))));
    // The picture has dark and bright parts, so a missing or misplaced one differs by far more.
    const spread = Math.max(...expected.map((c) => c[0]!)) - Math.min(...expected.map((c) => c[0]!));
    // Measured on the red channel; it shows that the file has enough contrast for the limit of 24
    // below to mean something.
    expect(spread).toBeGreaterThan(60);
    console.log(`flashlight cells: worst difference ${worst.toFixed(1)} of 255 (spread ${spread.toFixed(0)})`);
    expect(worst).toBeLessThan(24);
  });
});
