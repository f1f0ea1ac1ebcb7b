/*
 * Mixes sync sounds into white noise at three signal-to-noise ratios and prints how many preambles
 * were found and streams decoded. It asserts nothing, so it fails only if something throws or
 * times out.
 */
import { it } from 'vitest';
import { encodeSyncSound } from './encodeSyncSound';
import { findPreamble } from './findPreamble';
import { SignalRandom } from '../testing/SignalRandom';
import { whiteNoise, whiteNoisePowerForBandSnr } from '../testing/whiteNoise';
import { mixInto, power } from '../testing/signalOps';
import { randomShow, decodeStream } from '../testing/syncStreams';
import { PayloadReceiver } from './PayloadReceiver';

it('probe', () => {
  const fs = 48000;
  const orig = PayloadReceiver.prototype.finish;
  const stats: number[] = [];
  // Wraps the prototype method so that every receiver reports its matching symbols: positive when
  // finish returned a result, negative when not.
  PayloadReceiver.prototype.finish = function (this: PayloadReceiver) { const r = orig.call(this); stats.push(this.matchingSymbols * (r ? 1 : -1)); return r; };
  for (const snr of [-10, -12, -14]) {
    // Emptied in place, because the wrapper keeps pushing to this same array.
    let pre = 0, ok = 0; stats.length = 0;
    const trials = 20;
    for (let trial = 0; trial < trials; trial++) {
      const rnd = new SignalRandom(trial + 1);
      const show = randomShow(rnd);
      const sound = encodeSyncSound(show, fs);
      const offset = rnd.int(1000, 30000);
      const stream = new Float32Array(offset + sound.samples.length + 40000);
      mixInto(stream, sound.samples, offset);
      const np = whiteNoisePowerForBandSnr(power(sound.samples), snr, 1500, 8000, fs);
      mixInto(stream, whiteNoise(stream.length, np, rnd));
      const f = findPreamble(stream, fs);
      // Five samples at 48 kHz is about 0.1 ms.
      if (f !== undefined && Math.abs(f - offset - sound.referenceSample) < 5) pre++;
      if (decodeStream(stream, fs).length) ok++;
    }
    console.log(snr, 'preamble', pre, 'decoded', ok, 'matching', stats.join(' '));
  }
});
