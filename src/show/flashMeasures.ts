import { blue, green, red, type Color } from '../toolkit/Color';

/** sRGB byte → linear light, the transfer function of the relative luminance definition. */
const LINEAR: Float64Array = (() => {
  const table = new Float64Array(256);
  for (let i = 0; i < 256; i++) {
    const c = i / 255;
    table[i] = c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }
  return table;
})();

/** Relative luminance (0 black … 1 white) of an opaque sRGB colour. */
export function relativeLuminance(c: Color): number {
  return 0.2126 * LINEAR[red(c)]! + 0.7152 * LINEAR[green(c)]! + 0.0722 * LINEAR[blue(c)]!;
}

/**
 * The saturated-red quantity: (R − G − B) × 320 over linear channels, held at 0 when negative
 * and for any colour whose red share R / (R + G + B) is below 0.8. A change of more than 20 in
 * it is a red transition.
 */
export function redFlashValue(c: Color): number {
  const r = LINEAR[red(c)]!;
  const g = LINEAR[green(c)]!;
  const b = LINEAR[blue(c)]!;
  const sum = r + g + b;
  if (sum === 0 || r / sum < 0.8) return 0;
  return Math.max(0, (r - g - b) * 320);
}
