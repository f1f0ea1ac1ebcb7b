/**
 * Holds premultiplied float pixels and converts them to straight bytes.
 */
export class Raster {
  constructor(width: number, height: number);
  readonly width: number;
  readonly height: number;
  /** Premultiplied RGBA, 0..1. */
  readonly data: Float32Array;
  toRGBA8(): Uint8Array;
}
