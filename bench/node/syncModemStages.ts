import { PayloadReceiver } from '../../src/audio/modem/PayloadReceiver';
import { finiteOrZero } from '../../src/audio/modem/finiteOrZero';
import { PreambleDetector } from '../../src/audio/modem/PreambleDetector';
import type { SyncShow } from '../../src/audio/modem/SyncShow';
import { SYNC_SOUND_SECONDS } from '../../src/audio/modem/SyncDecoder';
import { REFERENCE_SECONDS } from '../../src/audio/modem/syncSoundLayout';
import { SignalRandom } from '../../src/audio/testing/SignalRandom';
import { median } from '../stats';
import { CONDITIONS, RATE } from './syncModemChannels';
import { loadMusicTracks } from './syncModemMusic';
import { sameShow } from '../../src/audio/modem/sameShow';
import { decodeTrial, trialThrough } from './syncModemTrials';

/**
 * Where the decodable sounds of a channel are lost, stage by stage, on the same trials (same
 * seeds) as the channel table:
 *   npx tsx bench/node/syncModemStages.ts [name filter, alternatives split by |]
 * For every trial: did the search report a candidate near the true reference instant (and how
 * far off was its time scale), would the payload decode read at that candidate, would it decode
 * read at the true instant and scale (what no listener knows: the ceiling for the payload reader),
 * and did the streaming decoder return it. SYNC_TRIALS (100), SYNC_TUNING=1 as for the table.
 */
const NEAR_MS = 0.5;

interface Candidate {
  reference: number;
  timeScale: number;
  strength: number;
}

function candidates(stream: Float32Array, rate: number): Candidate[] {
  const detector = new PreambleDetector(rate);
  const frame = detector.frame;
  const found: Candidate[] = [];
  const sink = (start: number, timeScale: number, strength: number): void => {
    found.push({ reference: start + (REFERENCE_SECONDS * rate) / timeScale, timeScale, strength });
  };
  for (let first = 0; first < stream.length + detector.hop; first += detector.hop) {
    for (let k = 0; k < frame.length; k++) frame[k] = finiteOrZero(stream[first + k] ?? 0);
    detector.run(first, sink);
  }
  return found;
}

/** Whether any of the receiver's readings of the sound at `reference`, `timeScale` gives `show`, and the best symbol count. */
function readAt(stream: Float32Array, rate: number, reference: number, timeScale: number, show: SyncShow): { decoded: boolean; matching: number } {
  const size = 1 << Math.ceil(Math.log2(stream.length + 1));
  const ring = new Float32Array(size);
  ring.set(stream);
  const r = new PayloadReceiver(rate);
  r.begin(reference - (REFERENCE_SECONDS * rate) / timeScale, timeScale, 1);
  let matching = 0;
  while (r.active) {
    while (!r.done) r.readSymbol(ring, size - 1);
    const got = r.tryNextReading();
    matching = Math.max(matching, r.matchingSymbols);
    if (got !== undefined) return { decoded: sameShow(got, show), matching };
  }
  return { decoded: false, matching };
}

const filter = process.argv[2];
await loadMusicTracks(RATE);
const trials = Number(process.env.SYNC_TRIALS) || 100;
console.log('| condition | candidate near (≤ 0.5 ms) | its scale error median / worst (%) | its strength median / least (detection at 20) | decoded at that candidate | decoded at the true instant and scale | symbols right at the truth, median | decoder |');
console.log('|---|---|---|---|---|---|---|---|');
CONDITIONS.forEach((c, index) => {
  if (filter !== undefined && !filter.split('|').some((f) => c.name.includes(f))) return;
  if (process.env.SYNC_TUNING === '1' && c.heldBack) return;
  const random = new SignalRandom(1000 + index);
  let near = 0;
  let atCandidate = 0;
  let atTruth = 0;
  let byDecoder = 0;
  const scaleErrors: number[] = [];
  const strengths: number[] = [];
  const matching: number[] = [];
  for (let t = 0; t < trials; t++) {
    // The same draws as the table's trials, so row and trial line up with it.
    const { show, out, truth, soundStart, soundEnd } = trialThrough(c, random);
    const trueScale = (SYNC_SOUND_SECONDS * out.rate) / (soundEnd - soundStart);
    const found = candidates(out.stream, out.rate);
    const close = found.filter((f) => (Math.abs(f.reference - truth) / out.rate) * 1000 <= NEAR_MS).sort((a, b) => b.strength - a.strength)[0];
    if (close !== undefined) {
      near++;
      scaleErrors.push(100 * Math.abs(close.timeScale - trueScale));
      strengths.push(close.strength);
      if (readAt(out.stream, out.rate, close.reference, close.timeScale, show).decoded) atCandidate++;
    }
    const genie = readAt(out.stream, out.rate, truth, trueScale, show);
    if (genie.decoded) atTruth++;
    matching.push(genie.matching);
    decodeTrial(out, (d) => {
      if (sameShow(d.show, show)) byDecoder++;
    });
  }
  const pct = (n: number): string => `${((100 * n) / trials).toFixed(0)} %`;
  const worst = scaleErrors.length > 0 ? Math.max(...scaleErrors) : Number.NaN;
  console.log(
    `| ${c.name} | ${pct(near)} | ${scaleErrors.length > 0 ? `${median(scaleErrors).toFixed(3)} / ${worst.toFixed(3)}` : 'n/a'} | ${strengths.length > 0 ? `${median(strengths).toFixed(1)} / ${Math.min(...strengths).toFixed(1)}` : 'n/a'} | ${pct(atCandidate)} | ${pct(atTruth)} | ${median(matching)} | ${pct(byDecoder)} |`,
  );
});
