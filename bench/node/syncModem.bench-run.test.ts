import { inject, it } from 'vitest';
import { encodeSyncSound } from '../../src/audio/modem/encodeSyncSound';
import type { SyncShow } from '../../src/audio/modem/SyncShow';
import { SyncDecoder } from '../../src/audio/modem/SyncDecoder';
import { danceLoop } from '../../src/audio/testing/danceLoop';
import { withEchoes } from '../../src/audio/testing/delayed';
import { linearChirp, steadyTones } from '../../src/audio/testing/foreignSounds';
import { resample } from '../../src/audio/testing/resample';
import { SignalRandom } from '../../src/audio/testing/SignalRandom';
import { mixInto, power, scaledToPower } from '../../src/audio/testing/signalOps';
import { speechLikeNoise } from '../../src/audio/testing/speechLikeNoise';
import { decodeStream, randomShow } from '../../src/audio/testing/syncStreams';
import { PerformanceObserver } from 'node:perf_hooks';
import { whiteNoise, whiteNoisePowerForBandSnr } from '../../src/audio/testing/whiteNoise';
import type { Figure } from '../Figure';
import { benchSettings } from '../benchSettings';
import { saveFigures } from '../figureStore';
import { ms } from '../format';
import { max, median, percentile } from '../stats';

const RATE = 48000;
const QUANTUM = 128;

interface Condition {
  name: string;
  /**
   * Adds the channel's damage to a stream holding the sound (power `soundPower`). It may change
   * the rate: `at` then maps an index of the 48 kHz stream to the same instant in the output.
   */
  apply: (stream: Float32Array, soundPower: number, random: SignalRandom) => { stream: Float32Array; rate: number; at?: (i: number) => number };
  target?: number;
}

const noise = (snrDb: number) => (stream: Float32Array, soundPower: number, random: SignalRandom) => {
  mixInto(stream, whiteNoise(stream.length, whiteNoisePowerForBandSnr(soundPower, snrDb, 1500, 8000, RATE), random));
  return stream;
};

const conditions: Condition[] = [
  ...[10, 0, -5, -10, -12, -14].map((snr) => ({
    name: `white noise at ${snr} dB SNR in band`,
    apply: (s: Float32Array, p: number, r: SignalRandom) => ({ stream: noise(snr)(s, p, r), rate: RATE }),
    ...(snr === 0 ? { target: 95 } : {}),
  })),
  {
    name: 'dance loop at the same level, plus noise at 0 dB',
    apply: (s, p, r) => {
      mixInto(s, scaledToPower(danceLoop(RATE, s.length / RATE, r), p));
      return { stream: noise(0)(s, p, r), rate: RATE };
    },
  },
  {
    name: 'two echoes (4.3 ms −4 dB, 13.1 ms −8 dB), plus noise at 0 dB',
    apply: (s, p, r) => ({
      stream: noise(0)(withEchoes(s, [{ delay: 0.0043 * RATE, gain: 0.63 }, { delay: 0.0131 * RATE, gain: 0.4 }]), p, r),
      rate: RATE,
    }),
  },
  {
    name: 'a reflection 2.1 ms behind, 4 dB over a blocked direct sound, plus noise at 0 dB',
    apply: (s, p, r) => ({ stream: noise(0)(withEchoes(s.map((v) => 0.5 * v), [{ delay: 0.0021 * RATE, gain: 1.6 }]), p / 4, r), rate: RATE }),
  },
  {
    name: '48 → 44.1 kHz, sender 300 ppm fast, plus noise at 0 dB',
    apply: (s, p, r) => {
      const ratio = 1 + 300e-6;
      return { stream: resample(noise(0)(s, p, r), RATE, 44100, ratio), rate: 44100, at: (i) => (i * 44100) / (RATE * ratio) };
    },
  },
];

const sameShow = (a: SyncShow, b: SyncShow): boolean =>
  a.seed === b.seed && a.cycle === b.cycle && a.mode === b.mode && a.speedMs === b.speedMs && a.screenDisplay === b.screenDisplay && a.playing === b.playing;

interface ConditionResult {
  decoded: number;
  wrong: number;
  errorsMs: number[];
  /** From the end of the sound to the push that returned its detection. */
  latenciesMs: number[];
  /** Each trial's slowest push (the one that finishes a decode is a candidate). */
  slowestPushesMs: number[];
}

function runCondition(c: Condition, trials: number, seed: number): ConditionResult {
  const random = new SignalRandom(seed);
  let decoded = 0;
  let wrong = 0;
  const errorsMs: number[] = [];
  const latenciesMs: number[] = [];
  const slowestPushesMs: number[] = [];
  for (let t = 0; t < trials; t++) {
    let slowestPushMs = 0;
    const show = randomShow(random);
    const sound = encodeSyncSound(show, RATE);
    const whole = random.int(Math.round(0.2 * RATE), Math.round(0.9 * RATE));
    const stream = new Float32Array(whole + sound.samples.length + RATE / 2);
    mixInto(stream, sound.samples, whole);
    const out = c.apply(stream, power(sound.samples), random);
    const at = out.at ?? ((i: number) => i);
    const truth = at(whole + sound.referenceSample);
    const soundEnd = at(whole + sound.samples.length);
    const decoder = new SyncDecoder(out.rate);
    for (let i = 0; i < out.stream.length; i += QUANTUM) {
      const quantum = out.stream.subarray(i, i + QUANTUM);
      const t0 = performance.now();
      const d = decoder.push(quantum);
      slowestPushMs = Math.max(slowestPushMs, performance.now() - t0);
      if (d === undefined) continue;
      if (!sameShow(d.show, show)) {
        wrong++;
        continue;
      }
      decoded++;
      errorsMs.push((Math.abs(d.referenceSample - truth) / out.rate) * 1000);
      latenciesMs.push(((Math.min(out.stream.length, i + QUANTUM) - soundEnd) / out.rate) * 1000);
    }
    slowestPushesMs.push(slowestPushMs);
  }
  return { decoded, wrong, errorsMs, latenciesMs, slowestPushesMs };
}

/** Detections in sound with no sync sound in it: anything found is a wrong payload. */
function falseDetections(seconds: number, random: SignalRandom): number {
  const makers: ((n: number) => Float32Array)[] = [
    (n) => danceLoop(RATE, n / RATE, random),
    (n) => speechLikeNoise(RATE, n / RATE, random),
    (n) => whiteNoise(n, 0.05, random),
    (n) => {
      const x = steadyTones([2000, 4133.3, 6266.7], RATE, n / RATE);
      for (let at = 0; at + RATE < n; at += RATE) mixInto(x, linearChirp(1000 + (at / RATE) * 100, 8000, RATE, 0.3 + random.next() * 0.5), at);
      return x;
    },
  ];
  let found = 0;
  for (const make of makers) found += decodeStream(make(Math.round((seconds / makers.length) * RATE)), RATE, QUANTUM).length;
  return found;
}

/**
 * Wall time per second of audio for a decoder listening to music, 128 samples at a time, and the
 * garbage collections seen meanwhile (the push path is meant to allocate nothing; the count also
 * takes in whatever the test runner does in the same process).
 */
async function listeningCost(seconds: number, rate: number, random: SignalRandom): Promise<{ share: number; worstPushMs: number; collections: number }> {
  const audio = danceLoop(rate, seconds, random);
  mixInto(audio, whiteNoise(audio.length, 0.01, random));
  const decoder = new SyncDecoder(rate);
  // Warm the JIT on a second of audio first, as the worklet will have after its first second.
  for (let i = 0; i < rate; i += QUANTUM) decoder.push(audio.subarray(i, i + QUANTUM));
  let worst = 0;
  let collections = 0;
  const observer = new PerformanceObserver((list) => (collections += list.getEntries().length));
  observer.observe({ entryTypes: ['gc'] });
  const started = performance.now();
  for (let i = rate; i + QUANTUM <= audio.length; i += QUANTUM) {
    const t0 = performance.now();
    decoder.push(audio.subarray(i, i + QUANTUM));
    worst = Math.max(worst, performance.now() - t0);
  }
  const wall = performance.now() - started;
  // Entries are delivered after the loop gives way.
  await new Promise((resolve) => setTimeout(resolve, 50));
  observer.disconnect();
  return { share: wall / 1000 / (seconds - 1), worstPushMs: worst, collections };
}

/** A figure with no target that shows a spread of milliseconds. */
function spread(order: number, name: string, valuesMs: number[], digits: number): Figure {
  return { order, name, median: ms(median(valuesMs), digits), p99: ms(percentile(valuesMs, 99), digits), worst: ms(max(valuesMs), digits), target: '—', met: undefined };
}

it('Node: sync-sound modem decode rates, arrival accuracy and cost', async () => {
  const { quick } = benchSettings();
  const trials = Number(process.env.BENCH_SYNC_TRIALS) || (quick ? 20 : 100);
  const figures: Figure[] = [];
  let wrongTotal = 0;
  const allLatencies: number[] = [];
  const slowestPushes: number[] = [];
  conditions.forEach((c, i) => {
    const r = runCondition(c, trials, 1000 + i);
    wrongTotal += r.wrong;
    allLatencies.push(...r.latenciesMs);
    slowestPushes.push(...r.slowestPushesMs);
    const rate = (100 * r.decoded) / trials;
    figures.push({
      order: 70 + i * 0.1,
      name: `Sync decode, ${c.name} (${trials} trials): decoded; arrival |error| median, p99, worst`,
      median: ms(median(r.errorsMs), 4),
      p99: ms(percentile(r.errorsMs, 99), 4),
      worst: ms(max(r.errorsMs), 4),
      value: `${rate.toFixed(0)} % decoded, ${r.wrong} wrong; p95 ${ms(percentile(r.errorsMs, 95), 4)}`,
      target: c.target !== undefined ? `≥ ${c.target} % decoded, 0 wrong, worst ≤ 0.25 ms` : '0 wrong, worst ≤ 0.25 ms',
      met: (c.target === undefined || rate >= c.target) && r.wrong === 0 && !(max(r.errorsMs) > 0.25),
    });
  });
  figures.push(spread(70.9, 'Sync decode: from the end of the sound to its detection (all conditions)', allLatencies, 1));
  figures.push(
    spread(
      70.95,
      'Sync decode: slowest 128-sample push of each trial (a fresh decoder each; the first trials run before the JIT has warmed up)',
      slowestPushes,
      3,
    ),
  );
  const random = new SignalRandom(77);
  const foreignSeconds = quick ? 20 : 120;
  const falseFound = falseDetections(foreignSeconds, random);
  figures.push({
    order: 71,
    name: `Sync decode: detections in ${foreignSeconds} s of foreign sound (dance loop, speech-like noise, noise, tones and chirps)`,
    value: String(falseFound),
    target: '0',
    met: falseFound === 0,
  });
  figures.push({
    order: 71.1,
    name: 'Sync decode: wrong payloads accepted, all conditions',
    value: String(wrongTotal + falseFound),
    target: '0',
    met: wrongTotal + falseFound === 0,
  });
  for (const [j, rate] of [48000, 44100].entries()) {
    const seconds = quick ? 10 : 60;
    const cost = await listeningCost(seconds, rate, random);
    figures.push({
      order: 72 + j * 0.1,
      name: `Sync decoder listening cost at ${rate / 1000} kHz (128-sample pushes, dance loop): share of one core; slowest push`,
      value: `${(cost.share * 100).toFixed(2)} %; slowest push ${ms(cost.worstPushMs, 3)} (a quantum lasts ${ms((QUANTUM / rate) * 1000, 2)}); ${cost.collections} GCs in ${seconds - 1} s`,
      target: '< 3 %',
      met: cost.share < 0.03,
    });
  }
  saveFigures(inject('figuresDir'), 'sync-modem', figures);
  for (const f of figures) console.log(`${f.name}: ${f.value ?? ''} ${f.median ? `median ${f.median} p99 ${f.p99} worst ${f.worst}` : ''}`);
});
