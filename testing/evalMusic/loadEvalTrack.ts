import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { debianPackageRoot, evalCacheDir } from './debianPackage';
import { evalTrack, type EvalSource, type EvalTrack } from './evalCatalogue';
import { midiTiming } from './midiTempoMap';
import { impulseTrackerTempo } from './moduleTempo';
import { SPEECH_TEXTS } from './speechTexts';

/**
 * The tools that turn package files into sound, all from Debian: `apt-get install ffmpeg
 * fluidsynth fluid-soundfont-gm espeak-ng` (ffmpeg decodes tracker modules through libopenmpt).
 */
const SOUNDFONT = process.env.GLOWPARTY_EVAL_SOUNDFONT ?? '/usr/share/sounds/sf2/FluidR3_GM.sf2';

function run(tool: string, args: string[]): Buffer {
  try {
    return execFileSync(tool, args, { maxBuffer: 1 << 30, stdio: ['ignore', 'pipe', 'pipe'] });
  } catch (error) {
    const code = (error as { code?: string }).code;
    if (code === 'ENOENT') throw new Error(`${tool} is missing: apt-get install ffmpeg fluidsynth fluid-soundfont-gm espeak-ng`, { cause: error });
    throw error;
  }
}

/** Mono 32-bit float at `sampleRate` from any file ffmpeg reads, optionally a part of it. */
function decode(file: string, sampleRate: number, startSeconds = 0, seconds?: number): Float32Array {
  const args = ['-v', 'error', '-nostdin'];
  if (startSeconds > 0) args.push('-ss', String(startSeconds));
  args.push('-i', file);
  if (seconds !== undefined) args.push('-t', String(seconds));
  args.push('-ac', '1', '-ar', String(sampleRate), '-f', 'f32le', '-');
  const bytes = run('ffmpeg', args);
  return new Float32Array(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
}

function cachedFile(name: string, make: (path: string) => void): string {
  const dir = join(evalCacheDir(), 'made');
  mkdirSync(dir, { recursive: true });
  const path = join(dir, name);
  if (!existsSync(path)) {
    // A file of this process's own until it is complete: runs started together each make one, and
    // a rename over the same name is atomic.
    const partial = `${path}.partial-${process.pid}${name.slice(name.lastIndexOf('.'))}`;
    make(partial);
    renameSync(partial, path);
  }
  return path;
}

function packageFile(source: { pkg: string; path: string }): string {
  return join(debianPackageRoot(source.pkg), source.path);
}

function renderSpeech(source: Extract<EvalSource, { kind: 'speech' }>, sampleRate: number, seconds: number): Float32Array {
  const voices = ['en+m3', 'en+f2', 'de+m1', 'fr+f3', 'es+m2', 'en-us+f4', 'it+m4', 'nl+f1'];
  const out = new Float32Array(Math.round(seconds * sampleRate));
  for (let v = 0; v < source.voices; v++) {
    const voice = voices[(source.seed + v) % voices.length]!;
    const speed = 150 + ((source.seed * 7 + v * 23) % 40);
    const text = SPEECH_TEXTS[(source.seed + v) % SPEECH_TEXTS.length]!;
    const wav = cachedFile(`speech-${source.seed}-${v}.wav`, (path) => run('espeak-ng', ['-v', voice, '-s', String(speed), '-w', path, text]));
    const voiceSamples = decode(wav, sampleRate);
    // Each voice starts at its own place in its text and runs round it, so that they overlap as a crowd does.
    const offset = Math.round(((v * 0.37) % 1) * voiceSamples.length);
    const gain = source.voices > 1 ? 0.6 / Math.sqrt(source.voices) : 0.6;
    for (let i = 0; i < out.length; i++) out[i]! += gain * voiceSamples[(i + offset) % voiceSamples.length]!;
  }
  return out;
}

function renderTrack(t: EvalTrack, sampleRate: number): Float32Array {
  const s = t.source;
  if (s.kind === 'speech') return renderSpeech(s, sampleRate, t.seconds);
  if (s.kind === 'midi') {
    const wav = cachedFile(`${t.id}.wav`, (path) => run('fluidsynth', ['-ni', '-q', '-F', path, '-r', '44100', SOUNDFONT, packageFile(s)]));
    return decode(wav, sampleRate, t.startSeconds, t.seconds);
  }
  return decode(packageFile(s), sampleRate, t.startSeconds, t.seconds);
}

/**
 * The track's sound, mono at `sampleRate`: fetched from Debian, rendered or decoded on first use
 * and kept in the cache (GLOWPARTY_EVAL_CACHE, by default /work/evalcache).
 */
export async function loadEvalTrack(id: string, sampleRate: number): Promise<Float32Array> {
  const t = evalTrack(id);
  const dir = join(evalCacheDir(), 'pcm');
  mkdirSync(dir, { recursive: true });
  const path = join(dir, `${id}-${t.startSeconds}-${t.seconds}-${sampleRate}.f32`);
  if (existsSync(path)) {
    const bytes = readFileSync(path);
    return new Float32Array(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
  }
  const samples = renderTrack(t, sampleRate);
  const partial = `${path}.partial-${process.pid}`;
  writeFileSync(partial, samples);
  renameSync(partial, path);
  return samples;
}

export interface EvalTruth {
  /** Beat times in seconds from the start of the loaded part. */
  beats: number[];
  /** The tempi the source declares, beats a minute. */
  tempi: number[];
}

/** The beats a render is known to have (MIDI tempo map, module row grid); undefined for recordings. */
export function evalTrackTruth(id: string): EvalTruth | undefined {
  const t = evalTrack(id);
  const s = t.source;
  let beats: number[];
  let tempi: number[];
  if (s.kind === 'midi') {
    const timing = midiTiming(readFileSync(packageFile(s)));
    beats = timing.beats;
    tempi = timing.tempi;
  } else if (s.kind === 'module') {
    const bpm = impulseTrackerTempo(readFileSync(packageFile(s))).rowsPerMinute / s.rowsPerBeat;
    const total = t.startSeconds + t.seconds + 1;
    beats = Array.from({ length: Math.ceil((total * bpm) / 60) }, (_, k) => (k * 60) / bpm);
    tempi = [bpm];
  } else {
    return undefined;
  }
  const from = t.startSeconds;
  return { beats: beats.filter((b) => b >= from && b <= from + t.seconds + 1).map((b) => b - from), tempi };
}

/** Every id, with its entry, for listing. */
export { EVAL_TRACKS, evalTrack, type EvalTrack } from './evalCatalogue';
