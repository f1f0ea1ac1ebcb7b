/** The leader's cycle schedule: the running cycle and the period of the ones after it. */
export interface LeaderSchedule {
  runningCycle: number;
  runningEndMs: number;
  /** Duration of every cycle after the running one. */
  periodMs: number;
}

/**
 * The cycle whose start the leader's sync sound marks: the first one after the running cycle
 * that starts no earlier than `earliestMs`, when the sound's reference instant can first leave
 * the speaker. Cycles after the running one are used so that a change of mode or speed, which
 * applies from the next cycle start, is already in force at the marked cycle.
 */
export function announceSlot(schedule: LeaderSchedule, earliestMs: number): { cycle: number; startMs: number } {
  const late = Math.max(0, earliestMs - schedule.runningEndMs);
  const n = Math.ceil(late / schedule.periodMs - 1e-9);
  return { cycle: schedule.runningCycle + 1 + n, startMs: schedule.runningEndMs + n * schedule.periodMs };
}
