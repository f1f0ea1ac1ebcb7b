import { SincTable, interpolateAt } from './sincKernel';

const HALF_WIDTH = 32;

/**
 * Motion between a speaker and a microphone: a time scale that may change along the stream.
 * `inputPosition(m)` is the fractional index of the sent stream heard at received index m; it
 * must rise steadily. 1 + ε constant is a player running fast by ε; a sine on top is a phone
 * swinging back and forth.
 */
export function timeWarp(x: Float32Array, inputPosition: (m: number) => number, outLength: number): Float32Array {
  const kernel = new SincTable(0.95, HALF_WIDTH / 0.95);
  const out = new Float32Array(outLength);
  for (let m = 0; m < outLength; m++) out[m] = interpolateAt(x, inputPosition(m), kernel);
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
