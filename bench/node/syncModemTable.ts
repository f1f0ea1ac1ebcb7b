import { max, median, percentile } from '../stats';
import { CONDITIONS, RATE } from './syncModemChannels';
import { loadMusicTracks } from './syncModemMusic';
import { costSpread, falseDetections, listeningCost, runCondition } from './syncModemTrials';

/**
 * The modem's channel table without the rest of the bench, for working on the modem:
 *   npx tsx bench/node/syncModemTable.ts [name filter, alternatives split by |]
 * SYNC_TRIALS (100), SYNC_FALSE_SECONDS (0: skip), SYNC_COST_SECONDS (0: skip). SYNC_PART=k/n runs
 * every n-th row from row k only, so that n processes share a long table (each row keeps its seed).
 * SYNC_TUNING=1 leaves out the held-back rows, for runs that steer the tuning.
 */
const filter = process.argv[2];
await loadMusicTracks(RATE);
const trials = Number(process.env.SYNC_TRIALS) || 100;
const [part, parts] = (process.env.SYNC_PART ?? '0/1').split('/').map(Number) as [number, number];
const f = (v: number): string => (Number.isFinite(v) ? v.toFixed(3) : 'n/a');
console.log('| condition | decoded | wrong | arrival median / p95 / worst (ms) | delay after end median / p95 (ms) | target |');
console.log('|---|---|---|---|---|---|');
CONDITIONS.forEach((c, i) => {
  if (filter !== undefined && !filter.split('|').some((f) => c.name.includes(f))) return;
  if (process.env.SYNC_TUNING === '1' && c.heldBack) return;
  if (i % parts !== part) return;
  const r = runCondition(c, trials, 1000 + i);
  const rate = (100 * r.decoded) / r.trials;
  const target = `${c.target !== undefined ? `≥ ${c.target} %` : ''}${c.worstMs !== undefined ? `, worst ≤ ${c.worstMs} ms` : ''}${c.heldBack ? ' (held back)' : ''}`;
  console.log(
    `| ${c.name} | ${rate.toFixed(0)} % | ${r.wrong} | ${f(median(r.errorsMs))} / ${f(percentile(r.errorsMs, 95))} / ${f(max(r.errorsMs))} | ${f(median(r.delaysMs))} / ${f(percentile(r.delaysMs, 95))} | ${target} |`,
  );
});
const falseSeconds = Number(process.env.SYNC_FALSE_SECONDS) || 0;
if (falseSeconds > 0) {
  const r = falseDetections(falseSeconds, 77);
  console.log(`false detections in ${r.seconds.toFixed(0)} s: ${r.found}`);
}
const costSeconds = Number(process.env.SYNC_COST_SECONDS) || 0;
if (costSeconds > 0) {
  for (const rate of [48000, 44100]) {
    const c = listeningCost(costSeconds, rate, 5);
    console.log(
      `listening at ${rate} Hz, ${c.cpuMsPerSecond.length} runs, median (min–max) per second of audio: ${c.counts} CPU ${costSpread(c.cpuMsPerSecond)} ms (read to ±${c.resolutionMsPerSecond.toFixed(2)}); whole process ${costSpread(c.processMsPerSecond)} ms; wall ${costSpread(c.wallMsPerSecond)} ms; slowest push ${c.worstPushMs.toFixed(3)} ms`,
    );
  }
}
