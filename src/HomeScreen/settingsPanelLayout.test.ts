/*
 * Lays out the settings panel at phone and tablet sizes and checks the resulting boxes, with text
 * widths from plain functions instead of a browser. Most cases go through one shared check of
 * padding, overlaps and label placement, then add what is special to their size: exact portrait
 * geometry, scaling, one row or two, or where labels break. Two sets of metrics are used, one of a
 * fixed width per character and one table of real widths, and the expected line breaks depend on
 * which one a case passes.
 */
import { describe, expect, it } from 'vitest';
import {
  END_PADDING,
  LABEL_GAP,
  MIN_DISC,
  MIN_LINE_GAP,
  SIDE_PADDING,
  layoutSettingsPanel,
  wrapLabel,
  type Box,
  type LabelMetrics,
  type SettingsPanelLayout,
} from './settingsPanelLayout';

/** Glyphs 6.5 px wide on average, a little wider than the app's 14 px face. */
const metrics: LabelMetrics = { measure: (text) => text.length * 6.5, lineHeight: 16 };

const UPPER = ['Flash light: off', 'Screen display'];

/** Label widths in the app's own face (Roboto 14 px), as the browser measures them. */
const ROBOTO: Record<string, number> = {
  'Max Brightness: off': 121.5,
  'Max Brightness:': 100.3,
  'Brightness: off': 91.2,
  'Group: listening': 97.3,
  'Music: listening': 97.5,
  'Group: off': 61.4,
  'Music: off': 61.6,
  'Group:': 41.1,
  'Music:': 41.3,
  listening: 52.8,
  Max: 26.8,
  'Brightness:': 70,
  off: 17.7,
  'Flash light: off': 88.7,
  'Screen display': 90.2,
};
/**
 * Text missing from the table counts as infinitely wide. A whole label therefore needs its own
 * entry, because fitting starts from the unbroken width and cannot step down from Infinity.
 */
const app: LabelMetrics = { measure: (text) => ROBOTO[text] ?? Infinity, lineHeight: 16 };
const ONE_LOWER = ['Max Brightness: off'];
/** The longest labels the three lower discs can carry. */
const THREE_LOWER = ['Group: listening', 'Max Brightness: off', 'Music: listening'];

const PORTRAIT: [number, number][] = [
  [320, 568],
  [390, 844],
  [820, 1180],
];
/**
 * The two landscape phones must stay first, since the scaling test takes them with `slice(0, 2)`.
 * 673 × 841 is upright but still too short: two full-size lines need 293.2 px of the 282.35 px
 * inside the padding.
 */
const LANDSCAPE_AND_SHORT: [number, number][] = [
  [844, 390],
  [568, 320],
  [1180, 820],
  [673, 841],
];

const right = (b: Box): number => b.x + b.width;
const bottom = (b: Box): number => b.y + b.height;
/**
 * The comparisons are strict, so boxes that merely share an edge do not overlap.
 */
const overlap = (a: Box, b: Box): boolean => a.x < right(b) && b.x < right(a) && a.y < bottom(b) && b.y < bottom(a);

/**
 * Numbering runs on from the upper items into the lower ones: with two upper items, `disc 2` in a
 * failure message is the first lower disc.
 */
function boxes(layout: SettingsPanelLayout): { name: string; box: Box }[] {
  return [...layout.upper, ...layout.lower].flatMap((item, i) => [
    { name: `disc ${i}`, box: item.disc },
    { name: `label ${i}`, box: item.label },
  ]);
}

/** Everything inside the panel's padding, and nothing on top of anything else. */
function expectTidy(layout: SettingsPanelLayout, measured: LabelMetrics = metrics): void {
  // `measured` has to be the metrics the layout was made with, or the line widths below are
  // compared with boxes sized for another font.
  const all = boxes(layout);
  for (const { name, box } of all) {
    expect(box.x, name).toBeGreaterThanOrEqual(SIDE_PADDING - 1e-9);
    expect(right(box), name).toBeLessThanOrEqual(layout.width - SIDE_PADDING + 1e-9);
    expect(box.y, name).toBeGreaterThanOrEqual(END_PADDING - 1e-9);
    expect(bottom(box), name).toBeLessThanOrEqual(layout.height - END_PADDING + 1e-9);
  }
  for (let i = 0; i < all.length; i++) {
    for (let j = i + 1; j < all.length; j++) expect(overlap(all[i]!.box, all[j]!.box), `${all[i]!.name} and ${all[j]!.name}`).toBe(false);
  }
  for (const item of [...layout.upper, ...layout.lower]) {
    expect(item.disc.width).toBe(layout.disc);
    // Each label hangs centred under its own disc, and each line of it is within its box.
    expect(item.label.x + item.label.width / 2).toBeCloseTo(item.disc.x + layout.disc / 2, 9);
    expect(item.label.y).toBeCloseTo(bottom(item.disc) + LABEL_GAP * layout.scale, 9);
    for (const line of item.lines) expect(measured.measure(line)).toBeLessThanOrEqual(item.label.width + 1e-9);
  }
}

describe('settings panel layout', () => {
  it.each(PORTRAIT)('keeps the portrait geometry at %i × %i', (w, h) => {
    const layout = layoutSettingsPanel({ width: w, height: h }, UPPER, ONE_LOWER, metrics);
    // Exact equality works because at scale 1 the layout reaches these numbers by the same
    // arithmetic.
    expect([layout.width, layout.height, layout.scale, layout.disc]).toEqual([0.8 * w, 0.35 * h, 1, w / 6]);
    const [flash, display] = layout.upper;
    const [max] = layout.lower;
    // Upper items W/12 apart, the lower line H/50 below, labels on one line, all centred.
    const itemRight = Math.max(flash!.disc.x + w / 6, right(flash!.label));
    // An item is as wide as the wider of its disc and label. At 320 the 104 px label outgrows its
    // 53.3 px disc, at 820 the 136.7 px disc is the wider, so both edges count.
    expect(Math.min(display!.disc.x, display!.label.x) - itemRight).toBeCloseTo(w / 12, 9);
    expect(max!.disc.y - bottom(flash!.label)).toBeCloseTo(h / 50, 9);
    expect(max!.disc.x + w / 12).toBeCloseTo(layout.width / 2, 9);
    expect([flash, display, max].map((item) => item!.lines.length)).toEqual([1, 1, 1]);
    // Equal margins above and below make these two add up to the height: at 320 × 568, 14.4 +
    // 184.4 = 198.8.
    expect(flash!.disc.y + bottom(max!.label)).toBeCloseTo(layout.height, 9);
    expectTidy(layout);
  });

  it.each([...PORTRAIT, ...LANDSCAPE_AND_SHORT])('fits three items on the lower line at %i × %i', (w, h) => {
    // No centre index is passed. Both side labels have 16 characters and measure the same, so
    // plain centring leaves Max Brightness in the middle as long as they break alike.
    const layout = layoutSettingsPanel({ width: w, height: h }, UPPER, THREE_LOWER, metrics);
    expectTidy(layout);
    const [group, max, music] = layout.lower;
    expect(group!.disc.x).toBeLessThan(max!.disc.x);
    expect(music!.disc.x).toBeGreaterThan(max!.disc.x);
    // On one row the whole row is centred; on two, Max Brightness is.
    if (layout.rows === 2) expect(max!.disc.x + layout.disc / 2).toBeCloseTo(layout.width / 2, 6);
  });

  it.each<[string, string[], number]>([
    ['an item before it only', ['Group: joined', 'Max Brightness: off'], 1],
    ['sides of unequal width', ['Group: off', 'Max Brightness: off', 'Music: listening'], 1],
  ])('keeps the centre item in the middle with %s, at every screen size', (_, lower, centre) => {
    for (const [w, h] of [...PORTRAIT, ...LANDSCAPE_AND_SHORT]) {
      const layout = layoutSettingsPanel({ width: w, height: h }, UPPER, lower, metrics, centre);
      expectTidy(layout);
      const max = layout.lower[centre]!;
      // The one-row layout takes no account of the centre index, so this holds for two rows only.
      if (layout.rows === 2) expect(max.disc.x + layout.disc / 2).toBeCloseTo(layout.width / 2, 6);
      expect(layout.lower[0]!.disc.x).toBeLessThan(max.disc.x);
    }
  });

  it.each(LANDSCAPE_AND_SHORT.slice(0, 2))('scales discs and gaps down together at %i × %i, as little as it must', (w, h) => {
    const layout = layoutSettingsPanel({ width: w, height: h }, UPPER, ONE_LOWER, metrics);
    expect(layout.scale).toBeLessThan(1);
    expect(layout.disc).toBeCloseTo((layout.scale * w) / 6, 9);
    const [flash, display] = layout.upper;
    expect(Math.min(display!.disc.x, display!.label.x) - Math.max(right(flash!.disc), right(flash!.label))).toBeCloseTo((layout.scale * w) / 12, 9);
    expectTidy(layout);
    // Short screens run out of height first: the content fills it to within a hair.
    const contentBottom = Math.max(...layout.lower.map((item) => bottom(item.label)));
    // At 844 × 390 the single row needs 16 + 150.67 × scale px and has 124.5, which gives a scale
    // near 0.72. The search stops within 0.001 of it, so well under 1 px stays unused.
    expect(layout.height - END_PADDING - contentBottom).toBeLessThan(1);
  });

  it.each<[number, number, 1 | 2]>([
    [844, 390, 1],
    [568, 320, 1],
    [640, 360, 1],
    [1180, 820, 2],
    [673, 841, 2],
  ])('at %i × %i gives discs of at least 44 px, on one row where two lines would not (rows: %i)', (w, h, rows) => {
    for (const lower of [ONE_LOWER, THREE_LOWER]) {
      // A lone lower item has no index 1, so the centre is passed only with three.
      const layout = layoutSettingsPanel({ width: w, height: h }, UPPER, lower, metrics, lower.length > 1 ? 1 : undefined);
      // At 844 × 390 two lines of unbroken labels would shrink the discs to about 39 px, below
      // `MIN_DISC`; one row allows about 101.
      expect(layout.rows).toBe(rows);
      expect(layout.disc).toBeGreaterThanOrEqual(MIN_DISC);
      expectTidy(layout);
      const items = [...layout.upper, ...layout.lower];
      if (rows === 1) {
        // One row, in the order of the two lines: the upper items, then the lower ones.
        expect(new Set(items.map((item) => item.disc.y)).size).toBe(1);
        for (let i = 1; i < items.length; i++) expect(items[i]!.disc.x).toBeGreaterThan(items[i - 1]!.disc.x);
      } else {
        const upperBottom = Math.max(...layout.upper.map((item) => bottom(item.label)));
        expect(layout.lower[0]!.disc.y - upperBottom).toBeGreaterThanOrEqual(MIN_LINE_GAP - 1e-9);
      }
    }
  });

  it('narrows the lower line rather than break Max Brightness onto three lines at 360 × 640', () => {

    const layout = layoutSettingsPanel({ width: 360, height: 640 }, UPPER, ['Group: off', 'Max Brightness: off', 'Music: off'], app, 1);
    expect(layout.scale).toBe(1);
    expect(layout.lower[1]!.lines).toHaveLength(2);
    expectTidy(layout, app);
    // The upper line keeps its W/12.
    const [flash, display] = layout.upper;
    expect(Math.min(display!.disc.x, display!.label.x) - Math.max(right(flash!.disc), right(flash!.label))).toBeCloseTo(360 / 12, 9);
  });

  it('wraps labels at spaces, at one width for the whole line, where one line would not fit', () => {
    // Even the narrowest wraps, 58.5, 71.5 and 58.5 px with two 26.7 px gaps, need 241.8 of 232
    // px, so this panel also scales down, to about 0.816.
    const layout = layoutSettingsPanel({ width: 320, height: 568 }, UPPER, THREE_LOWER, metrics);
    expect(layout.lower.map((item) => item.lines)).toEqual([
      ['Group:', 'listening'],
      ['Max', 'Brightness:', 'off'],
      ['Music:', 'listening'],
    ]);
    expect(layout.upper.map((item) => item.lines.length)).toEqual([1, 1]);
  });

  it('with the app font at 390 × 844, keeps full-size discs and breaks each lower label once', () => {

    // Breaking after `Max` leaves a 91.2 px line and a total of 286.2 of 288 px; breaking before
    // `off` leaves 100.3 px and would need 295.3.
    const layout = layoutSettingsPanel({ width: 390, height: 844 }, UPPER, THREE_LOWER, app);
    expect(layout.lower.map((item) => item.lines)).toEqual([
      ['Group:', 'listening'],
      ['Max', 'Brightness: off'],
      ['Music:', 'listening'],
    ]);
    expect(layout.scale).toBe(1);
    expectTidy(layout, app);
  });

  it('gives a label back a wider break when breaking another one made the room', () => {
    // The first label is broken twice before the second, then the second's break leaves room
    // for the first one's wider break again.
    const lower = ['aaaaaaaaaa bbbbbbbbb ccc', 'dddddddddd eeeeeee'];
    // The labels have 198.2 px to share. The first goes from 156 to 130 to 84.5 px, still too wide
    // beside 117, so the second breaks to 65. Then 130 + 65 = 195 fits, and the first gets its 130
    // px wrap back.
    const layout = layoutSettingsPanel({ width: 310, height: 900 }, ['a', 'b'], lower, metrics);
    expect(layout.scale).toBe(1);
    expect(layout.lower.map((item) => item.lines)).toEqual([
      ['aaaaaaaaaa bbbbbbbbb', 'ccc'],
      ['dddddddddd', 'eeeeeee'],
    ]);
    expectTidy(layout);
  });

  it('draws a panel too small for anything without failing', () => {
    const layout = layoutSettingsPanel({ width: 120, height: 60 }, UPPER, THREE_LOWER, metrics);
    expect(layout.lower).toHaveLength(3);
    // One label line is taller than the 9 px inside the padding, so no scale fits. The search then
    // falls back to a scale of 0.001, not 0, which leaves a disc of 0.02 px.
    expect(layout.disc).toBeGreaterThan(0);
  });
});

describe('wrapLabel', () => {
  it.each([
    ['fits on one line', 'Max Brightness: off', 200, ['Max Brightness: off']],
    ['breaks at the last space that fits', 'Max Brightness: off', 100, ['Max Brightness:', 'off']],
    ['gives a long word a line of its own', 'Max Brightness: off', 40, ['Max', 'Brightness:', 'off']],
    ['keeps a single word whole', 'Brightness', 10, ['Brightness']],
  ])('%s', (_name, label, width, lines) => {
    // At 6.5 px a character, `Max Brightness:` is 97.5 px and fits in 100, while the whole label
    // is 123.5. A word wider than the limit is never split, and no empty line comes before it.
    expect(wrapLabel(label, width, metrics).lines).toEqual(lines);
  });
});
