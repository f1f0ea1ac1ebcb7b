/**
 * How long each part of the bench runs, from the environment. BENCH_QUICK=1 shortens every part
 * to a few seconds for trying the bench out; its figures are not worth comparing.
 */
export interface BenchSettings {
  quick: boolean;
  /** Flashing per frame-cost run (settings closed, then open). */
  frameSeconds: number;
  /** Flashing between the two Chromium heap readings. */
  memoryMinutes: number;
  /** Simulated time of the Node run. */
  nodeMinutes: number;
  /** Cycles timed at each speed. */
  cycles: number;
  /** Cold page loads timed for start-up. */
  startupLoads: number;
  /** Flashing per page and CPU rate in the comparison with the reference page. */
  pacingSeconds: number;
  /** Steady flashing timed for the cycle grid, and the watch after each stall. */
  gridSeconds: number;
  afterStallSeconds: number;
  /** Phones side by side in a group show, per run of each condition. */
  groupSeconds: number;
}

function numberFromEnv(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name}=${raw} is not a positive number`);
  return value;
}

export function benchSettings(): BenchSettings {
  const quick = process.env.BENCH_QUICK === '1';
  return {
    quick,
    frameSeconds: numberFromEnv('BENCH_SECONDS', quick ? 5 : 60),
    memoryMinutes: numberFromEnv('BENCH_MEMORY_MINUTES', quick ? 0.25 : 10),
    nodeMinutes: numberFromEnv('BENCH_NODE_MINUTES', quick ? 2 : 60),
    cycles: numberFromEnv('BENCH_CYCLES', quick ? 6 : 20),
    startupLoads: numberFromEnv('BENCH_STARTUP_LOADS', quick ? 3 : 10),
    pacingSeconds: numberFromEnv('BENCH_PACING_SECONDS', quick ? 5 : 60),
    gridSeconds: numberFromEnv('BENCH_GRID_SECONDS', quick ? 10 : 60),
    afterStallSeconds: numberFromEnv('BENCH_AFTER_STALL_SECONDS', quick ? 3 : 10),
    groupSeconds: numberFromEnv('BENCH_GROUP_SECONDS', quick ? 10 : 20),
  };
}
