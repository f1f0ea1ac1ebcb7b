/*
 * Compares the path table with the list of glyphs needed and with the SVG files of the installed
 * icon package, which it reads from disk.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { iconPaths, type IconName } from './iconPaths';

const svgDir = fileURLToPath(new URL('../../../node_modules/@material-design-icons/svg/filled/', import.meta.url));

const needed: IconName[] = [
  'filter_1',
  'filter_2',
  'filter_3',
  'pause',
  'play_arrow',
  'settings',
  'close',
  'flash_on',
  'flash_off',
  'brightness_7',
  'brightness_low',
  'groups',
  'group_off',
  'music_off',
  'hearing',
  'music_note',
];

describe('iconPaths', () => {
  it('holds exactly the glyphs the app shows', () => {
    // Comparing sorted names fails both for a missing glyph and for a surplus one, whatever their
    // order in the table.
    expect(Object.keys(iconPaths).sort()).toEqual([...needed].sort());
  });

  // Catches a hand edit or a table left stale after the package was upgraded.
  it.each(needed)('%s matches the filled 24×24 SVG in the package', (name) => {
    const svg = readFileSync(`${svgDir}${name}.svg`, 'utf8');
    expect(svg).toContain('viewBox="0 0 24 24"');
    // `Icon` draws a single path element, so the data of a glyph made of several paths is expected
    // joined, in file order.
    const ds = [...svg.matchAll(/<path d="([^"]+)"/g)].map((m) => m[1]);
    expect(iconPaths[name]).toBe(ds.join(''));
  });
});
