/*
 * Pushes one second of signal, silence and then a synthetic onset, through the detector in small
 * chunks. The strongest frame, refined between hops by a parabola, gives a time that is compared
 * with the known onset sample.
 */
import { describe, expect, it } from 'vitest';
import { OnsetDetector } from './OnsetDetector';
import { parabolicOffset } from '../parabolicOffset';
import { SignalRandom } from '../testing/SignalRandom';

type Onset = 'noise step' | 'click' | 'kick';

function signal(onset: Onset, sampleRate: number, at: number): Float32Array {
  const x = new Float32Array(sampleRate);
  const noise = new SignalRandom(3);
  // Samples before `at` stay exactly zero, which is why the strengths ahead of the onset can be
  // required to be exactly zero.
  for (let i = at; i < x.length; i++) {
    // The kick's phase has the slope 45 + 90 × exp(−t / 0.03), so its pitch falls from 135 Hz
    // towards 45 Hz.
    const t = (i - at) / sampleRate;
    if (onset === 'noise step') x[i] = 0.3 * noise.bipolar();
    else if (onset === 'click') x[i] = i - at < 20 ? 0.5 * noise.bipolar() : 0;
    else x[i] = 0.8 * Math.exp(-t / 0.12) * Math.sin(2 * Math.PI * (45 * t + 2.7 * (1 - Math.exp(-t / 0.03))));
  }
  return x;
}

describe('onset detector', () => {
  // Onsets at several places between two hops, so that the interpolation has to place them and a
  // bias in the reported time shows on one side or the other.
  describe.each([44_100, 48_000, 96_000].flatMap((rate) => [0.4512, 0.4537, 0.4561].map((second) => [rate, second] as const)))('at %i Hz, onset at %f s', (sampleRate, second) => {
    const at = Math.round(second * sampleRate);

    it.each<Onset>(['noise step', 'click', 'kick'])('puts the flux peak of a %s within 1.5 ms of the onset', (onset) => {
      const strengths: number[] = [];
      const times: number[] = [];
      const detector = new OnsetDetector(sampleRate, (s, t) => {
        strengths.push(s);
        times.push(t);
      });
      const x = signal(onset, sampleRate, at);
      for (let i = 0; i < x.length; i += 128) detector.push(x.subarray(i, i + 128));

      // At 44.1 kHz the last chunk has only 68 samples: they count as seen but complete no hop, so
      // 172 strengths come out.
      expect(detector.samplesSeen).toBe(x.length);
      expect(strengths.length).toBe(Math.floor(x.length / detector.hop));
      // The search leaves out the first and last frames because the parabola needs a neighbour on
      // both sides.
      let peak = 1;
      for (let i = 1; i < strengths.length - 1; i++) if (strengths[i]! > strengths[peak]!) peak = i;
      const offset = parabolicOffset(strengths[peak - 1]!, strengths[peak]!, strengths[peak + 1]!);
      const peakTime = times[peak]! + offset * detector.hop;
      expect(Math.abs(peakTime - at) / sampleRate).toBeLessThan(0.0015);
      // Before the onset there is nothing to report.
      expect(Math.max(...strengths.slice(0, peak - 4))).toBe(0);
    });
  });
});
