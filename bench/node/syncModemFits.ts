import { PayloadReceiver } from '../../src/audio/modem/PayloadReceiver';
import { SOUND_SECONDS, SYMBOL_COUNT } from '../../src/audio/modem/syncSoundLayout';
import { crowdBabble } from '../../src/audio/testing/crowdBabble';
import { SignalRandom } from '../../src/audio/testing/SignalRandom';
import { whiteNoise } from '../../src/audio/testing/whiteNoise';
import { RATE } from './syncModemChannels';
import { loadMusicTracks, musicTracks } from './syncModemMusic';

/**
 * How many symbols the Viterbi decoder's best codeword names right when there is no sync sound
 * at all: a receiver started at random places in white noise, the tuning music and crowd babble,
 * every reading decoded. The receiver's symbol check must sit above all of these.
 *   npx tsx bench/node/syncModemFits.ts   (SYNC_FITS: fits per kind, 1000 by default)
 */
await loadMusicTracks(RATE);
const fits = Number(process.env.SYNC_FITS) || 1000;
const random = new SignalRandom(31);
const length = Math.ceil((SOUND_SECONDS + 0.2) * RATE);
const ringLength = 1 << Math.ceil(Math.log2(2 * length));
const tracks = musicTracks('tuning', RATE);
const kinds: [string, () => Float32Array][] = [
  ['white noise', () => whiteNoise(length, 0.01, random)],
  [
    'music',
    () => {
      const t = tracks[random.int(0, tracks.length - 1)]!;
      const from = random.int(0, t.length - length - 1);
      return t.slice(from, from + length);
    },
  ],
  ['crowd babble', () => crowdBabble(RATE, length / RATE, random)],
];
const receiver = new PayloadReceiver(RATE);
const ring = new Float32Array(ringLength);
console.log(`| sound | fits × readings | matching symbols of ${SYMBOL_COUNT}: median / p99 / highest |`);
console.log('|---|---|---|');
for (const [name, make] of kinds) {
  const counts: number[] = [];
  for (let f = 0; f < fits; f++) {
    ring.fill(0);
    ring.set(make(), 0);
    receiver.begin(0.05 * RATE, 1 + random.between(-0.02, 0.02), 1);
    while (receiver.active) {
      while (!receiver.done) receiver.readSymbol(ring, ringLength - 1);
      receiver.tryNextReading();
      counts.push(receiver.matchingSymbols);
    }
  }
  counts.sort((a, b) => a - b);
  const at = (q: number): number => counts[Math.min(counts.length - 1, Math.floor(q * counts.length))]!;
  console.log(`| ${name} | ${counts.length} | ${at(0.5)} / ${at(0.99)} / ${counts[counts.length - 1]} |`);
}
