import { finiteOrZero } from '../../src/audio/modem/finiteOrZero';
import { HalfBandDecimator } from '../../src/audio/modem/HalfBandDecimator';
import { PreambleDetector } from '../../src/audio/modem/PreambleDetector';
import { SignalRandom } from '../../src/audio/testing/SignalRandom';
import { RATE } from './syncModemChannels';
import { loadMusicTracks, musicTracks } from './syncModemMusic';
import { musicInRoom } from './syncModemTrials';

/**
 * How many candidate sounds the preamble search makes in recorded music with no sync sound in it
 * (every track, through random live rooms with a crowd over it, as in the false-detection run),
 * searched at half the rate as the decoder does:
 *   npx tsx bench/node/syncModemCandidates.ts [minutes, 3]
 * Each candidate costs a receiver its readings of the payload before it is turned away, so this
 * is the search's share of what loud music costs a listener beyond the search itself.
 */
const minutes = Number(process.argv[2]) || 3;
await loadMusicTracks(RATE);
const tracks = [...musicTracks('tuning', RATE), ...musicTracks('held back', RATE)];
const random = new SignalRandom(77);
const rate = RATE / 2;
const n = 60 * RATE;
const ring = new Float32Array(1 << Math.ceil(Math.log2(n)));
const search = new Float64Array(ring.length);
let count = 0;
for (let m = 0; m < minutes; m++) {
  const x = musicInRoom(tracks, n, random);
  const made = new HalfBandDecimator().write(x, 0, n, ring, 0, ring.length - 1, search, 0, search.length - 1);
  const detector = new PreambleDetector(rate);
  const frame = detector.frame;
  for (let first = 0; first + frame.length <= made; first += detector.hop) {
    for (let k = 0; k < frame.length; k++) frame[k] = finiteOrZero(search[first + k]!);
    detector.run(first, () => count++);
  }
}
console.log(`${count} candidates in ${minutes} min of recorded music through live rooms with a crowd: ${(count / minutes).toFixed(1)} a minute`);
