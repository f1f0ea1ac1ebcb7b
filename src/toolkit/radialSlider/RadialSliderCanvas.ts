import { paintRadialSlider, type PaintContext, type RadialScene } from './paintRadialSlider';

export type SurfaceContext = PaintContext & Pick<CanvasRenderingContext2D, 'setTransform' | 'clearRect'>;

/** The part of a canvas element the surface touches. */
export interface CanvasTarget {
  width: number;
  height: number;
  getContext(contextId: '2d'): SurfaceContext | null;
}

function sameScene(a: RadialScene, b: RadialScene): boolean {
  return (
    a.width === b.width &&
    a.height === b.height &&
    a.size === b.size &&
    a.startAngle === b.startAngle &&
    a.sweepAngle === b.sweepAngle &&
    a.arcAngle === b.arcAngle &&
    a.value === b.value &&
    a.min === b.min &&
    a.max === b.max
  );
}

/**
 * Keeps one canvas painted with the latest scene. The parent may render it again with nothing changed, so both
 * costly steps are skipped unless needed: the backing store is resized (which also wipes it)
 * only when the strip or the pixel ratio changes, and a scene equal to the last one painted is
 * not painted again.
 */
export class RadialSliderCanvas {
  private context: SurfaceContext | null | undefined;
  private painted: RadialScene | undefined;
  private sizedFor = { width: -1, height: -1, ratio: -1 };

  constructor(private readonly canvas: CanvasTarget) {}

  /** Paints if anything drawn changed; returns whether it painted. */
  render(scene: RadialScene, pixelRatio: number): boolean {
    const ratio = pixelRatio > 0 ? pixelRatio : 1;
    const sized = this.sizedFor;
    if (sized.width !== scene.width || sized.height !== scene.height || sized.ratio !== ratio) {
      this.canvas.width = Math.max(1, Math.round(scene.width * ratio));
      this.canvas.height = Math.max(1, Math.round(scene.height * ratio));
      this.sizedFor = { width: scene.width, height: scene.height, ratio };
      this.painted = undefined;
    }
    if (this.painted && sameScene(this.painted, scene)) return false;
    if (this.context === undefined) this.context = this.canvas.getContext('2d');
    const ctx = this.context;
    if (!ctx) return false;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, scene.width, scene.height);
    paintRadialSlider(ctx, scene);
    this.painted = scene;
    return true;
  }

  /** The next render paints even an unchanged scene, e.g. once the label's font has loaded. */
  invalidate(): void {
    this.painted = undefined;
  }
}
