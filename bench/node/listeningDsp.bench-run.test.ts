/*
 * Times two audio processors offline by feeding each the same synthetic dance music, one render
 * quantum at a time, as fast as Node can run them. `shareOfCore` divides the time spent by the
 * duration of the audio covered, and the test prints and saves both results. Each processor is a
 * fresh instance that keeps its state from the warm-up into the timed part.
 */
import { inject, it } from 'vitest';
import { BeatStream } from '../../src/audio/beat/BeatStream';
import { SyncDecoder } from '../../src/audio/modem/SyncDecoder';
import { RENDER_QUANTUM } from '../../src/audio/renderQuantum';
import { danceLoop } from '../../src/audio/testing/danceLoop';
import { SignalRandom } from '../../src/audio/testing/SignalRandom';
import { saveFigures } from '../figureStore';

const RATE = 48000;
/**
 * An explicit length in the environment wins over the quick setting.
 */
const SECONDS = Number(process.env.BENCH_LISTEN_SECONDS ?? (process.env.BENCH_QUICK === '1' ? 5 : 30));

/**
 * The app's own share of listening, apart from the browser's audio plumbing: the two processors'
 * work per render quantum, timed in Node on music, as a share of one core at real time.
 */
function shareOfCore(push: (quantum: Float32Array, frame: number) => void, input: Float32Array): { percent: number; worstQuantumUs: number } {
  // A partial quantum at the end is dropped. The input must run longer than the one-second
  // warm-up, or no quanta are left to time.
  const quanta = Math.floor(input.length / RENDER_QUANTUM);
  // Warm the JIT on the first second, then time the rest.
  const warm = Math.min(quanta, Math.round(RATE / RENDER_QUANTUM));
  // The frame position carries on from this loop into the timed one, so the processor sees one
  // unbroken stream.
  for (let q = 0; q < warm; q++) push(input.subarray(q * RENDER_QUANTUM, (q + 1) * RENDER_QUANTUM), q * RENDER_QUANTUM);
  let worst = 0;
  const started = performance.now();
  for (let q = warm; q < quanta; q++) {
    const t0 = performance.now();
    push(input.subarray(q * RENDER_QUANTUM, (q + 1) * RENDER_QUANTUM), q * RENDER_QUANTUM);
    worst = Math.max(worst, performance.now() - t0);
  }
  const spentMs = performance.now() - started;
  // Only the timed quanta count as audio, matching `spentMs`: 600 ms spent on 30 s gives 2 %.
  const audioMs = ((quanta - warm) * RENDER_QUANTUM * 1000) / RATE;
  return { percent: (100 * spentMs) / audioMs, worstQuantumUs: worst * 1000 };
}

it('listening: the processors’ own work', () => {
  // The extra second is used up by the warm-up, leaving `SECONDS` to be timed.
  const music = danceLoop(RATE, SECONDS + 1, new SignalRandom(7));
  const decoder = new SyncDecoder(RATE);
  const sync = shareOfCore((quantum) => void decoder.push(quantum), music);
  const stream = new BeatStream(RATE, Math.round(0.15 * RATE), () => {});
  const beat = shareOfCore((quantum, frame) => stream.push(quantum, RENDER_QUANTUM, frame), music);
  // Time one quantum lasts at real time: 128 samples at 48 kHz would give about 2667 µs.
  const budgetUs = (RENDER_QUANTUM / RATE) * 1e6;
  const rows = [
    ['sync listener (Group: listening, joined)', sync],
    ['beat tracker (Music)', beat],
  ] as const;
  console.log(
    `\nProcessors' own work on ${SECONDS} s of dance music at ${RATE} Hz (Node, one core; a quantum's budget is ${budgetUs.toFixed(0)} µs):\n` +
      rows.map(([name, r]) => `  ${name}: ${r.percent.toFixed(2)} % of a core, worst quantum ${r.worstQuantumUs.toFixed(0)} µs`).join('\n'),
  );
  // Only the average share decides `met`; the worst quantum is shown but not judged.
  saveFigures(
    inject('figuresDir'),
    'listening-dsp',
    rows.map(([name, r], i) => ({
      order: 61 + i / 10,
      name: `Processor work per second of audio, ${name} (Node)`,
      value: `${r.percent.toFixed(2)} % of a core; worst quantum ${r.worstQuantumUs.toFixed(0)} µs`,
      target: 'under 3 % of a core',
      met: r.percent < 3,
    })),
  );
});
