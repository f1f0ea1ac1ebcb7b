import { clamp } from './clamp';

/** A colour as a 32-bit ARGB number, written 0xAARRGGBB. */
export type Color = number;

const channel = (c: Color, shift: number): number => (c >>> shift) & 0xff;

export const alpha = (c: Color): number => channel(c, 24);
export const red = (c: Color): number => channel(c, 16);
export const green = (c: Color): number => channel(c, 8);
export const blue = (c: Color): number => channel(c, 0);

const clampByte = (v: number): number => clamp(v, 0, 255);

export function argb(a: number, r: number, g: number, b: number): Color {
  return ((clampByte(a) << 24) | (clampByte(r) << 16) | (clampByte(g) << 8) | clampByte(b)) >>> 0;
}

/** 255 × p rounded to the nearest integer, halves away from zero (0.7 gives 179). */
export function alphaFromOpacity(opacity: number): number {
  const p = clamp(opacity, 0, 1);
  return Math.round(255 * p);
}

export function withOpacity(c: Color, opacity: number): Color {
  return withAlpha(c, alphaFromOpacity(opacity));
}

export function withAlpha(c: Color, a: number): Color {
  return argb(a, red(c), green(c), blue(c));
}

/** Per-channel a + (b − a) × t, cut toward zero and held within 0..255. */
export function lerpColor(a: Color, b: Color, t: number): Color {
  const mix = (x: number, y: number): number => Math.trunc(x + (y - x) * t);
  return argb(
    mix(alpha(a), alpha(b)),
    mix(red(a), red(b)),
    mix(green(a), green(b)),
    mix(blue(a), blue(b)),
  );
}

const hex2 = (v: number): string => v.toString(16).padStart(2, '0');

/** A CSS colour: #rrggbb when opaque, #rrggbbaa otherwise. */
export function toCss(c: Color): string {
  const rgb = `#${hex2(red(c))}${hex2(green(c))}${hex2(blue(c))}`;
  const a = alpha(c);
  return a === 255 ? rgb : rgb + hex2(a);
}
