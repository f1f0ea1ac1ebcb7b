/**
 * Pairs each output path with a function that builds its bytes.
 */
export interface Picture {
  path: string;
  build: () => Buffer;
}
export const PICTURES: Picture[];
export const ICONS: Picture[];
