import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { promisify } from 'node:util';

/**
 * Machine instructions the sync decoder runs per second of audio while it listens, counted by
 * valgrind (cachegrind, no cache simulation), for this checkout and any others named:
 *   npx tsx bench/node/syncDecoderInstructions.ts [CHECKOUT ...]
 * Unlike CPU time, the count does not follow the machine's load, so two versions can be compared
 * on a busy machine. Each figure is the difference between a run of 12 rounds of 5 s and one of 6,
 * so start-up, the sound's synthesis and the compiler's warm-up drop out; V8 compiles on the main
 * thread here (valgrind runs one thread at a time, which would otherwise leave the hot loops in a
 * slower tier for longer). Needs valgrind (apt-get install valgrind); about a minute a figure.
 */
const run = promisify(execFile);
const here = resolve(import.meta.dirname, '../..');
const checkouts = process.argv.length > 2 ? process.argv.slice(2).map((p) => resolve(p)) : [here];
const ROUNDS = [6, 12] as const;
const ROUND_SECONDS = 5;

async function instructions(root: string, rate: number, rounds: number): Promise<number> {
  const { stderr } = await run(
    'valgrind',
    ['--tool=cachegrind', '--cache-sim=no', '--cachegrind-out-file=/dev/null', process.execPath, '--no-concurrent-recompilation', '--no-concurrent-sparkplug', '--import', 'tsx', `${here}/bench/node/syncDecoderListen.ts`, String(rate), String(rounds), root],
    { cwd: here, maxBuffer: 1 << 24 },
  );
  const m = /I\s+refs:\s+([\d,]+)/.exec(stderr);
  if (m === null) throw new Error(`no instruction count from valgrind:\n${stderr}`);
  return Number(m[1]!.replaceAll(',', ''));
}

console.log('| checkout | rate | instructions per second of audio |');
console.log('|---|---|---|');
const rows = checkouts.flatMap((root) => [48000, 44100].map((rate) => ({ root, rate })));
// Two rows at a time, four processes: the machine is shared.
for (let i = 0; i < rows.length; i += 2) {
  const pair = rows.slice(i, i + 2);
  const figures = await Promise.all(
    pair.map(async ({ root, rate }) => {
      const [few, many] = await Promise.all(ROUNDS.map((r) => instructions(root, rate, r)));
      return (many! - few!) / ((ROUNDS[1] - ROUNDS[0]) * ROUND_SECONDS);
    }),
  );
  pair.forEach(({ root, rate }, j) => console.log(`| ${root} | ${rate / 1000} kHz | ${(figures[j]! / 1e6).toFixed(1)} M |`));
}
