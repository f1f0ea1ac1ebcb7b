/*
 * Redraws the native assets in memory from the web icons and compares the encoded PNGs with the
 * files on disk, so a change in encoding fails it too.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { repoRoot } from '../generateImages';
import { drawNativeAssets } from './writeNativeAssets';

describe('native icons and launch screens', () => {
  it('match the committed files byte for byte (rerun `npm run native:assets` after changing the web icons or the drawing)', () => {
    for (const { path, png } of drawNativeAssets(repoRoot)) {
      expect(png.equals(readFileSync(join(repoRoot, path))), path).toBe(true);
    }
    // 32 s at a load of 40.
  }, 300_000);
});
