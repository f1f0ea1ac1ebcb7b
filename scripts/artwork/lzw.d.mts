/**
 * Each `candidates` call fills `options` and returns how many it wrote.
 */
export function encodeLzw(
  count: number,
  minCodeSize: number,
  candidates: (pixel: number, options: Int16Array) => number,
): { data: Uint8Array; chosen: Uint8Array };
