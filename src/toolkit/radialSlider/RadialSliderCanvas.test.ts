/*
 * Counts what `RadialSliderCanvas` does to a fake canvas, since resizing the backing store and
 * painting are the costs it is meant to avoid. `rendered` performs a first render, which accounts
 * for one resize and one paint, and the tests then render again with one thing changed and compare
 * the totals. The scenes are built afresh by `scene`, so a skipped paint proves that fields are
 * compared and not object identity.
 */
import { describe, expect, it } from 'vitest';
import type { RadialScene } from './paintRadialSlider';
import { RadialSliderCanvas, type CanvasTarget, type SurfaceContext } from './RadialSliderCanvas';

/** A canvas that counts backing-store resizes and paints, and logs the transform of each paint. */
class FakeCanvas implements CanvasTarget {
  resizes = 0;
  paints = 0;
  transforms: number[][] = [];
  private w = 300;
  private h = 150;

  constructor(private readonly hasContext = true) {}

  get width(): number {
    return this.w;
  }
  /**
   * Resizes are counted here and not in the height setter, because `render` assigns both together
   * and one resize would otherwise count as two.
   */
  set width(v: number) {
    this.resizes++;
    this.w = v;
  }
  get height(): number {
    return this.h;
  }
  set height(v: number) {
    this.h = v;
  }

  getContext(): SurfaceContext | null {
    if (!this.hasContext) return null;
    const noop = (): void => {};
    return {
      lineWidth: 1,
      lineCap: 'butt',
      strokeStyle: '',
      fillStyle: '',
      font: '',
      textAlign: 'start',
      textBaseline: 'alphabetic',
      beginPath: noop,
      arc: noop,
      stroke: noop,
      fill: noop,
      fillText: noop,
      measureText: () => ({ width: 60 }) as TextMetrics,
      shadowColor: '',
      shadowBlur: 0,
      getTransform: () => ({ a: 3 }) as DOMMatrix,
      createConicGradient: () => ({ addColorStop: noop }),
      setTransform: ((...m: number[]) => {
        this.transforms.push(m);
      }) as SurfaceContext['setTransform'],
      // `render` clears the strip once before it draws, so a clear stands for a paint.
      clearRect: () => {
        this.paints++;
      },
    };
  }
}

const scene = (overrides: Partial<RadialScene> = {}): RadialScene => ({
  width: 400,
  height: 200,
  size: 150,
  startAngle: 150,
  sweepAngle: 240,
  arcAngle: 90,
  value: 37.5,
  min: 0,
  max: 100,
  ...overrides,
});

function rendered(ratio = 3) {
  const canvas = new FakeCanvas();
  const surface = new RadialSliderCanvas(canvas);
  surface.render(scene(), ratio);
  return { canvas, surface };
}

describe('RadialSliderCanvas', () => {
  it('sizes the backing store to the device pixels and paints in CSS px', () => {
    const { canvas } = rendered(3);
    expect([canvas.width, canvas.height]).toEqual([1200, 600]);
    // The scale maps CSS px to device pixels: at ratio 3, the 400 × 200 strip fills the 1200 × 600
    // store while the drawing code keeps using strip coordinates.
    expect(canvas.transforms).toEqual([[3, 0, 0, 3, 0, 0]]);
    expect(canvas.paints).toBe(1);
  });

  it('neither resizes nor paints for an equal scene', () => {
    const { canvas, surface } = rendered();
    expect(surface.render(scene(), 3)).toBe(false);
    expect([canvas.resizes, canvas.paints]).toEqual([1, 1]);
  });

  it.each([
    ['the arc angle', { arcAngle: 91 }],
    ['the value', { value: 38 }],
    ['the size', { size: 160 }],
  ])('repaints without resizing when %s changes', (_name, change) => {
    const { canvas, surface } = rendered();
    expect(surface.render(scene(change), 3)).toBe(true);
    expect([canvas.resizes, canvas.paints]).toEqual([1, 2]);
  });

  it.each([
    ['width', scene({ width: 390 }), 3, [1170, 600]],
    ['height', scene({ height: 211 }), 3, [1200, 633]],
    ['pixel ratio', scene(), 2, [800, 400]],
  ])('resizes and repaints when the %s changes', (_name, next, ratio, backing) => {
    const { canvas, surface } = rendered();
    // The backing size is the strip times the ratio, for example 211 · 3 = 633 or 400 · 2 = 800.
    // Assigning either dimension wipes a real canvas, so a resize has to be followed by a paint.
    surface.render(next, ratio);
    expect([canvas.width, canvas.height]).toEqual(backing);
    expect([canvas.resizes, canvas.paints]).toEqual([2, 2]);
  });

  it('repaints an unchanged scene once after invalidate', () => {
    const { canvas, surface } = rendered();
    surface.invalidate();
    surface.render(scene(), 3);
    // The second render finds the scene just painted and skips it, which leaves the total at two
    // paints.
    surface.render(scene(), 3);
    expect([canvas.resizes, canvas.paints]).toEqual([1, 2]);
  });

  it('paints nothing, without throwing, when the canvas has no 2D context', () => {
    const surface = new RadialSliderCanvas(new FakeCanvas(false));
    expect(surface.render(scene(), 3)).toBe(false);
  });
});
