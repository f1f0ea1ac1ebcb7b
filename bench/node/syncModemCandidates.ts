import { finiteOrZero } from '../../src/audio/modem/finiteOrZero';
import { HalfBandDecimator } from '../../src/audio/modem/HalfBandDecimator';
import { PreambleDetector } from '../../src/audio/modem/PreambleDetector';
import { SyncDecoder } from '../../src/audio/modem/SyncDecoder';
import { SignalRandom } from '../../src/audio/testing/SignalRandom';
import { RATE } from './syncModemChannels';
import { loadMusicTracks, musicTracks } from './syncModemMusic';
import { threadCpuClock } from './mainThreadCpu';
import { musicInRoom } from './syncModemTrials';

/**
 * How many candidate sounds the preamble search makes in recorded music with no sync sound in it
 * (every track, through random live rooms with a crowd over it, as in the false-detection run),
 * searched at half the rate as the decoder does:
 *   npx tsx bench/node/syncModemCandidates.ts [minutes, 3]
 * Each candidate costs a receiver its readings of the payload before it is turned away, so the
 * same music is also played to a decoder in 128-sample pushes, and its CPU time (the decoding
 * thread's, after the first minute, which warms the JIT) is printed per second of audio. That
 * figure follows the machine's load: compare two checkouts run side by side.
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
const decoder = new SyncDecoder(RATE);
const clock = threadCpuClock();
let cpuMs = 0;
let detections = 0;
for (let m = 0; m < minutes; m++) {
  const x = musicInRoom(tracks, n, random);
  const before = clock.nowMs();
  for (let i = 0; i < n; i += 128) if (decoder.push(x.subarray(i, i + 128)) !== undefined) detections++;
  if (m > 0) cpuMs += clock.nowMs() - before;
  const made = new HalfBandDecimator().write(x, 0, n, ring, 0, ring.length - 1, search, 0, search.length - 1);
  const detector = new PreambleDetector(rate);
  const frame = detector.frame;
  for (let first = 0; first + frame.length <= made; first += detector.hop) {
    for (let k = 0; k < frame.length; k++) frame[k] = finiteOrZero(search[first + k]!);
    detector.run(first, () => count++);
  }
}
console.log(`${count} candidates in ${minutes} min of recorded music through live rooms with a crowd: ${(count / minutes).toFixed(1)} a minute`);
if (minutes > 1) console.log(`decoding it (${clock.what}, minutes 2–${minutes}): ${(cpuMs / ((minutes - 1) * 60)).toFixed(2)} ms of CPU a second of audio; ${detections} detections`);
