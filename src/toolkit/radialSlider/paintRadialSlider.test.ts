import { describe, expect, it } from 'vitest';
import { blue, green, red, type Color } from '../Color';
import {
  mirroredConicStops,
  paintRadialSlider,
  type GradientStop,
  type PaintContext,
  type RadialScene,
} from './paintRadialSlider';

interface FakeGradient {
  readonly angle: number;
  readonly x: number;
  readonly y: number;
  readonly stops: [number, string][];
  addColorStop(offset: number, color: string): void;
}

/**
 * Angles here are in radians, as the canvas takes them, while scenes hold degrees; expectations go
 * through `rad` to compare the two.
 */
interface Arc {
  x: number;
  y: number;
  radius: number;
  from: number;
  to: number;
}

/**
 * Each entry copies the context's settings at the moment of the call. The painter reuses one
 * context and overwrites its fields, so reading them afterwards would show only the last values.
 */
type Op =
  | { kind: 'stroke'; arc: Arc; width: number; style: string | FakeGradient; cap: string }
  | { kind: 'fill'; arc: Arc; style: string }
  | { kind: 'text'; text: string; x: number; y: number; font: string; style: string; align: string; baseline: string; glow: string; blur: number };

/** A face with every glyph 0.55 em wide, read from the font's size. */
const fakeWidth = (text: string, font: string): number => text.length * 0.55 * Number(/(\d+(?:\.\d+)?)px/.exec(font)![1]);

/** Records what reaches the canvas, one entry per stroke, fill or text, at a device scale. */
function recordingContext(deviceScale = 1) {
  const ops: Op[] = [];
  let path: Arc | undefined;
  // The fields start at the canvas's own defaults, so a round cap or a centred label in a record
  // can only come from the painter having set it.
  const ctx = {
    lineWidth: 1,
    lineCap: 'butt' as CanvasLineCap,
    strokeStyle: '' as string | CanvasGradient | CanvasPattern,
    fillStyle: '' as string | CanvasGradient | CanvasPattern,
    font: '',
    textAlign: 'start' as CanvasTextAlign,
    textBaseline: 'alphabetic' as CanvasTextBaseline,
    shadowColor: 'transparent',
    shadowBlur: 0,
    // The width follows whatever font is set at the time of the call, so the painter has to assign
    // `font` before measuring. With the font still empty the pattern finds no size and this
    // throws.
    measureText: (text: string): TextMetrics => ({ width: fakeWidth(text, ctx.font) }) as TextMetrics,
    getTransform: () => ({ a: deviceScale }) as DOMMatrix,
    // Dropping the old arc means a stroke or fill that follows without a new `arc` call records no
    // arc, instead of quietly repeating the previous one.
    beginPath() {
      path = undefined;
    },
    arc(x: number, y: number, radius: number, from: number, to: number) {
      path = { x, y, radius, from, to };
    },
    stroke() {
      ops.push({ kind: 'stroke', arc: path!, width: ctx.lineWidth, style: ctx.strokeStyle as string | FakeGradient, cap: ctx.lineCap });
    },
    fill() {
      ops.push({ kind: 'fill', arc: path!, style: ctx.fillStyle as string });
    },
    fillText(text: string, x: number, y: number) {
      ops.push({
        kind: 'text',
        text,
        x,
        y,
        font: ctx.font,
        style: ctx.fillStyle as string,
        align: ctx.textAlign,
        baseline: ctx.textBaseline,
        glow: ctx.shadowColor,
        blur: ctx.shadowBlur,
      });
    },
    createConicGradient(angle: number, x: number, y: number): CanvasGradient {
      const gradient: FakeGradient = {
        angle,
        x,
        y,
        stops: [],
        addColorStop(offset, color) {
          gradient.stops.push([offset, color]);
        },
      };
      return gradient;
    },
  } satisfies PaintContext;
  return { ctx, ops };
}

/**
 * Arc angle and value are passed separately and nothing here ties them together. Callers keep them
 * in step at 240° / 100 = 2.4° per unit, so 37.5 goes with 90°.
 */
const scene = (arcAngle: number, value: number): RadialScene => ({
  width: 400,
  height: 200,
  size: 150,
  startAngle: 150,
  sweepAngle: 240,
  arcAngle,
  value,
  min: 0,
  max: 100,
});

const rad = (degrees: number): number => (degrees * Math.PI) / 180;

function paint(s: RadialScene, deviceScale = 1) {
  const { ctx, ops } = recordingContext(deviceScale);
  paintRadialSlider(ctx, s);
  const strokes = ops.filter((op) => op.kind === 'stroke');
  const fills = ops.filter((op) => op.kind === 'fill');
  const texts = ops.filter((op) => op.kind === 'text');
  return { ops, strokes, fills, texts };
}

describe('paintRadialSlider', () => {
  it('draws track, six shadows, progress, handle and label (two glow passes, then crisp) in that order', () => {
    const { ops } = paint(scene(90, 37.5));
    expect(ops.map((op) => op.kind)).toEqual([
      'stroke',
      'stroke',
      'stroke',
      'stroke',
      'stroke',
      'stroke',
      'stroke',
      'stroke',
      'fill',
      'text',
      'text',
      'text',
    ]);
  });

  it('draws the track over the whole arc, thin and light', () => {
    const track = paint(scene(90, 37.5)).strokes[0]!;
    // A tenth of the size is the progress width, 15, and the track is a quarter of that: 3.75.
    expect(track.width).toBe(3.75);
    expect(track.style).toBe('#dcbefb');
    expect(track.arc).toMatchObject({ x: 200, y: 100, radius: 92.5 });
    expect(track.arc.from).toBeCloseTo(rad(150), 12);
    expect(track.arc.to).toBeCloseTo(rad(390), 12);
  });

  // With layer i from 1 to 6 the width is 15 + i and the alpha 255 × (7 − i) / 30. Layers 2, 4 and
  // 6 land on 42.5, 25.5 and 8.5, which must round up to 43, 26 and 9.
  it('fades the six shadow strokes out as they widen', () => {
    const shadows = paint(scene(90, 37.5)).strokes.slice(1, 7);
    expect(shadows.map((s) => s.width)).toEqual([16, 17, 18, 19, 20, 21]);
    const alphas = shadows.map((s) => parseInt((s.style as string).slice(7), 16));
    expect(alphas).toEqual([51, 43, 34, 26, 17, 9]);
    for (const s of shadows) expect((s.style as string).slice(0, 7)).toBe('#2c57c0');
  });

  it.each([
    ['the current arc angle', 90, 240],
    ['at least 0.5° at the start', 0, 150.5],
    ['the whole arc at the end', 240, 390],
  ])('runs the shadows, progress and handle over %s', (_name, arcAngle, endDegrees) => {
    const { strokes, fills } = paint(scene(arcAngle, arcAngle / 2.4));
    // The track is skipped because it spans the whole arc whatever the value.
    for (const s of strokes.slice(1)) {
      expect(s.arc.from).toBeCloseTo(rad(150), 12);
      expect(s.arc.to).toBeCloseTo(rad(endDegrees), 12);
    }
    const handle = fills[0]!;
    expect(handle.style).toBe('#ffffff');
    expect(handle.arc.radius).toBe(3);
    expect(handle.arc.x).toBeCloseTo(200 + 92.5 * Math.cos(rad(endDegrees)), 9);
    expect(handle.arc.y).toBeCloseTo(100 + 92.5 * Math.sin(rad(endDegrees)), 9);
  });

  it('rounds the caps of every stroke', () => {
    for (const s of paint(scene(90, 37.5)).strokes) expect(s.cap).toBe('round');
  });

  it('strokes the progress with a mirrored conic gradient centred at (W/2, W/2)', () => {
    // Width and height differ in this scene, so the centre tells the two apart: half the width
    // gives y = 200, where the arc's own centre has y = 100.
    const progress = paint(scene(90, 37.5)).strokes[7]!;
    expect(progress.width).toBe(15);
    const gradient = progress.style as FakeGradient;
    expect([gradient.angle, gradient.x, gradient.y]).toEqual([0, 200, 200]);
    expect(gradient.stops).toEqual([
      [0, '#1e003b'],
      [0.25, '#ec008a'],
      [0.5, '#6285da'],
      [0.75, '#ec008a'],
      [1, '#1e003b'],
    ]);
  });

  // The small value matters most: 0.2 has to read 1 %, while an exact 0 stays 0 %.
  it.each([
    [37.6, '38 %'],
    [37, '37 %'],
    [0, '0 %'],
    [0.2, '1 %'],
    [100, '100 %'],
  ])('labels %d as %j, thin, centred in the strip', (value, text) => {
    const label = paint(scene(value * 2.4, value)).texts.at(-1)!;
    expect(label).toMatchObject({
      text,
      x: 200,
      y: 100,
      font: '100 30px Roboto, system-ui, sans-serif',
      style: '#1e003b',
      align: 'center',
      baseline: 'middle',
      blur: 0,
    });
  });

  it('puts a soft light glow behind the label, blurred alike at every pixel ratio', () => {
    for (const deviceScale of [1, 3]) {
      const [first, second, crisp] = paint(scene(90, 37.5), deviceScale).texts;
      for (const glow of [first!, second!]) {
        expect(glow).toMatchObject({ text: '38 %', x: 200, y: 100, style: '#1e003b', glow: 'rgba(255, 255, 255, 0.85)' });
        // Canvas shadows ignore the context's scaling, so the blur must grow with it: 30 px / 4 =
        // 7.5 at scale 1 and 22.5 at scale 3.
        expect(glow.blur).toBeCloseTo(7.5 * deviceScale, 9);
      }
      expect(crisp!.blur).toBe(0);
    }
  });

  // An undefined last column marks strips too short for the nominal 150 / 5 = 30 px, where the
  // label has to shrink.
  it.each([
    ['a portrait phone', 390, 211, 30],
    ['a tablet', 820, 295, 30],
    ['a landscape phone', 844, 97.5, undefined],
    ['a short landscape phone', 568, 80, undefined],
    ['a landscape tablet', 1180, 205, 30],
  ])('keeps the widest label inside the ring on %s', (_name, width, height, nominalPx) => {
    const s = { ...scene(240, 100), width, height };
    const { strokes, texts } = paint(s);
    const label = texts.at(-1)!;
    const px = Number(/(\d+(?:\.\d+)?)px/.exec(label.font)![1]);
    if (nominalPx !== undefined) expect(px).toBe(nominalPx);
    else expect(px).toBeLessThan(30);
    // The ring's inner edge: the arc less half the widest shadow stroke.
    const inner = strokes[0]!.arc.radius - Math.max(...strokes.map((t) => t.width)) / 2;
    // Half the text box's diagonal is its farthest reach from the centre. At 30 px, "100 %" is 5 ×
    // 0.55 × 30 = 82.5 wide and 24 high, reaching about 43 px.
    const halfDiagonal = Math.hypot(fakeWidth('100 %', label.font) / 2, (0.8 * px) / 2);
    expect(halfDiagonal).toBeLessThan(inner);
    expect(px).toBeGreaterThan(12);
  });

  it('scales strokes, handle and label with size but not the arc', () => {
    const { strokes, fills } = paint({ ...scene(90, 37.5), size: 300 });
    expect(strokes[0]!.width).toBe(7.5);
    expect(strokes[7]!.width).toBe(30);
    expect(strokes[0]!.arc.radius).toBe(85);
    expect(fills[0]!.arc.radius).toBe(6);
    // The label needs a larger strip to show its nominal 300 / 5 = 60 px. In the 400 × 200 one the
    // radius of 85 leaves 65 px inside the strokes and margin, against a reach of about 86, so it
    // would shrink to about 45 px.
    const roomy = paint({ ...scene(90, 37.5), size: 300, width: 1000, height: 600 }).texts.at(-1)!;
    expect(roomy.font).toBe('100 60px Roboto, system-ui, sans-serif');
  });
});

describe('mirroredConicStops', () => {
  const stops: GradientStop[] = [
    { offset: 0, color: 0xff1e003b },
    { offset: 0.5, color: 0xffec008a },
    { offset: 1, color: 0xff6285da },
  ];

  /** Unrounded RGB at `offset` along `list`, blending linearly between neighbouring stops. */
  function rgbAt(list: readonly GradientStop[], offset: number): [number, number, number] {
    for (let i = 1; i < list.length; i++) {
      const a = list[i - 1]!;
      const b = list[i]!;
      // The first segment that ends at or after the offset wins, so an offset exactly on a stop
      // takes that stop's colour. The list must start at or before the offset, or the blend would
      // run backwards past the first stop.
      if (offset <= b.offset) {
        const t = (offset - a.offset) / (b.offset - a.offset);
        const mix = (f: (c: Color) => number): number => f(a.color) + (f(b.color) - f(a.color)) * t;
        return [mix(red), mix(green), mix(blue)];
      }
    }
    throw new Error(`offset ${offset} past the last stop`);
  }

  it.each([0, 10, 45, 90, 135, 179, 180, 200, 270, 300, 345, 360])(
    'gives at %d° the colour the angle maps to: θ/180 up to 180°, 2 − θ/180 beyond',
    (theta) => {
      // At 270° this gives 2 − 1.5 = 0.5, the middle stop, and the mirrored list has that same
      // colour at 270 / 360 = 0.75.
      const position = theta <= 180 ? theta / 180 : 2 - theta / 180;
      const expected = rgbAt(stops, position);
      const actual = rgbAt(mirroredConicStops(stops), theta / 360);
      actual.forEach((channel, i) => expect(channel).toBeCloseTo(expected[i]!, 9));
    },
  );

  it('keeps a hard edge at the turn when the last stop is doubled', () => {
    const edged: GradientStop[] = [
      { offset: 0, color: 0xff000000 },
      { offset: 1, color: 0xff0000ff },
      { offset: 1, color: 0xffff0000 },
    ];
    // Three stops give five, not six: the mirrored copy of the final stop matches the one just
    // before it in both offset and colour, so it is left out. The other stop at 0.5 differs in
    // colour and is kept.
    expect(mirroredConicStops(edged)).toEqual([
      { offset: 0, color: 0xff000000 },
      { offset: 0.5, color: 0xff0000ff },
      { offset: 0.5, color: 0xffff0000 },
      { offset: 0.5, color: 0xff0000ff },
      { offset: 1, color: 0xff000000 },
    ]);
  });
});
