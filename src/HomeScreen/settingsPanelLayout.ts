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
function fitLine(labels: readonly string[], sizes: Sizes, innerWidth: number, metrics: LabelMetrics): LineFit & { fits: boolean } {
  const wrapped = labels.map((l) => wrapLabel(l, Infinity, metrics));
  const gaps = sizes.gap * Math.max(0, labels.length - 1);
  for (;;) {
    const widths = wrapped.map((w) => Math.max(sizes.disc, w.width));
    const fits = widths.reduce((a, b) => a + b, 0) + gaps <= innerWidth;
    let widest = -1;
    if (!fits) {
      // Only a label wider than its disc narrows the line by breaking.
      for (let i = 0; i < wrapped.length; i++) {
        const next = wrapLabel(labels[i]!, wrapped[i]!.width - 0.5, metrics);
        if (wrapped[i]!.width > sizes.disc && next.width < wrapped[i]!.width && (widest < 0 || wrapped[i]!.width > wrapped[widest]!.width)) widest = i;
      }
    }
    if (fits || widest < 0) {
      if (fits) relax(labels, wrapped, sizes, innerWidth - gaps, metrics);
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
function relax(labels: readonly string[], wrapped: { lines: string[]; width: number }[], sizes: Sizes, room: number, metrics: LabelMetrics): void {
  const itemWidth = (w: { width: number }): number => Math.max(sizes.disc, w.width);
  for (let i = 0; i < labels.length; i++) {
    const others = wrapped.reduce((sum, w, j) => (j === i ? sum : sum + itemWidth(w)), 0);
    const natural = metrics.measure(labels[i]!);
    for (let maxWidth = Math.ceil(natural); maxWidth > wrapped[i]!.width; maxWidth--) {
      const candidate = wrapLabel(labels[i]!, maxWidth, metrics);
      if (others + itemWidth(candidate) <= room) {
        if (candidate.width > wrapped[i]!.width) wrapped[i] = candidate;
        break;
      }
    }
  }
}

function lineHeight(sizes: Sizes, fit: LineFit): number {
  return sizes.disc + sizes.labelGap + fit.labelHeight;
}

/** Places a fitted line's items, centred in the panel's width, from `top`. */
function placeLine(labels: readonly string[], fit: LineFit, sizes: Sizes, panelWidth: number, top: number, metrics: LabelMetrics): PanelItemLayout[] {
  const total = fit.widths.reduce((a, b) => a + b, 0) + sizes.gap * Math.max(0, labels.length - 1);
  let x = (panelWidth - total) / 2;
  return labels.map((_, i) => {
    const width = fit.widths[i]!;
    const lines = fit.lines[i]!;
    const labelWidth = Math.max(...lines.map((l) => metrics.measure(l)));
    const centre = x + width / 2;
    x += width + sizes.gap;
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
): SettingsPanelLayout {
  const width = 0.8 * screen.width;
  const height = 0.35 * screen.height;
  const attempt = (scale: number) => {
    const sizes: Sizes = {
      disc: (scale * screen.width) / 6,
      gap: (scale * screen.width) / 12,
      labelGap: scale * LABEL_GAP,
      lineGap: (scale * screen.height) / 50,
    };
    const upperFit = fitLine(upper, sizes, width - 2 * SIDE_PADDING, metrics);
    const lowerFit = fitLine(lower, sizes, width - 2 * SIDE_PADDING, metrics);
    const contentHeight = lineHeight(sizes, upperFit) + sizes.lineGap + lineHeight(sizes, lowerFit);
    const fits = upperFit.fits && lowerFit.fits && contentHeight <= height - 2 * END_PADDING;
    return { scale, sizes, upperFit, lowerFit, contentHeight, fits };
  };
  // Smaller discs leave more room across and down, so the largest scale that fits is found by
  // bisection. Portrait screens fit at full size and keep exactly the portrait geometry.
  let best = attempt(1);
  if (!best.fits) {
    let low = attempt(0);
    let high = 1;
    while (high - low.scale > SCALE_PRECISION) {
      const mid = attempt((low.scale + high) / 2);
      if (mid.fits) low = mid;
      else high = mid.scale;
    }
    // Where even no disc at all leaves the labels too wide or too tall, the smallest try is
    // drawn as it is and the panel clips it.
    best = low.fits ? low : attempt(SCALE_PRECISION);
  }
  const { sizes, upperFit, lowerFit, contentHeight } = best;
  const top = (height - contentHeight) / 2;
  const lowerTop = top + lineHeight(sizes, upperFit) + sizes.lineGap;
  return {
    width,
    height,
    scale: best.scale,
    disc: sizes.disc,
    upper: placeLine(upper, upperFit, sizes, width, top, metrics),
    lower: placeLine(lower, lowerFit, sizes, width, lowerTop, metrics),
  };
}
