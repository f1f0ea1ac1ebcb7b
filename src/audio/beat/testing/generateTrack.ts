import { SignalRandom } from '../../testing/SignalRandom';

/**
 * Generated test audio with known beat times: drum patterns built from synthesised kick, snare and
 * hi-hat over a bass line and a pad, and the non-music signals the tracker must ignore.
 */

export type Pattern = 'fourOnTheFloor' | 'offbeatHats' | 'loudOffbeats' | 'hipHop' | 'drumAndBass' | 'dottedQuarter' | 'dottedFill' | 'rock';

export interface MusicRecipe {
  kind: 'music';
  pattern: Pattern;
  bpm: number;
  seconds: number;
  /** A new tempo from this second on (the beat grid bends there without a gap). */
  tempoChange?: { atSecond: number; bpm: number };
  /** A DJ's ramp: from `fromSecond` the tempo moves evenly to `bpm` over `seconds`, then holds. */
  tempoRamp?: { fromSecond: number; seconds: number; bpm: number };
  /**
   * A wall of distorted guitar: noise across the band at this level relative to the drums,
   * picked again at random moments, as dense rock and metal sound to an onset detector.
   */
  wall?: number;
  /** A drumless stretch: the bass and drums stop, the pad holds. The beat grid runs on through it. */
  dropout?: { fromSecond: number; seconds: number };
  /** Where the second 16th of each 8th lands, as a fraction of the 8th: 0.5 is straight. */
  swing?: number;
  /** Level of the music, 1 for full scale: a phone across the room hears it far lower. */
  gain?: number;
  /** Hiss of the room and the microphone, as an amplitude. */
  roomNoise?: number;
  /** People talking over the music, at this level relative to it. */
  talkOver?: number;
  seed?: number;
}

export interface NoiseRecipe {
  kind: 'silence' | 'whiteNoise' | 'speech';
  seconds: number;
  seed?: number;
  /** Speech only: this many voices at once, as a crowd talks. */
  voices?: number;
}

export type TrackRecipe = MusicRecipe | NoiseRecipe;

export interface Track {
  samples: Float32Array;
  sampleRate: number;
  /** Every quarter-note beat of the grid, in samples, through drumless stretches too. */
  beats: number[];
}

interface Hit {
  step: number; // 16th within the pattern: 0..15 for a bar, more for a pattern of several bars
  voice: 'kick' | 'snare' | 'hat' | 'openHat' | 'ghost';
  gain: number;
}

const PATTERNS: Record<Pattern, Hit[]> = {
  fourOnTheFloor: [
    ...[0, 4, 8, 12].map((step) => ({ step, voice: 'kick' as const, gain: 1 })),
    ...[4, 12].map((step) => ({ step, voice: 'snare' as const, gain: 0.6 })),
    ...[2, 6, 10, 14].map((step) => ({ step, voice: 'hat' as const, gain: 0.5 })),
    ...[1, 3, 5, 7, 9, 11, 13, 15].map((step) => ({ step, voice: 'hat' as const, gain: 0.2 })),
  ],
  // House at its barest: a kick on the beat and a loud open hat halfway between, nothing else.
  offbeatHats: [
    ...[0, 4, 8, 12].map((step) => ({ step, voice: 'kick' as const, gain: 1 })),
    ...[2, 6, 10, 14].map((step) => ({ step, voice: 'openHat' as const, gain: 1 })),
  ],
  // The off-beat hats and bass louder than the kick: the flux of the off-beats exceeds the beats'.
  loudOffbeats: [
    ...[0, 4, 8, 12].map((step) => ({ step, voice: 'kick' as const, gain: 0.7 })),
    ...[2, 6, 10, 14].map((step) => ({ step, voice: 'openHat' as const, gain: 2 })),
  ],
  // Kicks a dotted quarter apart (a beat and a half, then one beat to the bar line), so that
  // the strongest repetition within the bar is a beat and a half; hats mark the beat.
  dottedQuarter: [
    ...[0, 6, 12].map((step) => ({ step, voice: 'kick' as const, gain: 1 })),
    ...[0, 4, 8, 12].map((step) => ({ step, voice: 'hat' as const, gain: 0.85 })),
  ],
  // A fill: kick and snare together every dotted quarter, three bars long so that the grid runs
  // on across the bar lines, nothing else on the beats.
  dottedFill: Array.from({ length: 8 }, (_, i) => [
    { step: 6 * i, voice: 'kick' as const, gain: 1 },
    { step: 6 * i, voice: 'snare' as const, gain: 0.8 },
  ]).flat(),
  // Rock: kick on one and three, snare on two and four, hats on the eighths.
  rock: [
    ...[0, 8, 10].map((step) => ({ step, voice: 'kick' as const, gain: 1 })),
    ...[4, 12].map((step) => ({ step, voice: 'snare' as const, gain: 1 })),
    ...[0, 2, 4, 6, 8, 10, 12, 14].map((step) => ({ step, voice: 'hat' as const, gain: 0.4 })),
  ],
  hipHop: [
    ...[0, 7, 10].map((step) => ({ step, voice: 'kick' as const, gain: 1 })),
    ...[4, 12].map((step) => ({ step, voice: 'snare' as const, gain: 0.9 })),
    ...[0, 2, 4, 6, 8, 10, 12, 14].map((step) => ({ step, voice: 'hat' as const, gain: 0.35 })),
    ...[3, 11, 15].map((step) => ({ step, voice: 'hat' as const, gain: 0.2 })),
  ],
  drumAndBass: [
    ...[0, 10].map((step) => ({ step, voice: 'kick' as const, gain: 1 })),
    ...[4, 12].map((step) => ({ step, voice: 'snare' as const, gain: 1 })),
    ...[7, 9].map((step) => ({ step, voice: 'ghost' as const, gain: 0.3 })),
    ...[0, 2, 4, 6, 8, 10, 12, 14].map((step) => ({ step, voice: 'hat' as const, gain: 0.3 })),
  ],
};

/** The tempo at second `t`. */
function bpmAt(recipe: MusicRecipe, t: number): number {
  if (recipe.tempoChange && t >= recipe.tempoChange.atSecond) return recipe.tempoChange.bpm;
  const ramp = recipe.tempoRamp;
  if (ramp && t >= ramp.fromSecond) return recipe.bpm + (ramp.bpm - recipe.bpm) * Math.min(1, (t - ramp.fromSecond) / ramp.seconds);
  return recipe.bpm;
}

/** Beat times in seconds: each beat one period of the tempo at the last one on (fine steps through a ramp). */
function beatSeconds(recipe: MusicRecipe): number[] {
  const out: number[] = [];
  let t = 0;
  // One beat past the end, so that a beat announced for just after the last sound has its match.
  while (out.length === 0 || out[out.length - 1]! < recipe.seconds) {
    out.push(t);
    // The phase advances by the tempo of each small step, so a ramp bends the grid smoothly.
    let phase = 0;
    while (phase < 1) {
      const step = 0.005;
      phase += (step * bpmAt(recipe, t)) / 60;
      t += step;
    }
    t -= ((phase - 1) * 60) / bpmAt(recipe, t);
  }
  return out;
}

function addKick(out: Float32Array, start: number, sr: number, gain: number): void {
  const length = Math.round(0.35 * sr);
  let phase = 0;
  for (let i = 0; i < length && start + i < out.length; i++) {
    const t = i / sr;
    const hz = 45 + 90 * Math.exp(-t / 0.03);
    phase += (2 * Math.PI * hz) / sr;
    const attack = Math.min(1, t / 0.001);
    out[start + i]! += gain * 0.8 * attack * Math.exp(-t / 0.12) * Math.sin(phase);
  }
}

function addNoiseHit(out: Float32Array, start: number, sr: number, gain: number, decay: number, bright: boolean, tone: number, noise: SignalRandom): void {
  const length = Math.round(decay * 6 * sr);
  let previous = 0;
  for (let i = 0; i < length && start + i < out.length; i++) {
    const t = i / sr;
    const white = noise.bipolar();
    // A first difference tilts the noise toward the top for hats.
    const n = bright ? white - previous : white;
    previous = white;
    const body = tone > 0 ? 0.5 * Math.sin(2 * Math.PI * tone * t) : 0;
    out[start + i]! += gain * Math.min(1, t / 0.0005) * Math.exp(-t / decay) * (0.5 * n + body);
  }
}

function addTone(out: Float32Array, from: number, to: number, sr: number, hz: number, gain: number): void {
  const fade = Math.round(0.01 * sr);
  for (let i = from; i < to && i < out.length; i++) {
    const env = Math.min(1, (i - from) / fade, (to - i) / fade);
    out[i]! += gain * env * Math.sin((2 * Math.PI * hz * i) / sr);
  }
}

function renderMusic(recipe: MusicRecipe, sr: number): Track {
  const noise = new SignalRandom(recipe.seed ?? 1);
  const out = new Float32Array(Math.round(recipe.seconds * sr));
  const beats = beatSeconds(recipe);
  const swing = recipe.swing ?? 0.5;
  const inDropout = (s: number): boolean =>
    recipe.dropout !== undefined && s >= recipe.dropout.fromSecond && s < recipe.dropout.fromSecond + recipe.dropout.seconds;
  const bassNotes = [55, 55, 65.4, 49];
  for (let b = 0; b < beats.length; b++) {
    const beat = beats[b]!;
    const period = (beats[b + 1] ?? beat + 60 / recipe.bpm) - beat;
    if (inDropout(beat)) continue;
    const hits = PATTERNS[recipe.pattern];
    const patternBeats = 4 * Math.ceil((Math.max(...hits.map((h) => h.step)) + 1) / 16);
    for (const hit of hits) {
      if (hit.step >> 2 !== b % patternBeats) continue;
      const sixteenth = hit.step & 3;
      const eighth = sixteenth >> 1;
      const within = sixteenth & 1 ? swing : 0;
      // Up to 2 ms of played looseness around the grid.
      const loose = noise.between(-0.002, 0.002);
      const at = Math.max(0, Math.round((beat + (eighth + within) * (period / 2) + loose) * sr));
      const gain = hit.gain * noise.between(0.85, 1);
      if (hit.voice === 'kick') addKick(out, at, sr, gain);
      else if (hit.voice === 'snare') addNoiseHit(out, at, sr, gain * 0.7, 0.06, false, 185, noise);
      else if (hit.voice === 'ghost') addNoiseHit(out, at, sr, gain * 0.7, 0.04, false, 185, noise);
      else if (hit.voice === 'openHat') addNoiseHit(out, at, sr, gain * 0.5, 0.06, true, 0, noise);
      else addNoiseHit(out, at, sr, gain * 0.4, 0.02, true, 0, noise);
    }
    // An off-beat bass note, so not every onset is a beat.
    const bassFrom = Math.round((beat + period / 2) * sr);
    addTone(out, bassFrom, bassFrom + Math.round((period / 2.5) * sr), sr, bassNotes[(b >> 2) % 4]!, 0.2);
  }
  if (recipe.wall) {
    // The wall: noise across the band, picked again at random moments some fifteen times a
    // second, off the grid as often as on it, so that it adds flux everywhere and beats nowhere.
    for (let t = 0; t < recipe.seconds; t += noise.between(0.02, 0.11)) {
      if (inDropout(t)) continue;
      addNoiseHit(out, Math.round(t * sr), sr, recipe.wall * noise.between(0.5, 1) * 0.3, 0.06, false, 0, noise);
    }
  }
  // The pad holds through the whole track, drumless stretches included.
  for (const hz of [220, 277.2, 329.6]) addTone(out, 0, out.length, sr, hz, 0.04);
  const talk = recipe.talkOver ? renderSpeech({ kind: 'speech', seconds: recipe.seconds }, sr, new SignalRandom((recipe.seed ?? 1) + 100)) : undefined;
  const gain = recipe.gain ?? 1;
  const room = recipe.roomNoise ?? 0.0005;
  for (let i = 0; i < out.length; i++) out[i] = gain * (out[i]! + (talk ? recipe.talkOver! * talk[i]! : 0)) + room * noise.bipolar();
  return { samples: out, sampleRate: sr, beats: beats.map((s) => s * sr) };
}

/** Syllables of voiced buzz and noise through two formants, in phrases with pauses. */
function renderSpeech(recipe: NoiseRecipe, sr: number, noise: SignalRandom): Float32Array {
  const out = new Float32Array(Math.round(recipe.seconds * sr));
  let i = Math.round(noise.between(0.1, 0.4) * sr);
  let syllablesLeft = 0;
  let glottal = 0;
  while (i < out.length) {
    if (syllablesLeft === 0) {
      syllablesLeft = 3 + Math.floor(noise.next() * 8);
      i += Math.round(noise.between(0.3, 0.9) * sr);
      continue;
    }
    syllablesLeft--;
    const length = Math.round(noise.between(0.08, 0.3) * sr);
    const voiced = noise.next() < 0.75;
    const pitch = noise.between(100, 220);
    const formants = [noise.between(300, 900), noise.between(900, 2500)];
    const states = formants.map(() => ({ y1: 0, y2: 0 }));
    for (let j = 0; j < length && i + j < out.length; j++) {
      const t = j / length;
      const env = Math.sin(Math.PI * t) ** 1.5;
      glottal += pitch / sr;
      let source: number;
      if (voiced) {
        source = glottal % 1 < 0.1 ? 1 : -0.1;
      } else {
        source = noise.bipolar();
      }
      let y = 0;
      formants.forEach((hz, f) => {
        const r = 0.97;
        const c = 2 * r * Math.cos((2 * Math.PI * hz) / sr);
        const s = states[f]!;
        const v = source + c * s.y1 - r * r * s.y2;
        s.y2 = s.y1;
        s.y1 = v;
        y += v * 0.02;
      });
      out[i + j]! += 0.4 * env * y;
    }
    i += length + Math.round(noise.between(0.03, 0.2) * sr);
  }
  for (let k = 0; k < out.length; k++) out[k]! += 0.0005 * noise.bipolar();
  return out;
}

export function generateTrack(recipe: TrackRecipe, sampleRate: number): Track {
  if (recipe.kind === 'music') return renderMusic(recipe, sampleRate);
  const noise = new SignalRandom(recipe.seed ?? 7);
  const n = Math.round(recipe.seconds * sampleRate);
  let samples: Float32Array;
  if (recipe.kind === 'speech') {
    samples = renderSpeech(recipe, sampleRate, noise);
    for (let v = 1; v < (recipe.voices ?? 1); v++) {
      const other = renderSpeech(recipe, sampleRate, new SignalRandom((recipe.seed ?? 7) * 31 + v));
      for (let i = 0; i < n; i++) samples[i]! += other[i]!;
    }
  }
  else {
    // A quiet room through a phone microphone, or loud hiss.
    const level = recipe.kind === 'silence' ? 0.0003 : 0.3;
    samples = new Float32Array(n);
    for (let i = 0; i < n; i++) samples[i] = level * noise.bipolar();
  }
  return { samples, sampleRate, beats: [] };
}

/** One track after another, `gapSeconds` apart: a change of song. The beats are both grids'. */
export function joinTracks(first: Track, second: Track, gapSeconds: number): Track {
  const sr = first.sampleRate;
  const offset = first.samples.length + Math.round(gapSeconds * sr);
  const samples = new Float32Array(offset + second.samples.length);
  samples.set(first.samples);
  samples.set(second.samples, offset);
  const beats = [...first.beats.filter((b) => b < first.samples.length), ...second.beats.map((b) => b + offset)];
  return { samples, sampleRate: sr, beats };
}
