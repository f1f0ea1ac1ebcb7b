/*
 * Checks where a released drag settles among three pages, with positions counted in pages.
 * `nearestPage` covers rounding and the clamp at both ends; `snapPage` adds the velocity, which
 * must exceed `FLING` to override the nearest page.
 */
import { describe, expect, it } from 'vitest';
import { nearestPage, snapPage } from './snapPage';

describe('nearestPage', () => {
  it.each([
    [0, 0],
    [0.49, 0],
    [0.5, 1],
    [1.5, 2],
    [2.4, 2],
    [-0.7, 0],
    [3.6, 2],
  ])('%d of 3 pages → %d', (position, expected) => {
    expect(nearestPage(position, 3)).toBe(expected);
  });
});

describe('snapPage', () => {
  const FLING = 400;
  // At 0.9999999999 the position is first taken as 1, so a forward fling gives 1 + 1 = 2; a plain
  // floor would give 0 + 1 = 1. From 2.3 a backward fling gives ceil(2.3) − 1 = 2, the last page.
  it.each([
    // position, velocity px/s → page (3 pages)
    ['slow, short of halfway', 0.4, 100, 0],
    ['slow, past halfway', 0.6, -100, 1],
    ['fling forward after a nudge', 0.05, 1000, 1],
    ['fling back after a nudge', 0.95, -1000, 0],
    ['fling forward from past halfway', 0.7, 1000, 1],
    ['fling back against the drag', 0.7, -1000, 0],
    ['fling forward from a whole page', 1, 1000, 2],
    ['fling back from a whole page', 1, -1000, 0],
    ['float noise on a whole page', 0.9999999999, 1000, 2],
    ['float noise, backwards', 1.0000000001, -1000, 0],
    ['fling past the last page', 2, 3000, 2],
    ['fling before the first page', 0, -3000, 0],
    ['overscroll before page 0, flung onward', -0.3, 2000, 0],
    ['overscroll past the end, flung onward', 2.3, -2000, 2],
    ['overscroll past the end, slow', 2.3, 0, 2],
    ['at the threshold is not a fling', 0.2, FLING, 0],
  ])('%s: %d at %d px/s → page %d', (_name, position, velocity, expected) => {
    expect(snapPage(position, velocity, 3, FLING)).toBe(expected);
  });
});
