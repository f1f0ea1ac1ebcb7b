import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { inject, it } from 'vitest';
import { compareCpu, cpuTable } from './beatCpu';
import { cpuAudio, RATE } from './beatMusicEval';

/**
 * The cost comparison of the music bench alone, for checking a speed change quickly: the
 * tracker and aubiotrack in alternating rounds on every catalogue track end to end. The table
 * goes to bench/results/beat-cpu.md and the console; the music bench puts the figure in the
 * bench table.
 */
it('Node: beat tracker CPU beside aubiotrack', async () => {
  const rounds = Number(process.env.BEAT_CPU_ROUNDS ?? 5);
  const text = cpuTable(compareCpu('all-tracks', await cpuAudio(), RATE, rounds));
  writeFileSync(join(inject('figuresDir'), '..', 'beat-cpu.md'), `${text}\n`);
  console.log(text);
});
