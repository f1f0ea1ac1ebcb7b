/**
 * The group's palette pick for cycle `cycle`: a counter-based hash of (seed, cycle), so every
 * phone of the group, however late it joined, draws the same colour for the same cycle without
 * replaying anybody's sequence. The mix is the finaliser of a 32-bit avalanche hash applied to
 * the seed and the counter; its top bits are spread over the palette.
 */
export function groupPick(seed: number, cycle: number, paletteLength: number): number {
  let h = Math.imul((seed ^ 0x9e3779b9) >>> 0, 0x85ebca6b) ^ Math.imul(cycle >>> 0, 0xc2b2ae35);
  h ^= h >>> 16;
  h = Math.imul(h, 0x7feb352d);
  h ^= h >>> 15;
  h = Math.imul(h, 0x846ca68b);
  h ^= h >>> 16;
  return Math.floor(((h >>> 0) / 0x100000000) * paletteLength);
}
