import { SignalRandom } from '../../src/audio/testing/SignalRandom';

/**
 * What a phone on a table hears of a track played through a party's speakers: the speaker and
 * microphone band (a second-order high-pass at 150 Hz and low-pass at 7 kHz), a room's reverb
 * (a Schroeder reverberator, about 0.7 s), pink room noise 10 dB below the music, the phone's
 * automatic gain (a fast compressor), and a level far below full scale.
 */
export interface PartyCopyOptions {
  seed?: number;
  /** Music over room noise, dB. */
  snrDb?: number;
  /** Peak level of the result, as an amplitude. */
  level?: number;
}

function biquad(x: Float32Array, b0: number, b1: number, b2: number, a1: number, a2: number): void {
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  for (let i = 0; i < x.length; i++) {
    const v = x[i]!;
    const y = b0 * v + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2;
    x2 = x1;
    x1 = v;
    y2 = y1;
    y1 = y;
    x[i] = y;
  }
}

/** Butterworth (Q = 1/√2) sections, from the usual bilinear-transform design. */
function pass(x: Float32Array, kind: 'low' | 'high', hz: number, sampleRate: number): void {
  const w = (2 * Math.PI * hz) / sampleRate;
  const alpha = Math.sin(w) / Math.SQRT2;
  const cos = Math.cos(w);
  const a0 = 1 + alpha;
  const b1 = kind === 'low' ? 1 - cos : -(1 + cos);
  const b0 = kind === 'low' ? b1 / 2 : -b1 / 2;
  biquad(x, b0 / a0, b1 / a0, b0 / a0, (-2 * cos) / a0, (1 - alpha) / a0);
}

function reverb(x: Float32Array, sampleRate: number, wet: number): Float32Array {
  const scale = sampleRate / 44_100;
  const combs = [1557, 1617, 1491, 1422].map((d) => Math.round(d * scale));
  const allpasses = [225, 556].map((d) => Math.round(d * scale));
  const feedback = 0.8;
  const out = new Float32Array(x.length);
  for (const d of combs) {
    const line = new Float32Array(d);
    for (let i = 0, p = 0; i < x.length; i++, p = p + 1 === d ? 0 : p + 1) {
      const y = line[p]!;
      line[p] = x[i]! + feedback * y;
      out[i]! += y / combs.length;
    }
  }
  for (const d of allpasses) {
    const line = new Float32Array(d);
    for (let i = 0, p = 0; i < out.length; i++, p = p + 1 === d ? 0 : p + 1) {
      const delayed = line[p]!;
      const v = out[i]! + 0.5 * delayed;
      line[p] = v;
      out[i] = delayed - 0.5 * v;
    }
  }
  for (let i = 0; i < x.length; i++) out[i] = x[i]! + wet * out[i]!;
  return out;
}

function meanSquare(x: Float32Array): number {
  let s = 0;
  for (let i = 0; i < x.length; i++) s += x[i]! * x[i]!;
  return s / Math.max(1, x.length);
}

/** Pink noise (Paul Kellet's economy filter over white noise). */
function pinkNoise(length: number, random: SignalRandom): Float32Array {
  const out = new Float32Array(length);
  let b0 = 0;
  let b1 = 0;
  let b2 = 0;
  for (let i = 0; i < length; i++) {
    const white = random.bipolar();
    b0 = 0.99765 * b0 + white * 0.099046;
    b1 = 0.963 * b1 + white * 0.2965164;
    b2 = 0.57 * b2 + white * 1.0526913;
    out[i] = b0 + b1 + b2 + white * 0.1848;
  }
  return out;
}

export function partyCopy(music: Float32Array, sampleRate: number, options: PartyCopyOptions = {}): Float32Array {
  const random = new SignalRandom(options.seed ?? 11);
  const x = reverb(music, sampleRate, 0.6);
  pass(x, 'high', 150, sampleRate);
  pass(x, 'high', 150, sampleRate);
  pass(x, 'low', 7000, sampleRate);
  const noise = pinkNoise(x.length, random);
  pass(noise, 'low', 7000, sampleRate);
  const gain = Math.sqrt(meanSquare(x) / meanSquare(noise) / 10 ** ((options.snrDb ?? 10) / 10));
  for (let i = 0; i < x.length; i++) x[i]! += gain * noise[i]!;
  // The phone's gain control: 5 ms attack, 150 ms release, 4:1 above a threshold at the mean level.
  const threshold = Math.sqrt(meanSquare(x));
  const attack = Math.exp(-1 / (0.005 * sampleRate));
  const release = Math.exp(-1 / (0.15 * sampleRate));
  let envelope = 0;
  let top = 0;
  for (let i = 0; i < x.length; i++) {
    const a = Math.abs(x[i]!);
    envelope = a > envelope ? attack * envelope + (1 - attack) * a : release * envelope + (1 - release) * a;
    const over = envelope > threshold ? envelope / threshold : 1;
    x[i] = x[i]! / over ** 0.75;
    top = Math.max(top, Math.abs(x[i]!));
  }
  const level = (options.level ?? 0.03) / (top || 1);
  for (let i = 0; i < x.length; i++) x[i] = x[i]! * level + 0.0003 * random.bipolar();
  return x;
}
