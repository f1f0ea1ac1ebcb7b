import type { SignalRandom } from './SignalRandom';

/** Gaussian white noise of the given mean square. */
export function whiteNoise(length: number, meanSquare: number, random: SignalRandom): Float32Array {
  const out = new Float32Array(length);
  const sd = Math.sqrt(meanSquare);
  for (let i = 0; i < length; i++) out[i] = sd * random.gaussian();
  return out;
}

/**
 * Mean square of white noise whose share inside [lowHz, highHz] equals `signalPower / snr`:
 * an SNR measured over a band rather than over the whole spectrum up to Nyquist.
 */
export function whiteNoisePowerForBandSnr(signalPower: number, snrDb: number, lowHz: number, highHz: number, sampleRate: number): number {
  const bandShare = (highHz - lowHz) / (sampleRate / 2);
  return signalPower / 10 ** (snrDb / 10) / bandShare;
}
