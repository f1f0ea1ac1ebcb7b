import { convolutionalEncode } from './convolutionalCode';
import { BITS_PER_SYMBOL, CODED_BITS, FRAME_BITS, SYMBOL_COUNT, WHITENING, grayOf, slotOfCodedBit, symbolOfCodedBit } from './syncSoundLayout';
import { FRAME_BYTES } from './syncFrame';

/** Bytes to bits, most significant first. */
export function frameToBits(frame: Uint8Array, bits: Uint8Array): void {
  for (let i = 0; i < FRAME_BITS; i++) bits[i] = (frame[i >>> 3]! >>> (7 - (i & 7))) & 1;
}

export function bitsToFrame(bits: Uint8Array, frame: Uint8Array): void {
  frame.fill(0, 0, FRAME_BYTES);
  for (let i = 0; i < FRAME_BITS; i++) frame[i >>> 3]! |= (bits[i]! & 1) << (7 - (i & 7));
}

/**
 * The tone index (0..15 within its group) of every payload symbol for a frame's bits. Buffers
 * come from the caller, so that a receiver can re-encode what it decoded without allocating.
 */
export function bitsToTones(bits: Uint8Array, coded: Uint8Array, tones: Uint8Array): void {
  convolutionalEncode(bits, FRAME_BITS, coded);
  tones.fill(0, 0, SYMBOL_COUNT);
  for (let i = 0; i < CODED_BITS; i++) {
    tones[symbolOfCodedBit(i)]! |= (coded[i]! ^ WHITENING[i]!) << (BITS_PER_SYMBOL - 1 - slotOfCodedBit(i));
  }
  for (let n = 0; n < SYMBOL_COUNT; n++) tones[n] = grayOf(tones[n]!);
}
