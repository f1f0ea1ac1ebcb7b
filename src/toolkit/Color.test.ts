/*
 * Checks the packed-number colour helpers: opacity to alpha byte, channel mixing and CSS output.
 * Expected colours are unsigned literals, and they match because argb ends with >>> 0; without it,
 * an alpha of 0x80 or more would give a negative number.
 */
import { describe, expect, it } from 'vitest';
import { alphaFromOpacity, lerpColor, toCss, withOpacity } from './Color';

describe('colour helpers', () => {
  it.each([
    [0, 0],
    [0.2, 51],
    [0.5, 128], // 127.5 rounds away from zero
    [0.7, 179], // 178.5 rounds away from zero
    [1, 255],
  ])('opacity %d gives alpha %d', (p, a) => {
    expect(alphaFromOpacity(p)).toBe(a);
  });

  it('applies opacity to a colour', () => {
    expect(withOpacity(0xff9e9e9e, 0.7)).toBe(0xb39e9e9e);
    expect(withOpacity(0xffffffff, 0.2)).toBe(0x33ffffff);
  });

  it.each([
    ['start', 0xffff0000, 0xff000000, 0, 0xffff0000],
    ['end', 0xffff0000, 0xff000000, 1, 0xff000000],
    // 255 − 255 × 0.5 = 127.5, cut toward zero
    ['half-way down', 0xffff0000, 0xff000000, 0.5, 0xff7f0000],
    // 0 + 255 × 0.5 = 127.5 cut to 127 rising too
    ['half-way up', 0xff000000, 0xff00ff00, 0.5, 0xff007f00],
    ['per channel', 0xff3b00ff, 0xffeeff00, 0.25, 0xff673fbf],
  ])('interpolates %s', (_name, a, b, t, expected) => {
    expect(lerpColor(a, b, t)).toBe(expected);
  });

  it('holds channels within 0..255 when t leaves 0..1', () => {
    expect(lerpColor(0xff800000, 0xffff0000, 2)).toBe(0xffff0000);
    expect(lerpColor(0xff800000, 0xff000000, 2)).toBe(0xff000000);
  });

  it.each([
    [0xff383838, '#383838'],
    [0xb39e9e9e, '#9e9e9eb3'],
    [0x00000000, '#00000000'],
  ])('writes %s as CSS %s', (c, css) => {
    expect(toCss(c)).toBe(css);
  });
});
