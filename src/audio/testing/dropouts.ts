import type { SignalRandom } from './SignalRandom';

/** `x` with `count` blocks of `blockLength` samples lost (zeroed) at random places in [from, to). */
export function withDropouts(x: Float32Array, count: number, blockLength: number, from: number, to: number, random: SignalRandom): Float32Array {
  const out = x.slice();
  for (let i = 0; i < count; i++) {
    const at = random.int(from, Math.max(from, to - blockLength));
    out.fill(0, at, at + blockLength);
  }
  return out;
}
