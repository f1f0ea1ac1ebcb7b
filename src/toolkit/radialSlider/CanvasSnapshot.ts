/** The parts of the canvas the snapshot reads. */
export interface SnapshotSource {
  readonly style: { visibility: string };
  toBlob(callback: (blob: Blob | null) => void, type?: string): void;
}

/** The parts of the picture element that shows the snapshot. */
export interface SnapshotTarget {
  readonly style: { visibility: string };
  src: string;
  decode(): Promise<void>;
}

/** Object URLs, injectable so that Node tests need no browser. */
export interface ObjectUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

const browserUrls: ObjectUrls = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
};

/** Frames without a paint before the drawing counts as still. */
export const SETTLE_FRAMES = 2;

/**
 * Shows a still canvas through a picture of its pixels. Chromium commits an unchanged canvas to
 * the compositor again with every frame that changes anything else on the page, and the frame's
 * background changes every frame: that cost several times the rest of the page's commit on a
 * slow phone. A picture is rasterised once and then left alone. While the drawing moves (a sweep,
 * a drag) the canvas itself is shown, since encoding a picture per frame would cost more than
 * the commit it saves. The picture is a lossless copy, so what is shown does not change by a
 * pixel when one takes the other's place.
 */
export class CanvasSnapshot {
  private generation = 0;
  private quietFrames = 0;
  private requested = -1;
  private url: string | undefined;
  private disposed = false;

  constructor(
    private readonly canvas: SnapshotSource,
    private readonly picture: SnapshotTarget,
    private readonly urls: ObjectUrls = browserUrls,
  ) {
    picture.style.visibility = 'hidden';
  }

  /** The canvas has just been painted: it shows, and any picture of an older drawing goes. */
  painted(): void {
    this.generation++;
    this.quietFrames = 0;
    this.canvas.style.visibility = '';
    this.picture.style.visibility = 'hidden';
  }

  /** Whether `frame` still has work: the present drawing's picture has not been asked for. */
  get waiting(): boolean {
    return this.requested !== this.generation;
  }

  /** Called once a frame while `waiting`; takes the picture once the drawing has been still for a while. */
  frame(): void {
    if (this.requested === this.generation || ++this.quietFrames < SETTLE_FRAMES) return;
    const generation = (this.requested = this.generation);
    this.canvas.toBlob((blob) => {
      if (blob && this.current(generation)) void this.show(blob, generation);
    }, 'image/png');
  }

  dispose(): void {
    this.disposed = true;
    if (this.url !== undefined) this.urls.revoke(this.url);
    this.url = undefined;
  }

  private current(generation: number): boolean {
    return !this.disposed && generation === this.generation;
  }

  private async show(blob: Blob, generation: number): Promise<void> {
    const url = this.urls.create(blob);
    const previous = this.url;
    this.url = url;
    this.picture.src = url;
    if (previous !== undefined) this.urls.revoke(previous);
    try {
      await this.picture.decode();
    } catch {
      // A picture that cannot be decoded is never shown; the canvas stays.
      return;
    }
    if (!this.current(generation) || this.url !== url) return;
    this.picture.style.visibility = '';
    this.canvas.style.visibility = 'hidden';
  }
}
