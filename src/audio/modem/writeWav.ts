import { WaveFile } from 'wavefile';

/** A mono 16-bit PCM WAV file of the samples (clamped to ±1). */
export function writeWav(samples: Float32Array, sampleRate: number): Uint8Array {
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    const v = Math.max(-1, Math.min(1, samples[i]!));
    // Halves round away from zero, so that a signal and its negation stay mirror images.
    pcm[i] = Math.sign(v) * Math.round(Math.abs(v) * 32767);
  }
  const wav = new WaveFile();
  wav.fromScratch(1, sampleRate, '16', pcm);
  return wav.toBuffer();
}
