import type { SignalRandom } from './SignalRandom';

/**
 * A four-on-the-floor loop: a kick on every beat (a sine sweeping 150 → 45 Hz with a click on
 * top), a sawtooth bass on the off-beats, and noise hats on every eighth, open on the off-beats.
 * Most of its energy sits below the sync sound's band, but the clicks, the bass's harmonics and
 * the hats reach into it, as real dance music does.
 */
export function danceLoop(sampleRate: number, seconds: number, random: SignalRandom, bpm = 124): Float32Array {
  const out = new Float32Array(Math.round(seconds * sampleRate));
  const beat = 60 / bpm;
  const bassNotes = [55, 55, 65.4, 49];
  let hp2 = 0;
  let lastNoise = 0;
  for (let i = 0; i < out.length; i++) {
    const t = i / sampleRate;
    const inBeat = t % beat;
    const beatIndex = Math.floor(t / beat);
    // Kick: exponential pitch drop and decay; phase integrated in closed form.
    const kf0 = 150;
    const kf1 = 45;
    const tau = 0.04;
    const kickPhase = 2 * Math.PI * (kf1 * inBeat + (kf0 - kf1) * tau * (1 - Math.exp(-inBeat / tau)));
    const kick = Math.exp(-inBeat / 0.25) * Math.sin(kickPhase) + (inBeat < 0.002 ? 0.6 * (1 - inBeat / 0.002) * random.gaussian() : 0);
    // Bass: sawtooth on the off-beat half of each beat.
    const half = inBeat - beat / 2;
    const note = bassNotes[beatIndex % bassNotes.length]!;
    const bass = half > 0 ? 0.5 * Math.exp(-half / 0.15) * (2 * ((note * half) % 1) - 1) : 0;
    // Hats: second difference of white noise (a crude high-pass), short or open.
    const noise = random.gaussian();
    const hp1 = noise - lastNoise;
    lastNoise = noise;
    const hpOut = hp1 - hp2;
    hp2 = hp1;
    const eighth = beat / 2;
    const inEighth = t % eighth;
    const open = Math.floor(t / eighth) % 2 === 1;
    const hat = 0.15 * Math.exp(-inEighth / (open ? 0.12 : 0.03)) * hpOut;
    out[i] = 0.8 * kick + bass + hat;
  }
  return out;
}
