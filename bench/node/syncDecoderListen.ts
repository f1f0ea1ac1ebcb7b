import { pathToFileURL } from 'node:url';
import { danceLoop } from '../../src/audio/testing/danceLoop';
import { SignalRandom } from '../../src/audio/testing/SignalRandom';
import { mixInto } from '../../src/audio/testing/signalOps';
import { whiteNoise } from '../../src/audio/testing/whiteNoise';

/** Seconds of the loop that one round plays. */
export const ROUND_SECONDS = 5;

/**
 * A decoder listening to a dance loop with a little noise, in 128-sample pushes, for `rounds`
 * rounds of the same 5 s: the workload that the listening cost measures. The decoder comes from
 * the checkout at `root`, so that another version can be run over the same sound.
 *   npx tsx bench/node/syncDecoderListen.ts RATE ROUNDS [CHECKOUT]
 */
async function listen(rate: number, rounds: number, root: string): Promise<void> {
  const { SyncDecoder } = (await import(pathToFileURL(`${root}/src/audio/modem/SyncDecoder.ts`).href)) as typeof import('../../src/audio/modem/SyncDecoder');
  const random = new SignalRandom(5);
  const audio = danceLoop(rate, ROUND_SECONDS, random);
  mixInto(audio, whiteNoise(audio.length, 0.01, random));
  const decoder = new SyncDecoder(rate);
  for (let r = 0; r < rounds; r++) for (let i = 0; i + 128 <= audio.length; i += 128) decoder.push(audio.subarray(i, i + 128));
}

await listen(Number(process.argv[2]), Number(process.argv[3]), process.argv[4] ?? `${import.meta.dirname}/../..`);
