import { toCss, withAlpha, type Color } from '../Color';
import { arcLayout, displayValue, MIN_ARC_ANGLE } from './radialGeometry';

/** Everything a frame of the slider depends on; equal scenes paint the same picture. */
export interface RadialScene {
  readonly width: number;
  readonly height: number;
  readonly size: number;
  readonly startAngle: number;
  readonly sweepAngle: number;
  readonly arcAngle: number;
  readonly value: number;
  /** The value range, whose ends give the widest labels the ring must hold. */
  readonly min: number;
  readonly max: number;
}

/** The part of a 2D canvas context the painter uses, so tests can hand it a recorder. */
export type PaintContext = Pick<
  CanvasRenderingContext2D,
  | 'beginPath'
  | 'arc'
  | 'stroke'
  | 'fill'
  | 'fillText'
  | 'createConicGradient'
  | 'lineWidth'
  | 'lineCap'
  | 'strokeStyle'
  | 'fillStyle'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
  | 'measureText'
  | 'shadowColor'
  | 'shadowBlur'
  | 'getTransform'
>;

export interface GradientStop {
  readonly offset: number;
  readonly color: Color;
}

const TRACK_COLOR: Color = 0xffdcbefb;
const SHADOW_COLOR: Color = 0xff2c57c0;
const HANDLE_COLOR: Color = 0xffffffff;
const LABEL_COLOR: Color = 0xff1e003b;
const SHADOW_LAYERS = 6;

/** The progress colours by the angle seen from the gradient's centre: 0 at 0°, 1 at 180°, back to 0 at 360°. */
const PROGRESS_STOPS: readonly GradientStop[] = [
  { offset: 0, color: 0xff1e003b },
  { offset: 0.5, color: 0xffec008a },
  { offset: 1, color: 0xff6285da },
];

/**
 * A conic gradient's offsets run once round the full turn. Stops meant to run out over the
 * first half turn and back over the second are squeezed into 0..0.5 and mirrored into
 * 0.5..1; each half is linear in the angle, so colours between stops blend as they should.
 */
export function mirroredConicStops(stops: readonly GradientStop[]): GradientStop[] {
  const out = stops.map((s) => ({ offset: s.offset / 2, color: s.color }));
  for (let i = stops.length - 1; i >= 0; i--) {
    const stop = stops[i]!;
    const mirrored = { offset: 1 - stop.offset / 2, color: stop.color };
    const last = out[out.length - 1];
    if (last && last.offset === mirrored.offset && last.color === mirrored.color) continue;
    out.push(mirrored);
  }
  return out;
}

const PROGRESS_CONIC_STOPS = mirroredConicStops(PROGRESS_STOPS);

/**
 * Opacity fades from 0.2 by a sixth of 0.2 per layer, 255 × 0.2 × (7 − i) / 6. Worked over
 * whole numbers the halves (42.5, 25.5, 8.5) come out exact and round up, as they should;
 * worked in fractions of 0.2 some land a hair below the half and round down.
 */
function shadowAlpha(layer: number): number {
  return Math.round((255 * (SHADOW_LAYERS + 1 - layer)) / (5 * SHADOW_LAYERS));
}

/** The label's font at `px` pixels. */
export function labelFont(px: number): string {
  return `100 ${px}px Roboto, system-ui, sans-serif`;
}

/** Height of a line of digits and "%", as a share of the font size, with a little to spare. */
const DIGITS_HEIGHT = 0.8;
/** Room kept between the label and the widest shadow stroke; the soft halo may spill into it. */
const LABEL_MARGIN = 2;
/** A soft light glow behind the label, so that its dark text reads on dark flashes too. */
const LABEL_HALO = 'rgba(255, 255, 255, 0.85)';

/**
 * The label's font size: a fifth of the nominal size where the ring has room for it, and
 * smaller where the ring is small (a short strip), so that the widest label, `widest` pixels
 * wide at the nominal size, stays inside the ring's inner edge.
 */
export function labelFontSize(size: number, radius: number, widest: number): number {
  const nominal = size / 5;
  const inner = radius - (size / 10 + SHADOW_LAYERS) / 2 - LABEL_MARGIN;
  if (inner <= 0) return 0;
  const halfDiagonal = Math.hypot(widest / 2, (nominal * DIGITS_HEIGHT) / 2);
  return Math.min(nominal, (nominal * inner) / halfDiagonal);
}

const haloBlur = (fontPx: number): number => fontPx / 4;

export function labelText(value: number): string {
  return `${displayValue(value)} %`;
}

const radians = (degrees: number): number => (degrees * Math.PI) / 180;

/** Paints in CSS px over a context already cleared and scaled to the device. */
export function paintRadialSlider(ctx: PaintContext, scene: RadialScene): void {
  const { width, height, size, startAngle, sweepAngle } = scene;
  const layout = arcLayout(width, height, size);
  const { centerX, centerY } = layout;
  // A strip too small for the strokes still paints, as a dot, rather than throw.
  const radius = Math.max(0, layout.radius);
  const progressWidth = size / 10;
  const drawn = Math.min(sweepAngle, Math.max(MIN_ARC_ANGLE, scene.arcAngle));
  const start = radians(startAngle);
  const end = radians(startAngle + drawn);

  const strokeArc = (to: number, lineWidth: number, style: string | CanvasGradient): void => {
    ctx.beginPath();
    ctx.arc(centerX, centerY, radius, start, to);
    ctx.lineWidth = lineWidth;
    ctx.strokeStyle = style;
    ctx.stroke();
  };

  ctx.lineCap = 'round';
  strokeArc(radians(startAngle + sweepAngle), progressWidth / 4, toCss(TRACK_COLOR));

  for (let layer = 1; layer <= SHADOW_LAYERS; layer++) {
    strokeArc(end, progressWidth + layer, toCss(withAlpha(SHADOW_COLOR, shadowAlpha(layer))));
  }

  // Centred on (W/2, W/2), not on the arc: the colours are laid out for the strip's width.
  const gradient = ctx.createConicGradient(0, width / 2, width / 2);
  for (const stop of PROGRESS_CONIC_STOPS) gradient.addColorStop(stop.offset, toCss(stop.color));
  strokeArc(end, progressWidth, gradient);

  ctx.beginPath();
  ctx.arc(centerX + radius * Math.cos(end), centerY + radius * Math.sin(end), size / 50, 0, 2 * Math.PI);
  ctx.fillStyle = toCss(HANDLE_COLOR);
  ctx.fill();

  paintLabel(ctx, scene, radius);
}

function paintLabel(ctx: PaintContext, scene: RadialScene, radius: number): void {
  const { size, width, height } = scene;
  ctx.font = labelFont(size / 5);
  const widest = Math.max(ctx.measureText(labelText(scene.min)).width, ctx.measureText(labelText(scene.max)).width);
  const px = labelFontSize(size, radius, widest);
  if (px <= 0) return;
  ctx.font = labelFont(px);
  ctx.fillStyle = toCss(LABEL_COLOR);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  const text = labelText(scene.value);
  // The shadow is drawn in device pixels, outside the context's scaling. Twice over, the glow
  // is dense enough behind a thin face; then the text once more, crisp.
  ctx.shadowColor = LABEL_HALO;
  ctx.shadowBlur = haloBlur(px) * ctx.getTransform().a;
  ctx.fillText(text, width / 2, height / 2);
  ctx.fillText(text, width / 2, height / 2);
  ctx.shadowBlur = 0;
  ctx.shadowColor = 'transparent';
  ctx.fillText(text, width / 2, height / 2);
}
