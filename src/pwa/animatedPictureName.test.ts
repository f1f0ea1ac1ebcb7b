/*
 * Checks which asset paths count as an animated picture and the width read from each.
 */
import { describe, expect, it } from 'vitest';
import { animatedPictureOf } from './animatedPictureName';

describe('animatedPictureOf', () => {
  // In `dance2-D4-x.gif` the hash itself holds a dash: `D4` is not all digits, so no width is
  // taken from it.
  it.each([
    ['/assets/discoBall-600-Bx3_kQ9a.avif', { picture: 'discoBall', width: 600 }],
    ['/app/assets/dance2-1200-a-b_c.avif', { picture: 'dance2', width: 1200 }],
    ['/assets/discoBall-Bx3_kQ9a.gif', { picture: 'discoBall', width: 0 }],
    ['/assets/dance2-D4-x.gif', { picture: 'dance2', width: 0 }],
    ['/assets/flashlight-Bx3_kQ9a.png', undefined],
    ['/assets/index-Bx3_kQ9a.js', undefined],
    ['/discoBall-600-Bx3_kQ9a.avif', undefined],
  ])('%s', (path, expected) => {
    expect(animatedPictureOf(path)).toEqual(expected);
  });
});
