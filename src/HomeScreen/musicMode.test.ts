/*
 * Exercises Music on a mounted home screen state, with a fake microphone, a fake host and a test
 * clock in place of the real ones. A test taps the disc, answers the pending microphone request
 * with `grant` or `refuse`, flushes so that the awaiting code runs, and then plays the tracker's
 * part through `audio.events`. Results are read from the disc state, the controller's cycle
 * length, the fake's log of `listen` and `stop`, and the toasts sent to the host. The order
 * matters: beats count only after a lock, and a lock only in the session that is current.
 */
import { describe, expect, it } from 'vitest';
import { FakeGroupAudio } from '../audio/testing/FakeGroupAudio';
import { FakeMusicAudio } from '../audio/testing/FakeMusicAudio';
import { MicrophoneUnavailable } from '../audio/MicrophoneCapture';
import { audioProblemMessage } from './audioProblemMessage';
import { MUSIC_EXPLAINED_MESSAGE } from './HomeScreenState';
import {
  GROUP_OFF_FOR_MUSIC_MESSAGE,
  MICROPHONE_MESSAGE,
  MUSIC_MICROPHONE_LOST_MESSAGE,
  MUSIC_OFF_BY_HAND_MESSAGE,
  MUSIC_OFF_FOR_GROUP_MESSAGE,
  MUSIC_SOUND_STOPPED_MESSAGE,
} from './MusicMode';
import { FakeMediaQuery } from '../toolkit/testing/FakeMediaQuery';
import { FakeVisibility } from '../toolkit/testing/FakeVisibility';
import { flush } from '../toolkit/testing/flush';
import { mountedState } from './testing/mountedState';

/**
 * One beat at 128 BPM: 60000 / 128 = 468.75 ms. It differs from the default 100 ms cycle and from
 * the slider lengths used below, so a cycle length of this value can only have come from a beat.
 */
const BEAT_MS = 468.75;

/**
 * Builds a fresh fixture for each test. The toast helpers are functions that read the host's calls
 * anew each time, so they can be asked again after later steps. Read `audio.events` anew as well
 * after a reopening, because events held from a stopped session are ignored.
 */
function withMusic(options: { reducedMotion?: FakeMediaQuery; groupAudio?: FakeGroupAudio; visibility?: FakeVisibility } = {}) {
  const audio = new FakeMusicAudio();
  const fixture = mountedState({ music: audio, ...options });
  const allToasts = (): unknown[] => fixture.host.calls.filter((c) => c.method === 'toast').map((c) => (c.args as { toast_text: string }).toast_text);
  /** What Music said, apart from the first tap's explanation, which has a test of its own. */
  const toasts = (): unknown[] => allToasts().filter((t) => t !== MUSIC_EXPLAINED_MESSAGE);
  /** Taps the disc and lets the microphone open. */
  const listening = async (): Promise<void> => {
    // The tap has to come first, since it makes the request that `grant` answers. The flush then
    // lets the code waiting for the microphone go on; without it the disc would still be waiting.
    fixture.state.toggleMusic();
    audio.grant();
    await flush();
  };
  /** ... and the tracker locks. */
  const locked = async (): Promise<void> => {
    await listening();
    audio.events!.lock(true);
    await flush();
  };
  return { ...fixture, audio, toasts, allToasts, listening, locked };
}

describe('Music disc', () => {
  // Walks through the four disc states in order. The flush before `grant` shows that time alone
  // does not end the waiting. The lock changes and the second tap are checked without a flush, so
  // they must take effect at once.
  it('listens once the microphone opens, is on while a beat is locked, and off at the next tap', async () => {
    const { state, audio, listening, toasts } = withMusic();
    state.toggleMusic();
    await flush();
    expect(audio.log).toEqual(['listen']);
    expect(state.music).toBe('waiting');
    audio.grant();
    await flush();
    expect(state.music).toBe('listening');
    audio.events!.lock(true);
    expect(state.music).toBe('on');
    audio.events!.lock(false);
    expect(state.music).toBe('listening');
    state.toggleMusic();
    expect(state.music).toBe('off');
    expect(audio.log).toEqual(['listen', 'stop']);
    await listening();
    expect(state.music).toBe('listening');
    expect(toasts()).toEqual([]);
  });

  it('explains itself at the first tap, before the microphone is asked for, and only then', async () => {
    const { state, audio, allToasts } = withMusic();
    // The fake's `listen` is wrapped before the first tap, and bound so that it still runs on the
    // fake. The wrapper notes which toasts had gone out at the moment of each request, an order
    // the final toast list could not show.
    const listen = audio.listen.bind(audio);
    const saidBeforeAsking: unknown[][] = [];
    audio.listen = (events) => {
      saidBeforeAsking.push(allToasts());
      return listen(events);
    };
    state.toggleMusic();
    audio.grant();
    await flush();
    // The second tap turns Music off and the third asks for the microphone again. That gives two
    // recorded requests, each having seen the same single explanation, so the third tap did not
    // repeat it.
    state.toggleMusic();
    state.toggleMusic();
    expect(saidBeforeAsking).toEqual([[MUSIC_EXPLAINED_MESSAGE], [MUSIC_EXPLAINED_MESSAGE]]);
    expect(allToasts()).toEqual([MUSIC_EXPLAINED_MESSAGE]);
  });

  // In the `missing` case there is no error, so the state is mounted without any music audio. The
  // fake is then connected to nothing, which is why its log must stay empty, while the explanation
  // still comes before the failure message.
  it.each([
    ['refused', new MicrophoneUnavailable('refused'), audioProblemMessage('music', new MicrophoneUnavailable('refused'), true)],
    ['absent', new MicrophoneUnavailable('absent'), audioProblemMessage('music', new MicrophoneUnavailable('absent'), true)],
    ['missing', undefined, MICROPHONE_MESSAGE],
  ])('a %s microphone gives its toast and leaves the disc off', async (_name, error, message) => {
    const audio = new FakeMusicAudio();
    const { state, host } = mountedState(error ? { music: audio } : {});
    state.toggleMusic();
    audio.refuse(error);
    await flush();
    expect(state.music).toBe('off');
    expect(host.calls.filter((c) => c.method === 'toast').map((c) => c.args)).toEqual([{ toast_text: MUSIC_EXPLAINED_MESSAGE }, { toast_text: message }]);
    expect(audio.log).toEqual(error ? ['listen'] : []);
  });

  // Both taps come before `grant`, so the request is already out when Music is turned off. The
  // late session must not bring the disc back on, nor may it keep the microphone.
  it('turned off while the microphone is being asked for, stops the session that then opens', async () => {
    const { state, audio } = withMusic();
    state.toggleMusic();
    state.toggleMusic();
    audio.grant();
    await flush();
    expect(state.music).toBe('off');
    expect(audio.log).toEqual(['listen', 'stop']);
  });

  it('ignores what a stopped session still sends', async () => {
    const { state, audio, listening } = withMusic();
    await listening();
    // Held from before the tap, to send as the old session would. Had the lock and the beat been
    // followed, the cycle would be 468.75 ms instead of the default 100.
    const stale = audio.events!;
    state.toggleMusic();
    stale.lock(true);
    stale.beat(5000, BEAT_MS);
    expect(state.music).toBe('off');
    expect(state.controller!.durationMs).toBe(100);
  });
});

describe('beats drive the cycle', () => {
  // Slider value 50 sets 600 ms, the length to return to. A 468.75 ms beat is used as it is, while
  // a 1500 ms beat is halved to 750. Once the lock is gone the length is 600 again, and a further
  // beat no longer changes it.
  it('takes the beat period as the cycle length while on, and gives the slider speed back when the lock goes', async () => {
    const { state, audio, locked, clock } = withMusic();
    state.onSpeedChange(50);
    state.onSpeedChangeEnd(50);
    expect(state.controller!.durationMs).toBe(600);
    await locked();
    audio.events!.beat(clock.now() + 200, BEAT_MS);
    expect(state.controller!.durationMs).toBe(BEAT_MS);
    audio.events!.beat(clock.now() + 200, 1500);
    expect(state.controller!.durationMs).toBe(750);
    audio.events!.lock(false);
    expect(state.controller!.durationMs).toBe(600);
    audio.events!.beat(clock.now() + 200, BEAT_MS);
    expect(state.controller!.durationMs).toBe(600);
  });

  it('under safe flashing, doubles a fast beat until its cycles are safe', async () => {
    const { state, audio, locked, clock } = withMusic({ reducedMotion: new FakeMediaQuery(true) });
    await locked();
    // Taken from the state instead of written as a number, so the test follows the floor the state
    // works out. At three quarters of the floor, one beat is too short for a cycle and two make
    // one and a half floors. Losing the lock brings back the slider's 100 ms, raised to the floor
    // if that is longer.
    const floor = state.safeCycleMs;
    // A beat just faster than the floor: two beats a cycle.
    const beatMs = floor * 0.75;
    audio.events!.beat(clock.now() + 200, beatMs);
    expect(state.controller!.durationMs).toBe(beatMs * 2);
    audio.events!.lock(false);
    expect(state.controller!.durationMs).toBe(Math.max(100, floor));
  });

  it('does not follow beats until the tracker has locked', async () => {
    const { state, audio, listening, clock } = withMusic();
    await listening();
    audio.events!.beat(clock.now() + 200, BEAT_MS);
    expect(state.controller!.durationMs).toBe(100);
  });
});

/**
 * Plays a beat grid at the record: each beat announced `LEAD_MS` ahead, as the tracker does,
 * frames at 60 Hz, and the scheduled start of every cycle that begins.
 */
const LEAD_MS = 150;
/**
 * Mounts and locks first, so that `starts` holds only cycles begun after the lock. The clock stops
 * about `LEAD_MS` before the last beat, so the start on that beat is not in the result. `lengths`
 * has one entry fewer than `starts`.
 */
async function playBeats(reducedMotion: boolean, periodMs: number, firstBeatMs: number, beats: number) {
  const fixture = withMusic({ reducedMotion: new FakeMediaQuery(reducedMotion) });
  const { state, audio, clock, locked } = fixture;
  await locked();
  const starts: number[] = [];
  state.controller!.addStatusListener((s) => {
    // Takes the controller's scheduled start, not the clock's time: the frame that notices a new
    // cycle can come up to 16.7 ms after it, which would hide whether the start is on the beat.
    if (s === 'forward' && state.controller!.value === 0) starts.push(state.controller!.cycleStartMs);
  });
  for (let b = 0; b < beats; b++) {
    const beatMs = firstBeatMs + b * periodMs;
    while (clock.now() < beatMs - LEAD_MS) clock.tick(1000 / 60);
    audio.events!.beat(beatMs, periodMs);
  }
  const lengths = starts.slice(1).map((t, i) => t - starts[i]!);
  return { ...fixture, starts, lengths };
}

describe('cycles start on the beats', () => {
  // The show starts at 1000 ms on 100 ms cycles; the beats fall between its cycle starts.
  it.each([
    ['at 128 BPM', false, 468.75, 1],
    ['at 90 BPM', false, 666.67, 1],
    ['at 50 BPM, halved to two cycles a beat', false, (1000 * 60) / 50, 0.5],
  ])('%s', async (_, reducedMotion, periodMs, beatsPerCycle) => {
    const firstBeatMs = 1537.3;
    const { starts, state } = await playBeats(reducedMotion, periodMs, firstBeatMs, 16);
    // At 50 BPM a beat lasts 1200 ms, so half a beat gives 600 ms cycles, and starts halfway
    // between beats count as on the grid.
    const cycleMs = periodMs * beatsPerCycle;
    expect(state.controller!.durationMs).toBeCloseTo(cycleMs, 9);
    // After the first two beats, every cycle starts on a beat (or halfway between two).
    const late = starts.filter((t) => t > firstBeatMs + 2 * periodMs);
    // Keeps the loop below from passing on an empty or very short list.
    expect(late.length).toBeGreaterThan(10 / beatsPerCycle);
    for (const t of late) {
      // Distance to the nearest grid point, first in cycles and then turned back into
      // milliseconds. The tolerance leaves room for rounding in the arithmetic only, not for a
      // frame's delay.
      const beats = (t - firstBeatMs) / cycleMs;
      expect(Math.abs(beats - Math.round(beats)) * cycleMs).toBeLessThan(1e-6);
    }
  });

  it('under safe flashing, starts a cycle every other beat of a fast track and no cycle is short', async () => {
    // A separate mount, used only to read the floor, because the beat period must be known before
    // `playBeats` builds its own fixture. At 0.8 of the floor, a two-beat cycle lasts 1.6 floors.
    const floor = mountedState({ reducedMotion: new FakeMediaQuery(true) }).state.safeCycleMs;
    // A beat a little faster than the floor, so that cycles span two beats.
    const periodMs = floor * 0.8;
    const { state, starts, lengths } = await playBeats(true, periodMs, 1537.3, 24);
    expect(state.controller!.durationMs).toBeCloseTo(2 * periodMs, 9);
    // Covers the recorded cycles from the lock on, including the one that moves the show from its
    // own timing onto the beats, where a short cycle would be likeliest.
    for (const ms of lengths) expect(ms).toBeGreaterThanOrEqual(floor - 1e-6);
    const late = starts.filter((t) => t > 1537.3 + 4 * periodMs);
    expect(late.length).toBeGreaterThan(6);
    for (const [i, t] of late.entries()) {
      const beats = (t - 1537.3) / periodMs;
      expect(Math.abs(beats - Math.round(beats)) * periodMs).toBeLessThan(1e-6);
      // Always on the same beats: two beats apart, never one.
      if (i > 0) expect(Math.round((t - late[i - 1]!) / periodMs)).toBe(2);
    }
  });
});

describe('the speed slider while Music is on', () => {
  // A sweep here is a slider change with no `onSpeedChangeStart` before it. It must neither end
  // Music nor be applied: 37.6 would otherwise give 730 ms, as the drag test below shows.
  it.each(['listening', 'on'] as const)('leaves the cycle length alone in its sweeps (%s)', async (music) => {
    const { state, listening, locked } = withMusic();
    await (music === 'on' ? locked() : listening());
    state.openSettings();
    state.onSpeedChange(0);
    state.onSpeedChange(37.6);
    expect(state.music).toBe(music);
    expect(state.controller!.durationMs).toBe(100);
    expect(state.speed).toBe(100);
  });

  // Here the start call marks the change as the user's own. Music ends with a single toast, and
  // 730 ms replaces the beat's 468.75 as both the running cycle length and the stored speed.
  it('turns Music off at a drag, says so, and applies the chosen speed', async () => {
    const { state, audio, locked, toasts, clock } = withMusic();
    await locked();
    audio.events!.beat(clock.now() + 200, BEAT_MS);
    state.onSpeedChangeStart();
    state.onSpeedChange(37.6);
    state.onSpeedChangeEnd(37.6);
    expect(state.music).toBe('off');
    expect(audio.log).toEqual(['listen', 'stop']);
    expect(toasts()).toEqual([MUSIC_OFF_BY_HAND_MESSAGE]);
    expect(state.controller!.durationMs).toBe(730);
    expect(state.speed).toBe(730);
  });

  it('says nothing at a drag while Music is off', () => {
    const { state, toasts } = withMusic();
    state.onSpeedChangeStart();
    state.onSpeedChange(37.6);
    expect(toasts()).toEqual([]);
    expect(state.controller!.durationMs).toBe(730);
  });
});

describe('a hidden page and a group show', () => {
  // Hiding the page stops the session but not the wish for Music: the disc falls back to
  // listening, although no microphone is live, and the cycle returns to 100 ms. Showing the page
  // makes a new request, which needs its own `grant` and its own lock.
  it('lets the microphone go while the page is hidden, with the beat, and listens afresh when shown', async () => {
    const visibility = new FakeVisibility();
    const { state, audio, locked, clock } = withMusic({ visibility });
    await locked();
    const hidden = audio.events!;
    audio.events!.beat(clock.now() + 200, BEAT_MS);
    visibility.set(true);
    expect(audio.log).toEqual(['listen', 'stop']);
    expect(audio.live).toBe(0);
    expect(state.music).toBe('listening');
    expect(state.controller!.durationMs).toBe(100);
    // A lock still in flight from the stopped session does not count.
    hidden.lock(true);
    expect(state.music).toBe('listening');
    visibility.set(false);
    expect(audio.log).toEqual(['listen', 'stop', 'listen']);
    audio.grant();
    await flush();
    audio.events!.lock(true);
    expect(state.music).toBe('on');
  });

  // The page is hidden between the request and its answer, so there is no open session to stop at
  // that moment. The one that opens later must be stopped on arrival, with Music still wanted.
  it('stops a session that opens while the page is hidden, and listens again when shown', async () => {
    const { state, audio } = withMusic();
    state.toggleMusic();
    state.setPageHidden(true);
    audio.grant();
    await flush();
    expect(audio.log).toEqual(['listen', 'stop']);
    expect(audio.live).toBe(0);
    expect(state.music).toBe('listening');
    state.setPageHidden(false);
    audio.grant();
    await flush();
    expect(audio.live).toBe(1);
  });

  it.each([
    ['on', [MUSIC_OFF_FOR_GROUP_MESSAGE]],
    ['off', []],
  ] as const)('a group show ends Music with a toast when it was %s', async (music, expected) => {
    const { state, locked, toasts } = withMusic();
    if (music === 'on') await locked();
    state.endMusicForGroup();
    expect(state.music).toBe('off');
    expect(toasts()).toEqual(expected);
  });

  // Music and a group show exclude each other, and whichever starts last wins. The test goes both
  // ways in one run, so the two toasts must come in that order, each naming what was ended.
  it.each(['lead', 'join'] as const)('a group %s turns Music off, and Music on leaves the group, each with its toast', async (start) => {
    const groupAudio = new FakeGroupAudio(() => 0);
    const { state, audio, locked, toasts } = withMusic({ groupAudio });
    await locked();
    state[start]();
    await flush();
    expect(state.music).toBe('off');
    expect(audio.log).toEqual(['listen', 'stop']);
    expect(state.group).toBe(start === 'lead' ? 'leading' : 'listening');
    state.toggleMusic();
    await flush();
    expect(state.group).toBe('off');
    expect(groupAudio.sessions.every((s) => s.stopped)).toBe(true);
    expect(audio.log).toEqual(['listen', 'stop', 'listen']);
    expect(toasts()).toEqual([MUSIC_OFF_FOR_GROUP_MESSAGE, GROUP_OFF_FOR_MUSIC_MESSAGE]);
  });
});

describe('a lost microphone or context', () => {
  // The first loss is silent and asks for the microphone again at once. The second comes 5000 ms
  // after a successful reopening and lock, and still ends Music, so neither of these earns another
  // try.
  it.each([
    ['microphone', MUSIC_MICROPHONE_LOST_MESSAGE],
    ['audio', MUSIC_SOUND_STOPPED_MESSAGE],
  ] as const)('Music reopens a lost %s once, and turns off saying why when it goes again', async (loss, message) => {
    const { state, audio, locked, toasts, clock } = withMusic();
    await locked();
    audio.lose(loss);
    expect([state.music, audio.log.filter((l) => l === 'listen')]).toEqual(['listening', ['listen', 'listen']]);
    audio.grant();
    await flush();
    audio.events!.lock(true);
    expect([state.music, audio.live, toasts()]).toEqual(['on', 1, []]);
    clock.advance(5000);
    audio.lose(loss);
    expect([state.music, audio.live]).toEqual(['off', 0]);
    expect(state.controller!.durationMs).toBe(100);
    expect(toasts()).toEqual([message]);
  });

  // The user had a working microphone, so the toast speaks of losing it and not of the refusal,
  // which has its own message when it answers a first tap.
  it('turns off with the message when the reopened microphone is refused', async () => {
    const { state, audio, listening, toasts } = withMusic();
    await listening();
    audio.lose('microphone');
    audio.refuse();
    await flush();
    expect(state.music).toBe('off');
    expect(toasts()).toEqual([MUSIC_MICROPHONE_LOST_MESSAGE]);
  });
});
