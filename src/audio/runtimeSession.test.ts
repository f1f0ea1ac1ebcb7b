/*
 * Checks the order in which sessions act on their runtime, their watch and their scheduled sounds.
 * All the fakes write to one log, so a single array comparison covers both which calls happened
 * and their sequence. The resume is injected, which lets a test choose whether the context comes
 * back.
 */
import { describe, expect, it } from 'vitest';
import type { AudioRuntime } from './AudioRuntime';
import type { SessionLoss } from './GroupAudio';
import { leadingSession, runtimeSession, type WatchRuntime } from './runtimeSession';
import type { ScheduledSound } from './SoundPlayer';

/**
 * The cast lets two methods stand for a whole runtime, so a session that touched its context would
 * fail here; that is why the resume tests pass their own resume.
 */
function fakeRuntime() {
  const log: string[] = [];
  const runtime = {
    suspend: () => {
      log.push('suspend');
      return Promise.resolve();
    },
    close: () => void log.push('close'),
  } as unknown as AudioRuntime;
  const lost: SessionLoss[] = [];
  const watch: WatchRuntime = () => {
    log.push('watch');
    return { setExpectRunning: (expect) => log.push(expect ? 'expect running' : 'expect paused'), stop: () => log.push('unwatch') };
  };
  return { log, runtime, lost, onLost: (loss: SessionLoss) => lost.push(loss), watch };
}

/**
 * Times are derived back from the end: an end at 2500 ms puts the reference at 1500 ms and the
 * start at 1.42 s.
 */
function sound(log: string[], name: string, endPageMs: number): ScheduledSound {
  return { referencePageMs: endPageMs - 1000, referenceContextTime: (endPageMs - 1000) / 1000, startContextTime: (endPageMs - 1080) / 1000, endPageMs, stop: () => log.push(`stop ${name}`) };
}

describe('runtime sessions', () => {
  it('a listening session is watched from the start, and stop ends the watch and the runtime', () => {
    const { log, runtime, onLost, watch } = fakeRuntime();
    const session = runtimeSession(runtime, onLost, watch);
    session.stop();
    expect(log).toEqual(['watch', 'unwatch', 'close']);
  });

  it('a leader’s pause takes back the sounds not yet played, then suspends; a sound taken back by hand is not stopped twice', () => {
    const { log, runtime, onLost, watch } = fakeRuntime();
    // A clock held at 0 keeps every sound pending, since track drops those whose end has passed.
    const session = leadingSession(runtime, onLost, { watch, now: () => 0 });
    session.track(sound(log, 'a', 500));
    const b = session.track(sound(log, 'b', 2500));
    b.cancel();
    session.track(sound(log, 'c', 4500));
    session.pause();
    // The first entry comes from the cancel; the pause then stops a and c in the order they were
    // tracked. Stopping has to come before the suspend, or the sounds would play late after a
    // resume.
    expect(log).toEqual(['watch', 'stop b', 'stop a', 'stop c', 'expect paused', 'suspend']);
  });

  it.each([
    ['comes back: the watch expects it running again', true, ['expect running']],
    ['does not come back: it is closed and the resume rejects', false, ['unwatch', 'close']],
  ])('a leader’s context that %s', async (_, ok, after) => {
    const { log, runtime, onLost, watch } = fakeRuntime();
    const session = leadingSession(runtime, onLost, { watch, resume: () => (ok ? Promise.resolve() : Promise.reject(new Error('stalled'))) });
    // Drops the entry from starting the watch, leaving only what the resume does.
    log.length = 0;
    const resumed = session.resume();
    if (ok) await resumed;
    else await expect(resumed).rejects.toThrow('stalled');
    // On failure the session is stopped before the error is rethrown, so both entries are there
    // once the rejection arrives.
    expect(log).toEqual(after);
  });
});
