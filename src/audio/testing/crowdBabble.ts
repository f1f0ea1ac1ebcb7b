import { speechLikeNoise } from './speechLikeNoise';
import type { SignalRandom } from './SignalRandom';

/** Many voices at once, each speech-like, at levels 0 to −12 dB apart: a room full of talk. */
export function crowdBabble(sampleRate: number, seconds: number, random: SignalRandom, voices = 8): Float32Array {
  const out = new Float32Array(Math.round(seconds * sampleRate));
  for (let v = 0; v < voices; v++) {
    const voice = speechLikeNoise(sampleRate, seconds, random);
    const gain = 10 ** (-random.between(0, 12) / 20);
    for (let i = 0; i < out.length; i++) out[i]! += gain * voice[i]!;
  }
  return out;
}
