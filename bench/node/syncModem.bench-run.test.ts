import { beforeAll, inject, it } from 'vitest';
import type { Figure } from '../Figure';
import { benchSettings } from '../benchSettings';
import { saveFigures } from '../figureStore';
import { ms } from '../format';
import { max, median, percentile } from '../stats';
import { CONDITIONS, RATE } from './syncModemChannels';
import { loadMusicTracks } from './syncModemMusic';
import { costSpread, falseDetections, listeningCost, runCondition } from './syncModemTrials';

/**
 * The sync-sound modem through the channel simulator: one row per channel (decoded share, wrong
 * payloads, arrival error, delay from the sound's end to its detection), then long stretches
 * with no sync sound in them, and the cost of listening. Rows marked "held back" were kept out of
 * all tuning. BENCH_SYNC_TRIALS and BENCH_SYNC_FALSE_SECONDS override the sizes.
 */
beforeAll(() => loadMusicTracks(RATE), 600_000);

it('Node: sync-sound modem through rooms, music, crowds and moving phones', () => {
  const { quick } = benchSettings();
  const trials = Number(process.env.BENCH_SYNC_TRIALS) || (quick ? 20 : 100);
  const figures: Figure[] = [];
  let wrongTotal = 0;
  CONDITIONS.forEach((c, i) => {
    const r = runCondition(c, trials, 1000 + i);
    wrongTotal += r.wrong;
    const rate = (100 * r.decoded) / r.trials;
    const worst = max(r.errorsMs);
    const worstAllowed = c.worstMs ?? 0.25;
    const targets = [c.target !== undefined ? `≥ ${c.target} % decoded` : undefined, '0 wrong', `worst ≤ ${worstAllowed} ms`].filter((t) => t !== undefined);
    figures.push({
      order: 70 + i * 0.01,
      name: `Sync decode, ${c.name}${c.heldBack ? ' (held back)' : ''}, ${trials} trials: arrival |error| median, p99, worst`,
      median: ms(median(r.errorsMs), 3),
      p99: ms(percentile(r.errorsMs, 99), 3),
      worst: ms(worst, 3),
      value: `${rate.toFixed(0)} % decoded, ${r.wrong} wrong; arrival p95 ${ms(percentile(r.errorsMs, 95), 3)}; detected ${ms(median(r.delaysMs), 1)} (median), ${ms(percentile(r.delaysMs, 95), 1)} (p95) after the sound's end`,
      target: targets.join(', '),
      met: (c.target === undefined || rate >= c.target) && r.wrong === 0 && !(worst > worstAllowed),
    });
  });
  const seconds = Number(process.env.BENCH_SYNC_FALSE_SECONDS) || (quick ? 120 : 1800);
  const foreign = falseDetections(seconds, 77);
  figures.push({
    order: 71,
    name: `Sync decode: detections in ${Math.round(foreign.seconds / 60)} min of music in live rooms with a crowd, crowds, noise, tones and chirps`,
    value: String(foreign.found),
    target: '0',
    met: foreign.found === 0,
  });
  figures.push({ order: 71.1, name: 'Sync decode: wrong payloads accepted, all conditions', value: String(wrongTotal + foreign.found), target: '0', met: wrongTotal + foreign.found === 0 });
  for (const [j, rate] of [48000, 44100].entries()) {
    // Runs shorter than 10 s would read the thread's CPU clock (4 ms ticks here) too coarsely.
    const cost = quick ? listeningCost(30, rate, 5 + j, 3) : listeningCost(60, rate, 5 + j);
    figures.push({
      order: 72 + j * 0.1,
      name: `Sync decoder listening at ${rate / 1000} kHz (128-sample pushes, dance loop, after a warm-up): ${cost.counts} CPU per second of audio, median (min–max) of ${cost.cpuMsPerSecond.length} runs; slowest push`,
      value: `${costSpread(cost.cpuMsPerSecond)} ms CPU per s, read to ±${cost.resolutionMsPerSecond.toFixed(2)} (whole process ${costSpread(cost.processMsPerSecond)}, wall ${costSpread(cost.wallMsPerSecond)}); slowest push ${ms(cost.worstPushMs, 3)}`,
      target: '≤ 3 ms CPU per s',
      met: median(cost.cpuMsPerSecond) <= 3,
    });
  }
  saveFigures(inject('figuresDir'), 'sync-modem', figures);
  for (const f of figures) console.log(`${f.name}: ${f.value ?? ''} ${f.median ? `median ${f.median} p99 ${f.p99} worst ${f.worst}` : ''}`);
});
