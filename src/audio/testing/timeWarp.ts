import { SincTable } from './sincKernel';

const HALF_WIDTH = 32;

/**
 * Motion between a speaker and a microphone: a time scale that may change along the stream.
 * `inputPosition(m)` is the fractional index of the sent stream heard at received index m; it
 * must rise steadily. 1 + ε constant is a player running fast by ε; a sine on top is a phone
 * swinging back and forth.
 */
export function timeWarp(x: Float32Array, inputPosition: (m: number) => number, outLength: number): Float32Array {
  const kernel = new SincTable(0.95, HALF_WIDTH / 0.95);
  const half = kernel.halfWidth;
  const out = new Float32Array(outLength);
  for (let m = 0; m < outLength; m++) {
    const t = inputPosition(m);
    const first = Math.max(0, Math.ceil(t - half));
    const last = Math.min(x.length - 1, Math.floor(t + half));
    let sum = 0;
    for (let k = first; k <= last; k++) sum += x[k]! * kernel.at(t - k);
    out[m] = sum;
  }
  return out;
}

/** The received index at which the sent index `position` is heard: the inverse of a rising map. */
export function receivedIndex(inputPosition: (m: number) => number, position: number, outLength: number): number {
  let lo = 0;
  let hi = outLength;
  for (let i = 0; i < 60; i++) {
    const mid = 0.5 * (lo + hi);
    if (inputPosition(mid) < position) lo = mid;
    else hi = mid;
  }
  return 0.5 * (lo + hi);
}

/**
 * A phone held at a steady speed and swung back and forth: the sent index heard at received
 * index m, for a steady time scale `1 + scale` and a swing of `swingScale` peak (speed over the
 * speed of sound) with period `periodSeconds` and phase `phase`.
 */
export function movingPhone(sampleRate: number, scale: number, swingScale = 0, periodSeconds = 1, phase = 0): (m: number) => number {
  const w = (2 * Math.PI) / (periodSeconds * sampleRate);
  const reach = swingScale / w;
  return (m) => m * (1 + scale) + reach * (Math.sin(w * m + phase) - Math.sin(phase));
}
