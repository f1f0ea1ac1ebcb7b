import type { RandomSource } from '../Random';

/** A random source that plays back given draws (then zeros) and counts them. */
export class ScriptedRandom implements RandomSource {
  draws = 0;
  constructor(private readonly script: number[] = []) {}
  nextInt(n: number): number {
    this.draws++;
    const next = this.script.shift() ?? 0;
    return next % n;
  }
}
