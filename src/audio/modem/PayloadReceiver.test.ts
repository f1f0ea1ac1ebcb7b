import { describe, expect, it } from 'vitest';
import { fftConvolve } from '../testing/fftConvolve';
import { roomImpulse } from '../testing/roomImpulse';
import { SignalRandom } from '../testing/SignalRandom';
import { mixInto, power } from '../testing/signalOps';
import { movingPhone, receivedIndex, timeWarp } from '../testing/timeWarp';
import { whiteNoise, whiteNoisePowerForBandSnr } from '../testing/whiteNoise';
import { randomShow } from '../testing/syncStreams';
import { encodeSyncSound } from './encodeSyncSound';
import { PayloadReceiver } from './PayloadReceiver';
import type { SyncShow } from './SyncShow';
import { REFERENCE_SECONDS, SYMBOL_SECONDS } from './syncSoundLayout';

const RATE = 48000;

/** Every reading of the sound whose reference instant is taken to be at `reference`, until one passes. */
function readAt(ring: Float32Array, reference: number, timeScale = 1): SyncShow | undefined {
  const r = new PayloadReceiver(RATE);
  r.begin(reference - (REFERENCE_SECONDS * RATE) / timeScale, timeScale, 1);
  while (r.active) {
    while (!r.done) r.readSymbol(ring, ring.length - 1);
    const show = r.tryNextReading();
    if (show !== undefined) return show;
  }
  return undefined;
}

describe('payload receiver in a live room', () => {
  // In a room this live every tone rings on into the next windows, which the readings count: a
  // grid laid whole symbols off still decodes the show, and without a check of where the tones
  // sit it would report an arrival tens of milliseconds off.
  const random = new SignalRandom(808);
  const show = randomShow(random);
  const sound = encodeSyncSound(show, RATE);
  const offset = 20000;
  const dry = new Float32Array(1 << 17);
  mixInto(dry, sound.samples, offset);
  const ring = fftConvolve(dry, roomImpulse({ rt60: 0.8, drrDb: -10 }, RATE, random)).slice(0, dry.length);
  const reference = offset + sound.referenceSample;

  it('decodes the show on its own grid', () => {
    expect(readAt(ring, reference)).toEqual(show);
  });

  it('refuses a grid laid a symbol early', () => {
    expect(readAt(ring, reference - SYMBOL_SECONDS * RATE)).toBeUndefined();
  });
});

describe('payload receiver on a swinging phone', () => {
  // The preamble is heard at the fastest point of the swing, and the payload sweeps through the
  // whole of it: at 8 kHz a tone 0.5 % off is most of a bin away, so no one grid and set of tones
  // fits more than a stretch of the symbols.
  it.each<[string, number, number, number, number]>([
    // [case, steady time scale, swing's peak, its period (s), white noise (in-band SNR, dB)]
    ['carried away 1 % slow as it swings ±0.5 % in 0.8 s', -0.01, 0.005, 0.8, -10],
    ['carried away 1 % slow as it swings ±0.8 % in 1.1 s', -0.01, 0.008, 1.1, -8],
  ])('decodes a phone %s, read from the scale its preamble gives', (_, scale, swing, periodSeconds, snrDb) => {
    const random = new SignalRandom(4242);
    const show = randomShow(random);
    const sound = encodeSyncSound(show, RATE);
    const offset = 12000;
    const sent = new Float32Array(offset + sound.samples.length + RATE);
    mixInto(sent, sound.samples, offset);
    const sentReference = offset + sound.referenceSample;
    const phase = -(2 * Math.PI * sentReference) / (periodSeconds * RATE);
    const position = movingPhone(RATE, scale, swing, periodSeconds, phase);
    const length = Math.floor(sent.length / (1 + Math.abs(scale) + swing)) - 64;
    const heard = timeWarp(sent, position, length);
    mixInto(heard, whiteNoise(heard.length, whiteNoisePowerForBandSnr(power(sound.samples), snrDb, 1500, 8000, RATE), random));
    const ring = new Float32Array(1 << 18);
    ring.set(heard);
    expect(readAt(ring, receivedIndex(position, sentReference, length), 1 + scale + swing)).toEqual(show);
  });
});
