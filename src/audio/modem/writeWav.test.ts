/*
 * Parses the written file back with the wavefile library, so header and samples are checked as a
 * reader sees them.
 */
import { expect, it } from 'vitest';
import { WaveFile } from 'wavefile';
import { writeWav } from './writeWav';

it('writes mono 16-bit PCM at the given rate, rounding and clamping each sample', () => {
  const samples = Float32Array.from([0, 0.5, -0.5, 1, -1, 1.7, -3, 1 / 32767]);
  const wav = new WaveFile(writeWav(samples, 44100));
  const fmt = wav.fmt as { numChannels: number; sampleRate: number; bitsPerSample: number; audioFormat: number };
  expect([fmt.audioFormat, fmt.numChannels, fmt.sampleRate, fmt.bitsPerSample]).toEqual([1, 1, 44100, 16]);
  // 0.5 · 32767 = 16383.5 rounds to 16384; −3 clamps to −1, giving −32767.
  expect(Array.from(wav.getSamples())).toEqual([0, 16384, -16384, 32767, -32767, 32767, -32767, 1]);
});
