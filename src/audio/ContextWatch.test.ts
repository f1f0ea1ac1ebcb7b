/*
 * Drives a `ContextWatch` through simulated time and records when it reports a loss. One manual
 * ticker supplies the watch's clock, its polls and the fake context's `currentTime`, so advancing
 * it moves all three together. Halting the context freezes its clock, and the cases differ in the
 * state it reports, whether a resume works and whether the page expects it to run.
 */
import { describe, expect, it } from 'vitest';
import { CONTEXT_POLL_MS, CONTEXT_STALL_MS, ContextWatch } from './ContextWatch';
import { ManualTicker } from './testing/ManualTicker';

/** A context whose clock runs with the ticker's time while it is running. */
function context(ticker: ManualTicker) {
  const c = {
    state: 'running',
    frozenAt: undefined as number | undefined,
    resumes: 0,
    resumeWorks: true,
    // `??` lets a halt at time 0 count as frozen, which `||` would miss.
    get currentTime(): number {
      return (this.frozenAt ?? ticker.nowMs) / 1000;
    },
    resume(): Promise<void> {
      this.resumes++;
      if (this.resumeWorks) {
        this.state = 'running';
        this.frozenAt = undefined;
      }
      // Resolves even when nothing resumed, so only a moving clock can show the watch that the
      // context is back.
      return Promise.resolve();
    },
    halt(state: string): void {
      this.state = state;
      this.frozenAt = ticker.nowMs;
    },
  };
  return c;
}

function watch() {
  const ticker = new ManualTicker();
  const ctx = context(ticker);
  const losses: number[] = [];
  const w = new ContextWatch(ctx, { onLost: () => losses.push(ticker.nowMs), now: ticker.now, ticker: ticker.ticker });
  return { ticker, ctx, losses, w };
}

describe('ContextWatch', () => {
  it('stays quiet while the context renders, and while the page itself holds it suspended', () => {
    const { ticker, ctx, losses, w } = watch();
    ticker.advance(10_000);
    w.setExpectRunning(false);
    ctx.halt('suspended');
    ticker.advance(60_000);
    expect(losses).toEqual([]);
  });

  it('a closed context is lost at the next look', () => {
    const { ticker, ctx, losses } = watch();
    ticker.advance(1000);
    ctx.halt('closed');
    ticker.advance(1000);
    expect(losses).toHaveLength(1);
    expect(losses[0]).toBeLessThanOrEqual(1000 + CONTEXT_POLL_MS);
    // Losing the context also ends the polling, so `onLost` cannot fire again.
    expect(ticker.running).toBe(0);
  });

  it.each([
    ['suspended by the platform, and resumes when asked', 'suspended', true, 0],
    ['interrupted, and does not resume', 'interrupted', false, 1],
    ['"running" with a clock that stopped', 'running', false, 1],
  ])('a context %s', (_, state, resumeWorks, lost) => {
    const { ticker, ctx, losses } = watch();
    ticker.advance(1000);
    ctx.resumeWorks = resumeWorks;
    ctx.halt(state);
    ticker.advance(CONTEXT_STALL_MS + CONTEXT_POLL_MS);
    expect(losses).toHaveLength(lost);
    // Several polls pass during the stall, yet only one resume is asked for until the clock moves
    // again.
    if (state !== 'running') expect(ctx.resumes).toBe(1);
    if (lost) expect(losses[0]! - 1000).toBeGreaterThanOrEqual(CONTEXT_STALL_MS);
  });

  it('after the page asks for the context back, a resume that never comes is lost', () => {
    const { ticker, ctx, losses, w } = watch();
    w.setExpectRunning(false);
    ctx.halt('suspended');
    ticker.advance(30_000);
    ctx.resumeWorks = false;
    // Restarts the stall timer: the 30 s spent suspended do not count, and the loss comes only
    // after a further 2.5 s without movement.
    w.setExpectRunning(true);
    ticker.advance(CONTEXT_STALL_MS + CONTEXT_POLL_MS);
    expect(losses).toHaveLength(1);
  });
});
