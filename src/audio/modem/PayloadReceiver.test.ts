import { describe, expect, it } from 'vitest';
import { fftConvolve } from '../testing/fftConvolve';
import { roomImpulse } from '../testing/roomImpulse';
import { SignalRandom } from '../testing/SignalRandom';
import { mixInto } from '../testing/signalOps';
import { randomShow } from '../testing/syncStreams';
import { encodeSyncSound } from './encodeSyncSound';
import { PayloadReceiver } from './PayloadReceiver';
import type { SyncShow } from './SyncShow';
import { REFERENCE_SECONDS, SYMBOL_SECONDS } from './syncSoundLayout';

const RATE = 48000;

/** Every reading of the sound whose reference instant is taken to be at `reference`, until one passes. */
function readAt(ring: Float32Array, reference: number): SyncShow | undefined {
  const r = new PayloadReceiver(RATE);
  r.begin(reference - REFERENCE_SECONDS * RATE, 1, 1);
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
