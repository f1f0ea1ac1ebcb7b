/** A source of uniform integers. */
export interface RandomSource {
  /** A whole number uniformly distributed over 0 .. n − 1 (n a positive integer). */
  nextInt(n: number): number;
}

/** 32-bit generator (mulberry32); deterministic for a given seed, for replayable runs. */
export class SeededRandom implements RandomSource {
  private state: number;

  constructor(readonly seed: number) {
    this.state = seed >>> 0;
  }

  nextUint32(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let z = this.state;
    z = Math.imul(z ^ (z >>> 15), z | 1);
    z ^= z + Math.imul(z ^ (z >>> 7), z | 61);
    return (z ^ (z >>> 14)) >>> 0;
  }

  nextInt(n: number): number {
    if (!Number.isInteger(n) || n < 1 || n > 0x100000000) throw new RangeError(`nextInt(${n})`);
    // Draws from the top of the range are rejected so that every result is equally likely.
    const limit = 0x100000000 - (0x100000000 % n);
    for (;;) {
      const u = this.nextUint32();
      if (u < limit) return u % n;
    }
  }
}

/** A fresh seed from the platform's entropy, so no two runs repeat the same sequence. */
function randomSeed(): number {
  const cryptoSource = globalThis.crypto;
  if (cryptoSource?.getRandomValues) {
    return cryptoSource.getRandomValues(new Uint32Array(1))[0]!;
  }
  return Math.floor(Math.random() * 0x100000000) >>> 0;
}

export function createRandom(seed: number = randomSeed()): SeededRandom {
  return new SeededRandom(seed);
}
