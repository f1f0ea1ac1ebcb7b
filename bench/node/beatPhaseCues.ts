import FFT from 'fft.js';
import { EVAL_TRACKS, evalTrackTruth, loadEvalTrack } from '../../testing/evalMusic/loadEvalTrack';

/**
 * Which onset cue tells a render's beats from its off-beats, from the true beats of each render
 * with a tempo map (no tracker involved):
 *   npx tsx bench/node/beatPhaseCues.ts
 * Per cue, two figures: the cue's summed strength on the beats over that on the off-beats (above 1:
 * it favours the beats), and the share of beats, among those where the two sides differ, at which
 * the beat is the stronger. The cues: positive log-band flux below 150 Hz (the kick and the bass),
 * 150 Hz to 2 kHz, above 2 kHz, and the positive change of the normalised chroma (400 Hz to
 * 4 kHz), which rises where the harmony changes whatever the level. A cue that could move the
 * tracker off an off-beat lock has to favour the beats on the tracks locked there and on the rest.
 */

const RATE = 44_100;
const HOP = 256;
const SIZE = 1024;
const BANDS_PER_OCTAVE = 6;
const MIN_HZ = 30;
const MAX_HZ = 12_000;
/** Frames either side of a beat searched for its onset. */
const REACH = 2;

const CUES = ['below 150 Hz', '150 Hz–2 kHz', 'above 2 kHz', 'chroma change'] as const;

function cueEnvelopes(samples: Float32Array): Float64Array[] {
  const frames = Math.max(0, Math.floor((samples.length - SIZE) / HOP));
  const out = CUES.map(() => new Float64Array(frames));
  const fft = new FFT(SIZE);
  const window = Float64Array.from({ length: SIZE }, (_, i) => 0.5 - 0.5 * Math.cos((2 * Math.PI * (i + 0.5)) / SIZE));
  const frame = new Float64Array(SIZE);
  const spectrum = new Float64Array(2 * SIZE);
  const bandCount = Math.ceil(BANDS_PER_OCTAVE * Math.log2(MAX_HZ / MIN_HZ)) + 1;
  const bands = new Float64Array(bandCount);
  const previous = new Float64Array(bandCount);
  const chroma = new Float64Array(12);
  const previousChroma = new Float64Array(12);
  const binHz = RATE / SIZE;
  for (let f = 0; f < frames; f++) {
    for (let i = 0; i < SIZE; i++) frame[i] = samples[f * HOP + i]! * window[i]!;
    fft.realTransform(spectrum, frame);
    bands.fill(0);
    chroma.fill(0);
    for (let bin = 1; bin < SIZE / 2; bin++) {
      const hz = bin * binHz;
      if (hz < MIN_HZ || hz > MAX_HZ) continue;
      const power = spectrum[2 * bin]! ** 2 + spectrum[2 * bin + 1]! ** 2;
      const band = Math.floor(BANDS_PER_OCTAVE * Math.log2(hz / MIN_HZ));
      bands[band] = bands[band]! + power;
      if (hz >= 400 && hz <= 4000) {
        const pitchClass = (((Math.round(12 * Math.log2(hz / 440)) % 12) + 12) % 12);
        chroma[pitchClass] = chroma[pitchClass]! + Math.sqrt(power);
      }
    }
    const rises = [0, 0, 0];
    for (let b = 0; b < bandCount; b++) {
      const level = Math.log1p(4 * Math.sqrt(bands[b]!));
      const rise = level - previous[b]!;
      previous[b] = level;
      if (rise <= 0 || f === 0) continue;
      const hz = MIN_HZ * 2 ** (b / BANDS_PER_OCTAVE);
      const at = hz < 150 ? 0 : hz < 2000 ? 1 : 2;
      rises[at] = rises[at]! + rise;
    }
    let norm = 0;
    for (const c of chroma) norm += c * c;
    norm = Math.sqrt(norm) || 1;
    let change = 0;
    for (let c = 0; c < 12; c++) {
      const v = chroma[c]! / norm;
      if (f > 0 && v > previousChroma[c]!) change += v - previousChroma[c]!;
      previousChroma[c] = v;
    }
    for (let k = 0; k < 3; k++) out[k]![f] = rises[k]!;
    out[3]![f] = change;
  }
  return out;
}

/** The cue's highest value within REACH frames of stream second `t` (a frame belongs to its window's centre). */
function onsetAt(envelope: Float64Array, t: number): number {
  const centre = Math.round((t * RATE - SIZE / 2) / HOP);
  let highest = 0;
  for (let i = Math.max(0, centre - REACH); i <= Math.min(envelope.length - 1, centre + REACH); i++) highest = Math.max(highest, envelope[i]!);
  return highest;
}

async function main(): Promise<void> {
  console.log(`| track | ${CUES.map((c) => `${c}: beats / off-beats, beats won`).join(' | ')} |`);
  console.log(`|---|${CUES.map(() => '---').join('|')}|`);
  for (const track of EVAL_TRACKS) {
    const truth = evalTrackTruth(track.id);
    if (!truth) continue;
    const samples = await loadEvalTrack(track.id, RATE);
    const seconds = samples.length / RATE;
    const beats = truth.beats.filter((b) => b > 1 && b < seconds - 1);
    const cells = cueEnvelopes(samples).map((envelope) => {
      let on = 0;
      let off = 0;
      let won = 0;
      let decided = 0;
      for (let i = 0; i + 1 < beats.length; i++) {
        const beat = onsetAt(envelope, beats[i]!);
        const offbeat = onsetAt(envelope, (beats[i]! + beats[i + 1]!) / 2);
        on += beat;
        off += offbeat;
        if (beat !== offbeat) {
          decided++;
          if (beat > offbeat) won++;
        }
      }
      return `${off > 0 ? (on / off).toFixed(2) : '—'}, ${decided > 0 ? (won / decided).toFixed(2) : '—'}`;
    });
    console.log(`| ${track.id} | ${cells.join(' | ')} |`);
  }
}

await main();
