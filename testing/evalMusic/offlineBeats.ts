import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, renameSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { evalCacheDir } from './debianPackage';

const SOURCE = fileURLToPath(new URL('./offlineBeats.cpp', import.meta.url));
const INSTALL = 'apt-get install g++ libqm-dsp-dev';

/** The reference tool, compiled into the cache when missing or older than its source. */
function tool(): string {
  const dir = join(evalCacheDir(), 'tools');
  mkdirSync(dir, { recursive: true });
  const binary = join(dir, 'offlineBeats');
  if (existsSync(binary) && statSync(binary).mtimeMs >= statSync(SOURCE).mtimeMs) return binary;
  try {
    execFileSync('g++', ['-O2', '-I/usr/include/qm-dsp', '-o', `${binary}.partial`, SOURCE, '-lqm-dsp'], { stdio: ['ignore', 'ignore', 'pipe'] });
  } catch (error) {
    throw new Error(`the offline reference tracker did not build (${INSTALL})`, { cause: error });
  }
  renameSync(`${binary}.partial`, binary);
  return binary;
}

/**
 * Beat times (s) from an offline tracker independent of aubio (see offlineBeats.cpp): it sees
 * the whole excerpt, so it is a second opinion on a recording's beats, not a peer of a causal
 * tracker.
 */
export function offlineBeats(samples: Float32Array, sampleRate: number): number[] {
  const out = execFileSync(tool(), [String(sampleRate)], {
    input: new Uint8Array(samples.buffer, samples.byteOffset, samples.byteLength),
    maxBuffer: 1 << 24,
  }).toString();
  return out
    .split('\n')
    .filter((l) => l.trim() !== '')
    .map(Number);
}
