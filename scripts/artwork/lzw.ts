// GIF's variable-width LZW coder, with one twist: each pixel may come with several acceptable
// indices (the exact colour, "transparent = keep what the previous frame left" when that
// already shows the right colour, or a palette neighbour within a tolerance), and the coder
// picks the ones that let it match the longest strings already in its table. The decoded
// picture is the same or within the tolerance; the code stream is much shorter, because
// moving tile edges otherwise break every run.

const MAX_CODES = 4096;
/** Table nodes a single longest-match search may visit; bounds the time on noisy input. */
const SEARCH_BUDGET = 32;

/**
 * Encodes `count` pixels. `candidates(p, options)` writes the acceptable indices for pixel p
 * into `options`, most preferred first, and returns how many it wrote (at least one).
 * Returns the coded bytes (code size byte, sub-blocks, terminator) and the index chosen for
 * every pixel.
 */
export function encodeLzw(
  count: number,
  minCodeSize: number,
  candidates: (pixel: number, options: Int16Array) => number,
): { data: Uint8Array; chosen: Uint8Array } {
  const clearCode = 1 << minCodeSize;
  const endCode = clearCode + 1;
  const stamp = new Int32Array(MAX_CODES << 8);
  const child = new Int16Array(MAX_CODES << 8);
  let generation = 1;
  let next = endCode + 1;
  let codeSize = minCodeSize + 1;

  const bytes: number[] = [];
  let bitBuffer = 0;
  let bitCount = 0;
  const emit = (code: number): void => {
    bitBuffer |= code << bitCount;
    bitCount += codeSize;
    while (bitCount >= 8) {
      bytes.push(bitBuffer & 0xff);
      bitBuffer >>>= 8;
      bitCount -= 8;
    }
  };
  const lookup = (prefix: number, symbol: number): number => {
    const slot = (prefix << 8) | symbol;
    return stamp[slot] === generation ? child[slot]! : -1;
  };

  // Candidate lists for every pixel, flattened once.
  const start = new Int32Array(count + 1);
  const flat: number[] = [];
  const scratch = new Int16Array(256);
  for (let p = 0; p < count; p++) {
    start[p] = flat.length;
    const n = candidates(p, scratch);
    for (let c = 0; c < n; c++) flat.push(scratch[c]!);
  }
  start[count] = flat.length;
  const options = Int16Array.from(flat);

  // Depth-first search for the longest extension of `code` from pixel p: returns the symbols
  // of the best path found, last symbol first (cheap to build while unwinding).
  let budget = 0;
  const longest = (code: number, p: number): number[] => {
    if (p >= count) return [];
    if (budget <= 0) {
      // Out of search: follow the first acceptable child greedily to the end of the match.
      const tail: number[] = [];
      let c = code;
      for (let q = p; q < count; q++) {
        let step = -1;
        for (let o = start[q]!; o < start[q + 1]!; o++) {
          const ch = lookup(c, options[o]!);
          if (ch >= 0) {
            step = o;
            c = ch;
            break;
          }
        }
        if (step < 0) break;
        tail.push(options[step]!);
      }
      return tail.reverse();
    }
    let best: number[] = [];
    for (let o = start[p]!; o < start[p + 1]!; o++) {
      const ch = lookup(code, options[o]!);
      if (ch < 0) continue;
      budget--;
      const tail = longest(ch, p + 1);
      if (tail.length + 1 > best.length) {
        tail.push(options[o]!);
        best = tail;
      }
    }
    return best;
  };

  const chosen = new Uint8Array(count);
  /**
   * The starting symbol at pixel p whose string runs furthest, and that string's path. The
   * entry `current + symbol` that coding this symbol creates is already usable by the string
   * it starts (that is how runs grow), so it is put in place while each symbol is tried.
   */
  const bestStart = (p: number, current: number): { symbol: number; path: number[] } => {
    let bestSymbol = options[start[p]!]!;
    let bestPath: number[] | null = null;
    const adding = current >= 0 && next < MAX_CODES;
    for (let o = start[p]!; o < start[p + 1]!; o++) {
      const slot = (current << 8) | options[o]!;
      const oldStamp = adding ? stamp[slot]! : 0;
      const oldChild = adding ? child[slot]! : 0;
      if (adding) {
        stamp[slot] = generation;
        child[slot] = next;
      }
      budget = SEARCH_BUDGET;
      const path = longest(options[o]!, p + 1);
      if (adding) {
        stamp[slot] = oldStamp;
        child[slot] = oldChild;
      }
      if (!bestPath || path.length > bestPath.length) {
        bestSymbol = options[o]!;
        bestPath = path;
      }
    }
    return { symbol: bestSymbol, path: bestPath!.reverse() };
  };
  emit(clearCode);
  let current = -1;
  let p = 0;
  while (p < count) {
    const pick = bestStart(p, current);
    if (current < 0) {
      // The very first string has nothing before it to extend.
    } else if (next === MAX_CODES) {
      emit(current);
      emit(clearCode);
      generation++;
      next = endCode + 1;
      codeSize = minCodeSize + 1;
    } else {
      emit(current);
      // The decoder widens its codes one entry late; widening before adding keeps in step.
      if (next >= 1 << codeSize) codeSize++;
      const slot = (current << 8) | pick.symbol;
      stamp[slot] = generation;
      child[slot] = next++;
    }
    chosen[p] = pick.symbol;
    // After a clear the table no longer holds the path: follow only what still exists.
    let c = pick.symbol;
    let q = p + 1;
    for (const s of pick.path) {
      const ch = lookup(c, s);
      if (ch < 0) break;
      chosen[q++] = s;
      c = ch;
    }
    current = c;
    p = q;
  }
  emit(current);
  // Reading that last code makes the decoder add one more entry, which may widen its codes
  // before it reads the end code; follow it, or a strict decoder reads past the data.
  if (next === 1 << codeSize && codeSize < 12) codeSize++;
  emit(endCode);
  if (bitCount > 0) bytes.push(bitBuffer & 0xff);

  const out = [minCodeSize];
  for (let i = 0; i < bytes.length; i += 255) {
    const block = bytes.slice(i, i + 255);
    out.push(block.length, ...block);
  }
  out.push(0);
  return { data: Uint8Array.from(out), chosen };
}
