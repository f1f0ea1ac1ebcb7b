/** A second-order section, direct form I. */
function biquad(x: Float32Array, b0: number, b1: number, b2: number, a1: number, a2: number): Float32Array {
  const out = new Float32Array(x.length);
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  for (let i = 0; i < x.length; i++) {
    const y = b0 * x[i]! + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2;
    x2 = x1;
    x1 = x[i]!;
    y2 = y1;
    y1 = y;
    out[i] = y;
  }
  return out;
}

/** Butterworth-Q high-pass or low-pass at `hz` (bilinear transform). */
export function secondOrder(x: Float32Array, kind: 'low' | 'high', hz: number, sampleRate: number, q = Math.SQRT1_2): Float32Array {
  const w = (2 * Math.PI * hz) / sampleRate;
  const alpha = Math.sin(w) / (2 * q);
  const c = Math.cos(w);
  const a0 = 1 + alpha;
  if (kind === 'low') return biquad(x, (1 - c) / 2 / a0, (1 - c) / a0, (1 - c) / 2 / a0, (-2 * c) / a0, (1 - alpha) / a0);
  return biquad(x, (1 + c) / 2 / a0, -(1 + c) / a0, (1 + c) / 2 / a0, (-2 * c) / a0, (1 - alpha) / a0);
}

/**
 * A small speaker and a phone microphone: nothing much below `lowHz`, a fall above `highHz`
 * (each edge two second-order sections, 24 dB an octave), and a resonant bump near 3 kHz.
 */
export function speakerBand(x: Float32Array, sampleRate: number, lowHz = 400, highHz = 7000): Float32Array {
  let y = secondOrder(secondOrder(x, 'high', lowHz, sampleRate), 'high', lowHz, sampleRate);
  y = secondOrder(secondOrder(y, 'low', highHz, sampleRate), 'low', highHz, sampleRate);
  const bump = secondOrder(y, 'low', 3000, sampleRate, 3);
  for (let i = 0; i < y.length; i++) y[i] = 0.7 * y[i]! + 0.3 * bump[i]!;
  return y;
}
