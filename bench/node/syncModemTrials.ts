import { encodeSyncSound } from '../../src/audio/modem/encodeSyncSound';
import type { SyncShow } from '../../src/audio/modem/SyncShow';
import { type SyncDetection, SyncDecoder } from '../../src/audio/modem/SyncDecoder';
import { sameShow } from '../../src/audio/modem/sameShow';
import { crowdBabble } from '../../src/audio/testing/crowdBabble';
import { danceLoop } from '../../src/audio/testing/danceLoop';
import { fftConvolve } from '../../src/audio/testing/fftConvolve';
import { linearChirp, steadyTones } from '../../src/audio/testing/foreignSounds';
import { roomImpulse } from '../../src/audio/testing/roomImpulse';
import { SignalRandom } from '../../src/audio/testing/SignalRandom';
import { mixInto, power } from '../../src/audio/testing/signalOps';
import { randomShow } from '../../src/audio/testing/syncStreams';
import { whiteNoise } from '../../src/audio/testing/whiteNoise';
import { median } from '../stats';
import { threadCpuClock } from './mainThreadCpu';
import { type Condition, RATE, type Received, throughParty } from './syncModemChannels';
import { musicTracks } from './syncModemMusic';

const QUANTUM = 128;

export interface ConditionResult {
  trials: number;
  decoded: number;
  wrong: number;
  /** |arrival error| of each decoded sound. */
  errorsMs: number[];
  /** From the end of the sound to the end of the push that returned it. */
  delaysMs: number[];
}

export interface Trial {
  show: SyncShow;
  out: Received;
  /** Received stream index of the reference instant, of the sound's first sample, and just past its last. */
  truth: number;
  soundStart: number;
  soundEnd: number;
}

/** One sound with a random show at a random offset, through the condition's channel. */
export function trialThrough(c: Condition, random: SignalRandom): Trial {
  const show = randomShow(random);
  const sound = encodeSyncSound(show, RATE);
  const start = random.int(Math.round(0.2 * RATE), Math.round(0.9 * RATE));
  const sent = new Float32Array(start + sound.samples.length + RATE / 2);
  mixInto(sent, sound.samples, start);
  const out = throughParty(sent, start, sound.samples.length, power(sound.samples), c.party, random);
  return { show, out, truth: out.at(start + sound.referenceSample), soundStart: out.at(start), soundEnd: out.at(start + sound.samples.length) };
}

/**
 * A listener keeps listening after the trial's stream ends: a sound read again (at other speeds)
 * is decoded from samples already in, up to about 0.7 s after its end, so the stream is followed
 * by this much silence rather than cut off with the decoder still at work.
 */
const LISTEN_ON_SECONDS = 1;

/** Feeds the received stream, then silence, to a new decoder in 128-sample pushes; `found` gets each detection and the stream index just past the push that returned it. */
export function decodeTrial(out: Received, found: (d: SyncDetection, at: number) => void): void {
  const decoder = new SyncDecoder(out.rate);
  const silence = new Float32Array(QUANTUM);
  const end = out.stream.length + LISTEN_ON_SECONDS * out.rate;
  for (let i = 0; i < end; i += QUANTUM) {
    const d = decoder.push(i < out.stream.length ? out.stream.subarray(i, i + QUANTUM) : silence);
    if (d !== undefined) found(d, i < out.stream.length ? Math.min(out.stream.length, i + QUANTUM) : i + QUANTUM);
  }
}

/** `trials` sounds through the condition's channel, each with its own show and offset, from `seed`. */
export function runCondition(c: Condition, trials: number, seed: number): ConditionResult {
  const random = new SignalRandom(seed);
  const result: ConditionResult = { trials, decoded: 0, wrong: 0, errorsMs: [], delaysMs: [] };
  for (let t = 0; t < trials; t++) {
    const { show, out, truth, soundEnd } = trialThrough(c, random);
    decodeTrial(out, (d, at) => {
      if (!sameShow(d.show, show)) {
        result.wrong++;
        return;
      }
      result.decoded++;
      result.errorsMs.push((Math.abs(d.referenceSample - truth) / out.rate) * 1000);
      result.delaysMs.push(((at - soundEnd) / out.rate) * 1000);
    });
  }
  return result;
}

/** `n` samples of a random track (from a random place in it) through a random live room, with a crowd over it. */
export function musicInRoom(tracks: readonly Float32Array[], n: number, random: SignalRandom): Float32Array {
  const track = tracks[random.int(0, tracks.length - 1)]!;
  const from = random.int(0, Math.max(0, track.length - n));
  const x = new Float32Array(n);
  x.set(track.subarray(from, from + n));
  const wet = fftConvolve(x, roomImpulse({ rt60: random.between(0.3, 1.5), drrDb: random.between(-10, 0) }, RATE, random)).subarray(0, n);
  mixInto(wet, crowdBabble(RATE, n / RATE, random), 0, 0.3 * Math.sqrt(power(wet) / 0.01));
  return wet;
}

/**
 * Long stretches of sound with no sync sound in it, in four kinds: the recorded music (every
 * track, tuning and held back, through a live room with a crowd over it), a crowd alone, white
 * noise, and a synthetic mix of a dance loop, steady tones and chirps. Each kind is made and
 * decoded one minute at a time, so a long run needs little memory. Every detection is false.
 */
export function falseDetections(seconds: number, seed: number): { found: number; seconds: number } {
  const random = new SignalRandom(seed);
  const minute = 60 * RATE;
  const tracks = [...musicTracks('tuning', RATE), ...musicTracks('held back', RATE)];
  const kinds: ((n: number) => Float32Array)[] = [
    (n) => musicInRoom(tracks, n, random),
    (n) => crowdBabble(RATE, n / RATE, random),
    (n) => whiteNoise(n, 0.05, random),
    (n) => {
      const x = danceLoop(RATE, n / RATE, random);
      mixInto(x, steadyTones([2000, 4133.3, 6266.7], RATE, n / RATE));
      for (let at = 0; at + RATE < n; at += RATE) mixInto(x, linearChirp(1000 + random.next() * 3000, 8000 - random.next() * 2000, RATE, 0.05 + random.next() * 0.5), at);
      return x;
    },
  ];
  let found = 0;
  let done = 0;
  // Half of it music, the rest shared by the other kinds.
  const plan: number[] = [];
  const minutes = Math.max(1, Math.round(seconds / 60));
  for (let m = 0; m < minutes; m++) plan.push(m % 2 === 0 ? 0 : 1 + ((m >> 1) % 3));
  const decoder = new SyncDecoder(RATE);
  for (const kind of plan) {
    const x = kinds[kind]!(minute);
    for (let i = 0; i < x.length; i += QUANTUM) if (decoder.push(x.subarray(i, i + QUANTUM)) !== undefined) found++;
    done += x.length / RATE;
  }
  return { found, seconds: done };
}

export interface ListeningCost {
  /** What `cpuMsPerSecond` counts: the decoding thread alone where the system can tell. */
  counts: 'main thread' | 'whole process';
  /** One figure a run, each over `seconds / runs` of audio, in order. */
  cpuMsPerSecond: number[];
  /** The whole process's user + system time, every thread. */
  processMsPerSecond: number[];
  wallMsPerSecond: number[];
  worstPushMs: number;
  /** How finely one run's `cpuMsPerSecond` can be read: the CPU clock's step over a run's length. */
  resolutionMsPerSecond: number;
}

/** Audio the decoder hears before anything is timed: long enough that V8 has optimised every hot path (the figures stop falling well before). */
const WARM_UP_SECONDS = 20;

/**
 * What listening costs a decoder fed a dance loop in 128-sample pushes, after a warm-up: the
 * timed audio is cut into `runs` equal runs, one figure each, so the spread shows alongside.
 */
export function listeningCost(seconds: number, rate: number, seed: number, runs = 5): ListeningCost {
  const random = new SignalRandom(seed);
  const audio = danceLoop(rate, WARM_UP_SECONDS + seconds, random);
  mixInto(audio, whiteNoise(audio.length, 0.01, random));
  const decoder = new SyncDecoder(rate);
  const warm = WARM_UP_SECONDS * rate;
  for (let i = 0; i < warm; i += QUANTUM) decoder.push(audio.subarray(i, i + QUANTUM));
  const clock = threadCpuClock();
  const runSamples = Math.floor((seconds * rate) / runs / QUANTUM) * QUANTUM;
  const result: ListeningCost = { counts: clock.what, cpuMsPerSecond: [], processMsPerSecond: [], wallMsPerSecond: [], worstPushMs: 0, resolutionMsPerSecond: clock.stepMs / (runSamples / rate) };
  for (let r = 0; r < runs; r++) {
    const from = warm + r * runSamples;
    const cpu0 = clock.nowMs();
    const process0 = process.cpuUsage();
    const wall0 = performance.now();
    for (let i = from; i < from + runSamples; i += QUANTUM) {
      const t0 = performance.now();
      decoder.push(audio.subarray(i, i + QUANTUM));
      result.worstPushMs = Math.max(result.worstPushMs, performance.now() - t0);
    }
    const runSeconds = runSamples / rate;
    result.wallMsPerSecond.push((performance.now() - wall0) / runSeconds);
    result.cpuMsPerSecond.push((clock.nowMs() - cpu0) / runSeconds);
    const p = process.cpuUsage(process0);
    result.processMsPerSecond.push((p.user + p.system) / 1000 / runSeconds);
  }
  return result;
}

/** "median (min–max)" of a cost's runs. */
export function costSpread(values: readonly number[]): string {
  return `${median(values).toFixed(2)} (${Math.min(...values).toFixed(2)}–${Math.max(...values).toFixed(2)})`;
}
