import { codedLength } from './convolutionalCode';
import { FRAME_BYTES } from './syncFrame';

/**
 * Where everything sits in the sync sound, in seconds from its first sample, so that the
 * encoder and a decoder at another sample rate agree on the same continuous-time signal.
 *
 *   0 .. 160 ms   preamble: linear chirp up 1.6 → 7.8 kHz, then down again, phase continuous
 *   80 ms         the reference instant: the junction of the two chirps
 *   180 ms ..     55 payload symbols of 25.5 ms, each one tone of 16 (4 coded bits)
 *
 * The up/down pair keeps the correlation peak in place when the listener's clock runs a little
 * fast or slow: the two halves' peaks move in opposite directions and the envelope stays centred.
 */
export const CHIRP_LOW_HZ = 1600;
export const CHIRP_HIGH_HZ = 7800;
export const CHIRP_SECONDS = 0.08;
export const PREAMBLE_SECONDS = 2 * CHIRP_SECONDS;
export const PREAMBLE_RAMP_SECONDS = 0.005;
export const REFERENCE_SECONDS = CHIRP_SECONDS;

export const PAYLOAD_START_SECONDS = 0.18;
/**
 * A tone must stand over loud music on its own energy: the frame is as short as the show allows
 * and its symbols fill the rest of a sound of about 1.6 s, which a listener waits out once per join.
 */
export const SYMBOL_SECONDS = 0.0255;
export const SYMBOL_RAMP_SECONDS = 0.0025;

export const TONES_PER_GROUP = 16;
export const BITS_PER_SYMBOL = 4;
/**
 * Consecutive symbols take their tones from three separate bands, so an echo of one symbol
 * that spills into the next two lands on tones the receiver is not listening to.
 */
export const TONE_GROUPS = 3;
export const TONE_LOW_HZ = 1600;
/**
 * 3.4 bins of a symbol: a sent tone leaks little into its neighbours, a clock a few hundred
 * ppm off moves a tone by a few hertz only, and the 48 tones span 1.6 to 7.9 kHz.
 */
export const TONE_SPACING_HZ = 400 / 3;

export const FRAME_BITS = 8 * FRAME_BYTES;
export const CODED_BITS = codedLength(FRAME_BITS);
export const SYMBOL_COUNT = CODED_BITS / BITS_PER_SYMBOL;
export const SOUND_SECONDS = PAYLOAD_START_SECONDS + SYMBOL_COUNT * SYMBOL_SECONDS;

export const AMPLITUDE = 0.9;

/**
 * The largest speed error the listener corrects for: a venue player's pitch control, or a phone
 * carried quickly towards or away from the speaker, stays well inside 3 %.
 */
export const MAX_TIME_SCALE_ERROR = 0.03;

export function toneHz(symbol: number, tone: number): number {
  return TONE_LOW_HZ + ((symbol % TONE_GROUPS) * TONES_PER_GROUP + tone) * TONE_SPACING_HZ;
}

/**
 * Coded bit i goes to symbol 13·i mod 55 (13 and 55 share no factor, so this visits every
 * symbol), bit slot ⌊i / 55⌋. Neighbouring coded bits land a third of a second apart, so a drum hit that swamps a few symbols
 * costs the decoder scattered bits rather than a burst.
 */
const INTERLEAVE_STRIDE = 13;

export function symbolOfCodedBit(i: number): number {
  return (i * INTERLEAVE_STRIDE) % SYMBOL_COUNT;
}

export function slotOfCodedBit(i: number): number {
  return Math.floor(i / SYMBOL_COUNT);
}

/**
 * Coded bits are XORed with this fixed sequence (a 9-bit LFSR, x⁹ + x⁵ + 1), so that any show,
 * even one of zeros, uses every tone about equally often: the receiver takes each tone's noise
 * level from the symbols where it is not sent.
 */
export const WHITENING = new Uint8Array(CODED_BITS);
{
  let reg = 0x1ff;
  for (let i = 0; i < CODED_BITS; i++) {
    const bit = ((reg >>> 8) ^ (reg >>> 4)) & 1;
    WHITENING[i] = reg & 1;
    reg = ((reg << 1) | bit) & 0x1ff;
  }
}

/** Gray code, so that a tone mistaken for its neighbour costs one bit. */
export function grayOf(v: number): number {
  return v ^ (v >>> 1);
}

export function raisedCosineRamp(t: number, duration: number, ramp: number): number {
  if (t <= 0 || t >= duration) return 0;
  if (t < ramp) return 0.5 - 0.5 * Math.cos((Math.PI * t) / ramp);
  if (t > duration - ramp) return 0.5 - 0.5 * Math.cos((Math.PI * (duration - t)) / ramp);
  return 1;
}

/** The highest tone, 7.87 kHz, must stay well clear of Nyquist: 16 kHz is too low, 22.05 kHz is fine. */
export const MIN_SAMPLE_RATE = 2 * (toneHz(TONE_GROUPS - 1, TONES_PER_GROUP - 1) + 500);

export function checkSampleRate(sampleRate: number): void {
  if (!(sampleRate >= MIN_SAMPLE_RATE)) throw new RangeError(`The sync sound needs a sample rate of ${Math.ceil(MIN_SAMPLE_RATE)} Hz or more, not ${sampleRate}`);
}
