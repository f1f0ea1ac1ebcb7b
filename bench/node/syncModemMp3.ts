import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * The stream through an MP3 encoder and back (ffmpeg with LAME, at `kbps`), as when a leader's
 * sound is saved and played from a music player. Through files rather than pipes: the encoder then
 * writes its delay into the file's header, and the decoder drops it, so the samples stay in place.
 */
export function mp3RoundTrip(x: Float32Array, rate: number, kbps = 128): Float32Array {
  const dir = mkdtempSync(join(tmpdir(), 'modem-mp3-'));
  try {
    const raw = ['-f', 'f32le', '-ar', String(rate), '-ac', '1'];
    writeFileSync(join(dir, 'in.f32'), Buffer.from(x.buffer, x.byteOffset, x.byteLength));
    execFileSync('ffmpeg', ['-v', 'error', '-y', ...raw, '-i', join(dir, 'in.f32'), '-c:a', 'libmp3lame', '-b:a', `${kbps}k`, join(dir, 'a.mp3')]);
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-i', join(dir, 'a.mp3'), ...raw, join(dir, 'out.f32')]);
    const back = readFileSync(join(dir, 'out.f32'));
    const out = new Float32Array(x.length);
    out.set(new Float32Array(back.buffer, back.byteOffset, Math.min(x.length, back.byteLength / 4)));
    return out;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
