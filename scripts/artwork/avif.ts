// Animated AVIF through avifenc (Debian's libavif-bin package). AV1 carries the alpha channel
// as a plane of its own, so the rims stay soft, and codes each frame against the one before:
// the turning ball comes out at about a quarter of its GIF's bytes at the same size, where
// animated WebP came out no smaller than the GIF.

import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { encodePng } from './png';

export interface AvifOptions {
  frameMs: number;
  /** Quantiser range of the colour planes, 0 (lossless) to 63. */
  minQuantizer: number;
  maxQuantizer: number;
  /** The alpha plane's upper quantiser: low, so that edges do not ring. */
  maxAlphaQuantizer: number;
}

/** Straight-alpha RGBA8 frames of one size into an endlessly looping AVIF sequence. */
export function encodeAvif(frames: readonly Uint8Array[], width: number, height: number, options: AvifOptions): Buffer {
  const dir = mkdtempSync(join(tmpdir(), 'glowparty-avif-'));
  try {
    const inputs = frames.map((rgba, i) => {
      const file = join(dir, `frame-${String(i).padStart(3, '0')}.png`);
      writeFileSync(file, encodePng(width, height, rgba));
      return file;
    });
    const output = join(dir, 'out.avif');
    const args = [
      '--jobs', '8',
      '--speed', '6',
      '--yuv', '420',
      '--min', String(options.minQuantizer),
      '--max', String(options.maxQuantizer),
      '--minalpha', '0',
      '--maxalpha', String(options.maxAlphaQuantizer),
      '--timescale', '1000',
      '--duration', String(options.frameMs),
      ...inputs,
      output,
    ];
    const run = spawnSync('avifenc', args, { encoding: 'utf8' });
    if (run.error || run.status !== 0) {
      const why = run.error ? run.error.message : run.stderr;
      throw new Error(`avifenc failed (install Debian's libavif-bin package): ${why}`);
    }
    return clearMovieTimes(readFileSync(output));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const CONTAINERS = new Set(['moov', 'trak', 'mdia']);
const TIMED = new Set(['mvhd', 'tkhd', 'mdhd']);

/**
 * Zeroes the creation and modification times that the sequence's movie, track and media
 * headers carry: they are the only bytes of the file that differ between two runs, and a
 * rerun of the generator must reproduce the committed files byte for byte.
 */
export function clearMovieTimes(file: Buffer, start = 0, end = file.length): Buffer {
  let at = start;
  while (at + 8 <= end) {
    let size = file.readUInt32BE(at);
    const type = file.toString('latin1', at + 4, at + 8);
    let header = 8;
    if (size === 1) {
      size = Number(file.readBigUInt64BE(at + 8));
      header = 16;
    } else if (size === 0) {
      size = end - at;
    }
    if (size < header || at + size > end) break;
    if (CONTAINERS.has(type)) clearMovieTimes(file, at + header, at + size);
    if (TIMED.has(type)) {
      const version = file[at + header]!;
      const times = at + header + 4;
      file.fill(0, times, times + (version === 1 ? 16 : 8));
    }
    at += size;
  }
  return file;
}
