import type { AudioClockSource } from './AudioClock';

export interface ResumableContext extends AudioClockSource {
  readonly state: string;
  resume(): Promise<void>;
}

export interface ResumeOptions {
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
  timeoutMs?: number;
}

/** How long a context may take to run again after the page is shown before it counts as stalled. */
export const RESUME_TIMEOUT_MS = 3000;
const POLL_MS = 20;

/**
 * Resumes a suspended context and waits until its clock reads true again: `resume()` can settle
 * before rendering restarts, and until the speaker presents new frames the output timestamp is
 * the one from before the suspension, which puts anything scheduled on it hundreds of
 * milliseconds or seconds off. Resolves once the context runs and the timestamp is newer than
 * the request; rejects past `timeoutMs` (the resume's own promise is never waited on blindly).
 */
export async function resumeWithFreshClock(context: ResumableContext, options: ResumeOptions = {}): Promise<void> {
  const now = options.now ?? (() => performance.now());
  const sleep = options.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const askedAt = now();
  const deadline = askedAt + (options.timeoutMs ?? RESUME_TIMEOUT_MS);
  const staleContextTime = context.getOutputTimestamp?.().contextTime ?? 0;
  let failed: unknown;
  context.resume().catch((error: unknown) => {
    failed = error ?? new Error('the audio context did not resume');
  });
  for (;;) {
    if (failed !== undefined) throw failed;
    if (context.state === 'closed') throw new Error('the audio context is closed');
    if (context.state === 'running') {
      const stamp = context.getOutputTimestamp?.();
      // Without timestamps the clock falls back on currentTime, which is fresh once it runs.
      if (!context.getOutputTimestamp) return;
      if (stamp?.contextTime !== undefined && stamp.contextTime > staleContextTime && (stamp.performanceTime ?? 0) >= askedAt) return;
    }
    if (now() >= deadline) throw new Error('the audio context did not come back');
    await sleep(POLL_MS);
  }
}
