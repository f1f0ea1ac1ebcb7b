import type { SignalRandom } from './SignalRandom';

export interface Room {
  /** Time for the diffuse tail to fall by 60 dB. */
  rt60: number;
  /** Energy of the direct sound over the energy of everything after it. */
  drrDb: number;
}

/**
 * A synthetic room impulse response: the direct sound at index 0 with gain 1, a handful of early
 * reflections (floor, walls, ceiling: 2–30 ms behind, each its own sign), and a diffuse tail of
 * Gaussian noise that builds up over the first few milliseconds and then decays exponentially at
 * the rate set by RT60. Higher frequencies die away faster in a real room; the tail is smoothed
 * a little as it ages to copy that. The reflections and the tail are scaled together so that the
 * direct-to-reverberant ratio is exactly `drrDb`.
 */
export function roomImpulse(room: Room, sampleRate: number, random: SignalRandom): Float32Array {
  const length = Math.round(Math.min(1.2 * room.rt60, 2) * sampleRate);
  const h = new Float32Array(length);
  const early = random.int(4, 8);
  for (let i = 0; i < early; i++) {
    const at = Math.round(random.between(0.002, 0.03) * sampleRate);
    h[at]! += (random.next() < 0.5 ? -1 : 1) * random.between(0.3, 0.8) * Math.exp((-6.9 * at) / sampleRate / room.rt60);
  }
  const onset = 0.005 * sampleRate;
  const decay = 6.9 / (room.rt60 * sampleRate);
  let smooth = 0;
  for (let i = 1; i < length; i++) {
    const build = Math.min(1, i / onset);
    // A one-pole low-pass whose pole moves towards 0.6 over the first RT60: the tail darkens.
    const pole = 0.6 * Math.min(1, i / (room.rt60 * sampleRate));
    smooth = pole * smooth + (1 - pole) * random.gaussian();
    h[i]! += 0.4 * build * Math.exp(-decay * i) * smooth;
  }
  let rest = 0;
  for (let i = 1; i < length; i++) rest += h[i]! * h[i]!;
  const g = Math.sqrt(10 ** (-room.drrDb / 10) / rest);
  h[0] = 1;
  for (let i = 1; i < length; i++) h[i]! *= g;
  return h;
}
