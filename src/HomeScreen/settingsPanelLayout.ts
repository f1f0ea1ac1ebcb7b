/** How wide a piece of label text is, and how tall a label line, in CSS px. */
export interface LabelMetrics {
  measure(text: string): number;
  lineHeight: number;
}

/** A box inside the panel, from the panel's top-left corner. */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** One control of the panel: its disc, and its label broken into lines, each box placed. */
export interface PanelItemLayout {
  disc: Box;
  label: Box;
  lines: string[];
}

export interface SettingsPanelLayout {
  width: number;
  height: number;
  /** 2: the upper and the lower line; 1: every item on one row, where two lines would leave the discs too small. */
  rows: 1 | 2;
  /** How far the discs and gaps are scaled down from the portrait sizes (1: not at all). */
  scale: number;
  disc: number;
  upper: PanelItemLayout[];
  lower: PanelItemLayout[];
}

/**
 * Content keeps this far from the panel's sides and from its top and bottom, which keeps it off
 * the rounded corners (radius 30: 6 px in from the bottom edge, the curve is 12 px in).
 */
export const SIDE_PADDING = 12;
export const END_PADDING = 6;
/** Gap between a disc and its label at full size. */
export const LABEL_GAP = 10;
/** The scale is found to within this. */
const SCALE_PRECISION = 0.001;
/** The smallest disc a finger can hit reliably; below it, a panel lays its items out on one row. */
export const MIN_DISC = 44;
/**
 * Where the discs are scaled down, the lower line keeps at least this far from the labels of the
 * upper one: H/50 of a landscape phone's height, scaled, is a hair.
 */
export const MIN_LINE_GAP = 8;
/** A label broken onto more lines than this is hard to read as one name. */
const MAX_LABEL_LINES = 2;

interface Sizes {
  disc: number;
  gap: number;
  labelGap: number;
  lineGap: number;
}

interface LineFit {
  lines: string[][];
  widths: number[];
  labelHeight: number;
}

/**
 * How much width a line of items takes, gaps included. With a `centre` item the line is laid
 * out about that item, so the wider of its two sides counts twice.
 */
function lineWidth(widths: readonly number[], gap: number, centre: number | undefined): number {
  const span = (from: number, to: number): number => {
    let sum = 0;
    for (let i = from; i < to; i++) sum += widths[i]! + gap;
    return sum;
  };
  if (centre === undefined) return span(0, widths.length) - (widths.length > 0 ? gap : 0);
  return widths[centre]! + 2 * Math.max(span(0, centre), span(centre + 1, widths.length));
}

/** Greedy word wrap at `maxWidth`; a word wider than that gets a line of its own. */
export function wrapLabel(label: string, maxWidth: number, metrics: LabelMetrics): { lines: string[]; width: number } {
  const lines: string[] = [];
  let line = '';
  for (const word of label.split(' ')) {
    const candidate = line === '' ? word : `${line} ${word}`;
    if (line !== '' && metrics.measure(candidate) > maxWidth) {
      lines.push(line);
      line = word;
    } else {
      line = candidate;
    }
  }
  lines.push(line);
  return { lines, width: Math.max(...lines.map((l) => metrics.measure(l))) };
}

/**
 * Fits one line of items into `innerWidth`: each item is as wide as the wider of its disc and
 * its label, with `gap` between items. While the line is too wide, the widest label that can
 * still break is wrapped narrower, so long labels break first and short ones stay whole.
 * Without a fit, the narrowest wrap is returned with `fits` false.
 */
function fitLine(
  labels: readonly string[],
  sizes: Sizes,
  innerWidth: number,
  metrics: LabelMetrics,
  centre?: number,
): LineFit & { fits: boolean } {
  const wrapped = labels.map((l) => wrapLabel(l, Infinity, metrics));
  for (;;) {
    const widths = wrapped.map((w) => Math.max(sizes.disc, w.width));
    const fits = lineWidth(widths, sizes.gap, centre) <= innerWidth;
    let widest = -1;
    if (!fits) {
      // Only a label wider than its disc narrows the line by breaking.
      for (let i = 0; i < wrapped.length; i++) {
        const next = wrapLabel(labels[i]!, wrapped[i]!.width - 0.5, metrics);
        if (wrapped[i]!.width > sizes.disc && next.width < wrapped[i]!.width && (widest < 0 || wrapped[i]!.width > wrapped[widest]!.width)) widest = i;
      }
    }
    if (fits || widest < 0) {
      if (fits) relax(labels, wrapped, sizes, innerWidth, metrics, centre);
      const lineCount = Math.max(0, ...wrapped.map((w) => w.lines.length));
      return {
        lines: wrapped.map((w) => w.lines),
        widths: wrapped.map((w) => Math.max(sizes.disc, w.width)),
        labelHeight: lineCount * metrics.lineHeight,
        fits,
      };
    }
    wrapped[widest] = wrapLabel(labels[widest]!, wrapped[widest]!.width - 0.5, metrics);
  }
}

/**
 * Breaking the widest label first can break one more than the line needed; each label in turn
 * gets back the widest wrap that still lets the line fit.
 */
function relax(
  labels: readonly string[],
  wrapped: { lines: string[]; width: number }[],
  sizes: Sizes,
  room: number,
  metrics: LabelMetrics,
  centre: number | undefined,
): void {
  const itemWidth = (w: { width: number }): number => Math.max(sizes.disc, w.width);
  for (let i = 0; i < labels.length; i++) {
    const widths = wrapped.map(itemWidth);
    const natural = metrics.measure(labels[i]!);
    for (let maxWidth = Math.ceil(natural); maxWidth > wrapped[i]!.width; maxWidth--) {
      const candidate = wrapLabel(labels[i]!, maxWidth, metrics);
      widths[i] = itemWidth(candidate);
      if (lineWidth(widths, sizes.gap, centre) <= room) {
        if (candidate.width > wrapped[i]!.width) wrapped[i] = candidate;
        break;
      }
    }
  }
}

/**
 * Fits a line as `fitLine` does; where that breaks a label onto three lines or more, the gaps
 * between the items narrow (to half) as little as it takes to keep every label to two lines.
 * Only long labels on a narrow line need it, so the portrait panel's own items keep their gaps.
 */
function fitLineReadably(
  labels: readonly string[],
  sizes: Sizes,
  innerWidth: number,
  metrics: LabelMetrics,
  centre?: number,
): LineFit & { fits: boolean; gap: number } {
  const readable = (fit: LineFit): boolean => fit.lines.every((lines) => lines.length <= MAX_LABEL_LINES);
  const full = { ...fitLine(labels, sizes, innerWidth, metrics, centre), gap: sizes.gap };
  if (!full.fits || readable(full)) return full;
  const tryGap = (gap: number) => ({ ...fitLine(labels, { ...sizes, gap }, innerWidth, metrics, centre), gap });
  const narrowest = tryGap(sizes.gap / 2);
  if (!narrowest.fits || !readable(narrowest)) return full;
  let good = narrowest;
  let high = sizes.gap;
  while (high - good.gap > SCALE_PRECISION) {
    const mid = tryGap((good.gap + high) / 2);
    if (mid.fits && readable(mid)) good = mid;
    else high = mid.gap;
  }
  return good;
}

function lineHeight(sizes: Sizes, fit: LineFit): number {
  return sizes.disc + sizes.labelGap + fit.labelHeight;
}

/** Places a fitted line's items, centred in the panel's width (about its `centre` item, if any), from `top`. */
function placeLine(
  labels: readonly string[],
  fit: LineFit & { gap: number },
  sizes: Sizes,
  panelWidth: number,
  top: number,
  metrics: LabelMetrics,
  centre?: number,
): PanelItemLayout[] {
  const gap = fit.gap;
  let x: number;
  if (centre === undefined) {
    x = (panelWidth - lineWidth(fit.widths, gap, undefined)) / 2;
  } else {
    const before = fit.widths.slice(0, centre).reduce((sum, w) => sum + w + gap, 0);
    x = (panelWidth - fit.widths[centre]!) / 2 - before;
  }
  return labels.map((_, i) => {
    const width = fit.widths[i]!;
    const lines = fit.lines[i]!;
    const labelWidth = Math.max(...lines.map((l) => metrics.measure(l)));
    const centre = x + width / 2;
    x += width + gap;
    return {
      disc: { x: centre - sizes.disc / 2, y: top, width: sizes.disc, height: sizes.disc },
      label: { x: centre - labelWidth / 2, y: top + sizes.disc + sizes.labelGap, width: labelWidth, height: lines.length * metrics.lineHeight },
      lines,
    };
  });
}

/**
 * The settings panel for a W × H screen: 0.8 W by 0.35 H, an upper and a lower line of items,
 * each a disc over its label. At full size a disc is W/6, items are W/12 apart, a label 10
 * below its disc and the lower line H/50 below the upper one, the whole centred in the panel.
 * Where that does not fit (landscape, short screens, long labels), discs and gaps scale down
 * together, and labels wrap at spaces, until both lines fit inside the panel's padding.
 */
export function layoutSettingsPanel(
  screen: { width: number; height: number },
  upper: readonly string[],
  lower: readonly string[],
  metrics: LabelMetrics,
  /** The lower item that sits in the panel's middle, whatever its sides hold. */
  lowerCentre?: number,
): SettingsPanelLayout {
  const width = 0.8 * screen.width;
  const height = 0.35 * screen.height;
  const inner = width - 2 * SIDE_PADDING;
  const sizesAt = (scale: number): Sizes => ({
    disc: (scale * screen.width) / 6,
    gap: (scale * screen.width) / 12,
    labelGap: scale * LABEL_GAP,
    lineGap: scale < 1 ? Math.max((scale * screen.height) / 50, MIN_LINE_GAP) : screen.height / 50,
  });
  const twoLines = (scale: number) => {
    const sizes = sizesAt(scale);
    const upperFit = fitLineReadably(upper, sizes, inner, metrics);
    const lowerFit = fitLineReadably(lower, sizes, inner, metrics, lowerCentre);
    const contentHeight = lineHeight(sizes, upperFit) + sizes.lineGap + lineHeight(sizes, lowerFit);
    const fits = upperFit.fits && lowerFit.fits && contentHeight <= height - 2 * END_PADDING;
    return { scale, sizes, fits, contentHeight, upperFit, lowerFit };
  };
  // Portrait screens fit at full size and keep exactly the portrait geometry.
  const best = largestFit(twoLines);
  const placeTwoLines = (): SettingsPanelLayout => {
    const { sizes, upperFit, lowerFit, contentHeight } = best;
    const top = (height - contentHeight) / 2;
    const lowerTop = top + lineHeight(sizes, upperFit) + sizes.lineGap;
    return {
      width,
      height,
      rows: 2,
      scale: best.scale,
      disc: sizes.disc,
      upper: placeLine(upper, upperFit, sizes, width, top, metrics),
      lower: placeLine(lower, lowerFit, sizes, width, lowerTop, metrics, lowerCentre),
    };
  };
  if (best.scale === 1 || best.sizes.disc >= MIN_DISC) return placeTwoLines();
  // A short landscape panel has room across but not down: one row gives bigger discs.
  const all = [...upper, ...lower];
  const oneRow = (scale: number) => {
    const sizes = sizesAt(scale);
    const fit = fitLineReadably(all, sizes, inner, metrics);
    const contentHeight = lineHeight(sizes, fit);
    return { scale, sizes, fit, contentHeight, fits: fit.fits && contentHeight <= height - 2 * END_PADDING };
  };
  const row = largestFit(oneRow);
  if (row.sizes.disc <= best.sizes.disc) return placeTwoLines();
  const placed = placeLine(all, row.fit, row.sizes, width, (height - row.contentHeight) / 2, metrics);
  return {
    width,
    height,
    rows: 1,
    scale: row.scale,
    disc: row.sizes.disc,
    upper: placed.slice(0, upper.length),
    lower: placed.slice(upper.length),
  };
}

/**
 * The largest scale at which `attempt` fits, found by bisection: smaller discs leave more room
 * across and down. Where even the smallest try does not fit, it is drawn as it is and the panel
 * clips it.
 */
function largestFit<T extends { scale: number; fits: boolean }>(attempt: (scale: number) => T): T {
  const full = attempt(1);
  if (full.fits) return full;
  let low = attempt(0);
  let high = 1;
  while (high - low.scale > SCALE_PRECISION) {
    const mid = attempt((low.scale + high) / 2);
    if (mid.fits) low = mid;
    else high = mid.scale;
  }
  return low.fits ? low : attempt(SCALE_PRECISION);
}
