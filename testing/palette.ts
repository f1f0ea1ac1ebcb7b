import { PALETTE } from '../src/show/palette';

/** The app's palette as 0xRRGGBB, the form pixels and computed styles are read in. */
export const PALETTE_RGB: readonly number[] = PALETTE.map((argb) => argb & 0xffffff);

/**
 * The palette colour (0xRRGGBB) of which the pixel `rgb` is a fade towards black; undefined for
 * any other colour, and for a pixel too close to black to tell which colour it fades from. It
 * uses nothing from outside, so that a page can run it too, given its source and the palette.
 */
export function fadedPaletteColour(rgb: readonly number[], palette: readonly number[]): number | undefined {
  const brightest = Math.max(...rgb);
  if (brightest < 8) return undefined;
  return palette.find((c) => {
    const base = [(c >> 16) & 0xff, (c >> 8) & 0xff, c & 0xff];
    // The brightest channel of the palette colour tells how far the fade has gone.
    const t = brightest / Math.max(...base);
    return t <= 1.01 && base.every((v, i) => Math.abs(rgb[i]! - v * t) <= 3);
  });
}
