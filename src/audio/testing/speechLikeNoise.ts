import type { SignalRandom } from './SignalRandom';

/** Two-pole resonator coefficients for a centre frequency and bandwidth. */
function resonator(hz: number, bandwidthHz: number, sampleRate: number): { a1: number; a2: number; gain: number } {
  const r = Math.exp((-Math.PI * bandwidthHz) / sampleRate);
  return { a1: 2 * r * Math.cos((2 * Math.PI * hz) / sampleRate), a2: -r * r, gain: 1 - r };
}

/**
 * Babble with the shape of speech: a glottal pulse train (100–220 Hz) mixed with breath noise,
 * through three formant resonators that jump to new vowels every syllable (120–300 ms), under a
 * syllabic envelope with short pauses. Not intelligible, but it has speech's spectrum, pitch
 * harmonics and rhythm, which is what a matched filter and a tone detector meet in a room.
 */
export function speechLikeNoise(sampleRate: number, seconds: number, random: SignalRandom): Float32Array {
  const out = new Float32Array(Math.round(seconds * sampleRate));
  const formantRanges: readonly [number, number][] = [
    [300, 900],
    [900, 2400],
    [2200, 3400],
  ];
  let syllableEnd = 0;
  let syllableStart = 0;
  let pitch = 150;
  let phase = 0;
  let filters = formantRanges.map(([lo, hi]) => resonator(lo + random.next() * (hi - lo), 100, sampleRate));
  const y1 = [0, 0, 0];
  const y2 = [0, 0, 0];
  for (let i = 0; i < out.length; i++) {
    if (i >= syllableEnd) {
      syllableStart = i;
      syllableEnd = i + Math.round((0.12 + 0.18 * random.next()) * sampleRate);
      pitch = 100 + 120 * random.next();
      filters = formantRanges.map(([lo, hi]) => resonator(lo + random.next() * (hi - lo), 80 + 120 * random.next(), sampleRate));
    }
    phase += pitch / sampleRate;
    let pulse = 0;
    if (phase >= 1) {
      phase -= 1;
      pulse = 1;
    }
    const excitation = pulse * 8 + 0.3 * random.gaussian();
    let sum = 0;
    for (let f = 0; f < 3; f++) {
      const c = filters[f]!;
      const y = c.gain * excitation + c.a1 * y1[f]! + c.a2 * y2[f]!;
      y2[f] = y1[f]!;
      y1[f] = y;
      sum += y / (f + 1);
    }
    const u = (i - syllableStart) / (syllableEnd - syllableStart);
    const envelope = u < 0.85 ? Math.sin((Math.PI * u) / 0.85) : 0;
    out[i] = envelope * sum;
  }
  return out;
}
