/*
 * Encodes pseudo-random bits, maps the coded bits to soft values, damages those in place and
 * requires the Viterbi decoder to return the original bits exactly.
 */
import { describe, expect, it } from 'vitest';
import { SignalRandom } from '../testing/SignalRandom';
import { ViterbiDecoder, codedLength, convolutionalEncode } from './convolutionalCode';

const DATA_BITS = 112;

/**
 * Uses the decoder's sign convention, +1 for a coded 1 and −1 for a 0, so a flipped bit is a
 * negation and an erased one a 0, which favours neither branch.
 */
function softValues(coded: Uint8Array): Float32Array {
  return Float32Array.from(coded, (b) => (b ? 1 : -1));
}

describe('convolutional code', () => {
  it.each<[string, (llr: Float32Array) => void]>([
    ['no damage', () => undefined],
    ['six scattered bits flipped', (llr) => [3, 40, 81, 130, 177, 220].forEach((i) => (llr[i] = -llr[i]!))],
    ['a fifth of the bits erased', (llr) => llr.forEach((_, i) => i % 5 === 2 && (llr[i] = 0))],
    ['a burst of three bits flipped', (llr) => [100, 101, 102].forEach((i) => (llr[i] = -llr[i]!))],
    ['weak wrong values outvoted by strong right ones', (llr) => llr.forEach((v, i) => (llr[i] = i % 3 === 0 ? -0.2 * v : v))],
  ])('decodes with %s', (_, damage) => {
    const random = new SignalRandom(7);
    const bits = Uint8Array.from({ length: DATA_BITS }, () => random.int(0, 1));
    // 2 · (112 + 6) = 236 values, so the fixed damage indices, 220 at most, stay in range.
    const coded = new Uint8Array(codedLength(DATA_BITS));
    convolutionalEncode(bits, DATA_BITS, coded);
    const llr = softValues(coded);
    damage(llr);
    const out = new Uint8Array(DATA_BITS);
    new ViterbiDecoder(DATA_BITS).decode(llr, DATA_BITS, out);
    expect(Array.from(out)).toEqual(Array.from(bits));
  });
});
