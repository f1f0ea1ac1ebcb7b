import { readFileSync } from 'node:fs';

export interface ThreadCpuClock {
  what: 'main thread' | 'whole process';
  nowMs: () => number;
  /** The smallest step the clock was seen to take: the kernel may count a thread's time in scheduler ticks. */
  stepMs: number;
}

/** Spins until the clock moves twice, for the size of one step. */
function clockStep(nowMs: () => number): number {
  const start = nowMs();
  let first = start;
  while (first === start) first = nowMs();
  let second = first;
  while (second === first) second = nowMs();
  return second - first;
}

/**
 * CPU time of the calling thread alone, in milliseconds, and what the figure counts. Linux keeps
 * each thread's time on a CPU in /proc/thread-self/schedstat; where that file is missing, the whole
 * process's user + system time is all there is (the compiler's and the collector's threads
 * included), and `what` says so.
 */
export function threadCpuClock(): ThreadCpuClock {
  let nowMs: () => number;
  let what: ThreadCpuClock['what'] = 'main thread';
  try {
    readFileSync('/proc/thread-self/schedstat', 'utf8');
    nowMs = () => Number(readFileSync('/proc/thread-self/schedstat', 'utf8').split(' ')[0]) / 1e6;
  } catch {
    what = 'whole process';
    nowMs = () => {
      const c = process.cpuUsage();
      return (c.user + c.system) / 1000;
    };
  }
  return { what, nowMs, stepMs: clockStep(nowMs) };
}
