import { readFileSync } from 'node:fs';

/**
 * CPU time of the calling thread alone, in milliseconds, and what the figure counts. Linux keeps
 * each thread's time on a CPU in nanoseconds in /proc/thread-self/schedstat; where that file is
 * missing, the whole process's user + system time is all there is (the compiler's and the
 * collector's threads included), and `what` says so.
 */
export function threadCpuClock(): { what: 'main thread' | 'whole process'; nowMs: () => number } {
  try {
    readFileSync('/proc/thread-self/schedstat', 'utf8');
    return { what: 'main thread', nowMs: () => Number(readFileSync('/proc/thread-self/schedstat', 'utf8').split(' ')[0]) / 1e6 };
  } catch {
    return {
      what: 'whole process',
      nowMs: () => {
        const c = process.cpuUsage();
        return (c.user + c.system) / 1000;
      },
    };
  }
}
