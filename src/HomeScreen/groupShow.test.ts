import { describe, expect, it } from 'vitest';
import { FakeGroupAudio } from '../audio/testing/FakeGroupAudio';
import type { SyncShow } from '../audio/modem/SyncShow';
import { RecordingHost } from '../channels/testing/RecordingHost';
import { groupPick } from '../show/groupPick';
import { ManualFrameClock } from '../toolkit/FrameClock';
import { SeededRandom } from '../toolkit/Random';
import { FakeMediaQuery } from '../toolkit/testing/FakeMediaQuery';
import { FakeVisibility } from '../toolkit/testing/FakeVisibility';
import { ManualTimers } from '../toolkit/testing/ManualTimers';
import { LEFT_GROUP_MESSAGE, LISTEN_GRACE_MS, LISTEN_TIMEOUT_MS, MICROPHONE_MESSAGE, NOTHING_HEARD_MESSAGE } from './GroupShow';
import { HomeScreenState } from './HomeScreenState';
import { PALETTE } from './palette';
import { sliderValueForCycleMs } from './speed';
import { flush } from './testUtils';

const FRAME = 1000 / 60;
const SOUND_MS = 1200;

interface CycleStart {
  atMs: number;
  color: number;
  targetColor: number;
}

/** One phone on the shared page clock, its pager wired as the screen wires it. */
function phone(clock: ManualFrameClock, seed: number, reducedMotion = false) {
  const host = new RecordingHost(undefined, () => clock.now());
  const timers = new ManualTimers(() => clock.now());
  const audio = new FakeGroupAudio(() => clock.now(), { soundMs: SOUND_MS });
  const visibility = new FakeVisibility();
  const state = new HomeScreenState({
    clock,
    random: new SeededRandom(seed),
    host,
    groupAudio: audio,
    timers,
    visibility,
    reducedMotion: new FakeMediaQuery(reducedMotion),
    reportError: () => {},
  });
  state.mount();
  state.pagerController.setViewportWidth(390);
  state.pagerController.addPageListener((p) => state.onPageChanged(p));
  const starts: CycleStart[] = [];
  state.controller!.addStatusListener((s) => {
    if (s === 'forward' && state.controller!.value === 0) starts.push({ atMs: state.controller!.cycleStartMs, color: state.color!, targetColor: state.targetColor! });
  });
  const toasts = () => host.calls.filter((c) => c.method === 'toast').map((c) => (c.args as { toast_text: string }).toast_text);
  return { state, audio, timers, visibility, starts, toasts };
}

type Phone = ReturnType<typeof phone>;

function world() {
  const clock = new ManualFrameClock(1000);
  const phones: Phone[] = [];
  const add = (seed: number, reducedMotion = false) => {
    const p = phone(clock, seed, reducedMotion);
    phones.push(p);
    return p;
  };
  /** Runs 60 Hz frames for `ms`, with every phone's timers. */
  const advance = (ms: number) => {
    const end = clock.now() + ms;
    while (clock.now() < end - 1e-9) {
      clock.tick(Math.min(FRAME, end - clock.now()));
      for (const p of phones) p.timers.runDue();
    }
  };
  /** Lets the leader's last sound play out, then has `to` hear it `delayMs` after it left. */
  const carry = (from: Phone, to: Phone, options: { delayMs?: number; show?: Partial<SyncShow> } = {}) => {
    const sound = from.audio.played.at(-1)!;
    advance(Math.max(0, sound.referencePageMs + SOUND_MS - clock.now()));
    to.audio.hear({ ...sound.show, ...options.show }, sound.referencePageMs + (options.delayMs ?? 0));
  };
  return { clock, add, advance, carry };
}

async function leaderAndFollower(options: { mode?: number } = {}) {
  const w = world();
  const leader = w.add(1);
  const follower = w.add(2);
  if (options.mode) leader.state.onPageChanged(options.mode);
  leader.state.lead();
  await flush();
  w.advance(3000);
  follower.state.join();
  await flush();
  return { ...w, leader, follower };
}

/** The follower's cycle starts from `sinceMs` on, each matched to the leader's at the same instant. */
function matched(leader: Phone, follower: Phone, sinceMs: number) {
  return follower.starts
    .filter((s) => s.atMs >= sinceMs)
    .map((f) => ({ f, l: leader.starts.find((l) => Math.abs(l.atMs - f.atMs) < 1e-6) }));
}

describe('group show: colours and timing', () => {
  it.each([0, 1, 2])('a late joiner flashes at the leader’s cycle starts in the leader’s colours (mode %i)', async (mode) => {
    const { leader, follower, advance, carry, clock } = await leaderAndFollower({ mode });
    // The leader's next sound comes with its 20 s repeat.
    advance(17_500);
    expect(leader.audio.played).toHaveLength(2);
    carry(leader, follower);
    expect(follower.state.group).toBe('joined');
    const locked = clock.now();
    advance(3000);
    const pairs = matched(leader, follower, locked + 200);
    expect(pairs.length).toBeGreaterThan(25);
    for (const { f, l } of pairs) expect(l && [l.color, l.targetColor]).toEqual([f.color, f.targetColor]);
    expect(follower.state.mode).toBe(mode);
  });

  it('each sound marks a cycle start of the leader, named by its index in the colour count', async () => {
    const { leader, advance } = await leaderAndFollower();
    leader.state.onPageChanged(1);
    advance(1000);
    leader.state.onSpeedChange(90);
    leader.state.onSpeedChangeEnd(90);
    advance(25_000);
    expect(leader.audio.played.length).toBeGreaterThanOrEqual(4);
    for (const { show, referencePageMs } of leader.audio.played) {
      const seed = show.seed;
      const start = leader.starts.find((s) => Math.abs(s.atMs - referencePageMs) < 1e-6);
      expect(start, `no cycle starts at ${referencePageMs}`).toBeDefined();
      if (show.mode === 1) expect(start!.targetColor).toBe(PALETTE[groupPick(seed, show.cycle, 6)]);
    }
  });

  it.each([
    ['a little late: bends the running cycle', 3, 'bend'],
    ['a little early: bends the running cycle', -4, 'bend'],
    ['more than half a cycle out: jumps at the next cycle start', 60, 'jump'],
  ])('a later sound %s', async (_, offsetMs, kind) => {
    const { leader, follower, advance, carry, clock } = await leaderAndFollower();
    advance(17_500);
    carry(leader, follower);
    advance(20_000 - SOUND_MS - 500);
    const sound = leader.audio.played.at(-1)!;
    advance(sound.referencePageMs + SOUND_MS - clock.now());
    const controller = follower.state.controller!;
    const plannedEnd = controller.runEndMs!;
    const cycleStart = controller.cycleStartMs;
    follower.audio.hear(sound.show, sound.referencePageMs + offsetMs);
    if (kind === 'bend') {
      expect(controller.runEndMs! - plannedEnd).toBeCloseTo(offsetMs, 6);
      expect(controller.cycleStartMs).toBe(cycleStart);
    } else {
      expect(controller.runEndMs).toBe(plannedEnd);
      advance(plannedEnd - clock.now() + 1);
      // The new cycle started part-way, on the leader's grid moved by the offset.
      expect(controller.cycleStartMs).toBeCloseTo(plannedEnd - 100 + offsetMs, 6);
    }
  });
});

describe('group show: following and leaving', () => {
  it('follows the leader’s mode (bar and pager as if tapped), speed, pattern and play/pause', async () => {
    const { leader, follower, advance, carry } = await leaderAndFollower();
    advance(17_500);
    carry(leader, follower);
    leader.state._onItemTapped(2);
    leader.state.nextScreenDisplay();
    leader.state.onSpeedChangeEnd(80); // 300 ms
    leader.state.onSpeedChange(80);
    advance(2000);
    carry(leader, follower);
    advance(500);
    expect({ mode: follower.state.mode, bar: follower.state.selectedIndex, pattern: follower.state.screenDisplay, speed: follower.state.speed, duration: follower.state.controller!.durationMs }).toEqual({
      mode: 2,
      bar: 2,
      pattern: 1,
      speed: 300,
      duration: 300,
    });
    expect(follower.state.group).toBe('joined');
    // Each change is played twice: the next one waits for the repeat of the last to end.
    leader.state.pause();
    advance(2500);
    carry(leader, follower);
    expect(follower.state.playing).toBe(false);
    leader.state.play();
    advance(2500);
    carry(leader, follower);
    expect(follower.state.playing).toBe(true);
  });

  it('a follower’s own pause holds only that phone, also through the leader’s repeats', async () => {
    const { leader, follower, advance, carry } = await leaderAndFollower();
    advance(17_500);
    carry(leader, follower);
    follower.state.pause();
    advance(20_000);
    carry(leader, follower);
    expect([follower.state.playing, follower.state.group, leader.state.playing]).toEqual([false, 'joined', true]);
  });

  it.each([
    ['changes mode', (s: HomeScreenState) => s.onPageChanged(1)],
    ['changes speed', (s: HomeScreenState) => s.onSpeedChangeEnd(50)],
  ])('a follower that %s itself leaves with a toast', async (_, change) => {
    const { leader, follower, advance, carry } = await leaderAndFollower();
    advance(17_500);
    carry(leader, follower);
    change(follower.state);
    await flush();
    expect(follower.state.group).toBe('off');
    expect(follower.toasts()).toEqual([LEFT_GROUP_MESSAGE]);
    expect(follower.audio.lastSession!.stopped).toBe(true);
  });

  it('leaving stops the audio and gives the colours back to the phone’s own random source', async () => {
    const { leader, advance } = await leaderAndFollower();
    leader.state.leaveGroup();
    expect(leader.state.group).toBe('off');
    expect(leader.audio.lastSession!.stopped).toBe(true);
    const played = leader.audio.played.length;
    advance(25_000);
    expect(leader.audio.played).toHaveLength(played);
  });

  it('follows the last valid sound when two leaders are heard', async () => {
    const { leader, follower, advance, carry, add, clock } = await leaderAndFollower();
    advance(17_500);
    carry(leader, follower);
    const other = add(3);
    other.state.lead();
    await flush();
    advance(200);
    carry(other, follower);
    const switched = clock.now();
    advance(2000);
    const pairs = matched(other, follower, switched + 200);
    expect(pairs.length).toBeGreaterThan(10);
    for (const { f, l } of pairs) expect(l?.color).toBe(f.color);
  });
});

describe('group show: every sound heard', () => {
  it('says it is measuring while a heard sound waits for the microphone’s delay, and joins only after', async () => {
    const w = world();
    const p = w.add(1);
    p.state.join();
    await flush();
    p.audio.measuring(true);
    expect([p.state.group, p.state.groupMeasuring]).toEqual(['listening', true]);
    p.audio.hear({ seed: 5, cycle: 0, mode: 0, speedMs: 100, screenDisplay: 0, playing: true }, w.clock.now() - 1000);
    expect([p.state.group, p.state.groupMeasuring]).toEqual(['joined', false]);
  });

  it('plays a changed show twice, the second after the first has ended', async () => {
    const { leader, advance } = await leaderAndFollower();
    advance(3000);
    const before = leader.audio.played.length;
    leader.state.onPageChanged(1);
    advance(5000);
    const changed = leader.audio.played.slice(before);
    expect(changed.map((p) => p.show.mode)).toEqual([1, 1]);
    expect(changed[1]!.referencePageMs).toBeGreaterThan(changed[0]!.referencePageMs + SOUND_MS);
  });

  it('plays a sound again soon after it left late, and keeps the 20 s repeat after that', async () => {
    const { leader, advance, clock } = await leaderAndFollower();
    advance(3000);
    const before = leader.audio.played.length;
    leader.audio.played.at(-1)!.late();
    advance(1500);
    expect(leader.audio.played).toHaveLength(before + 1);
    const replayedAt = clock.now();
    advance(15_000);
    expect(leader.audio.played).toHaveLength(before + 1);
    advance(25_000 - (clock.now() - replayedAt));
    expect(leader.audio.played).toHaveLength(before + 2);
  });
});

describe('group show: faults', () => {
  it.each(['refused', 'absent', 'taken'] as const)('a microphone that is %s gives its toast and no group', async (problem) => {
    const w = world();
    const p = w.add(1);
    p.audio.microphone = problem;
    p.state.join();
    await flush();
    expect(p.state.group).toBe('off');
    expect(p.toasts()).toEqual([MICROPHONE_MESSAGE]);
  });

  it('stops listening after 20 s (and a sound’s grace) without a valid sound, ignoring damaged and unknown shows', async () => {
    const w = world();
    const p = w.add(1);
    p.state.join();
    await flush();
    expect(p.state.group).toBe('listening');
    const good: SyncShow = { seed: 5, cycle: 0, mode: 0, speedMs: 100, screenDisplay: 0, playing: true };
    for (const bad of [{ mode: 3 }, { speedMs: 105 }, { speedMs: 1200 }, { screenDisplay: 4 }, { cycle: 1.5 }]) {
      p.audio.hear({ ...good, ...bad }, w.clock.now() - 1000);
    }
    // 20 s, and one more sound's worth for a leader's repeat that began in time.
    w.advance(LISTEN_TIMEOUT_MS + LISTEN_GRACE_MS - 100);
    expect(p.state.group).toBe('listening');
    w.advance(200);
    expect(p.state.group).toBe('off');
    expect(p.toasts()).toEqual([NOTHING_HEARD_MESSAGE]);
    expect(p.audio.lastSession!.stopped).toBe(true);
  });

  it('pauses leading and listening while hidden and picks up again when shown', async () => {
    const { leader, follower, advance } = await leaderAndFollower();
    const played = leader.audio.played.length;
    leader.visibility.set(true);
    follower.visibility.set(true);
    expect([leader.audio.lastSession!.paused, follower.audio.lastSession!.paused]).toEqual([true, true]);
    advance(40_000);
    expect(leader.audio.played).toHaveLength(played);
    expect(follower.state.group).toBe('listening');
    leader.visibility.set(false);
    follower.visibility.set(false);
    advance(500);
    expect([leader.audio.lastSession!.paused, follower.audio.lastSession!.paused]).toEqual([false, false]);
    expect(leader.audio.played).toHaveLength(played + 1);
  });

  it('runs no audio outside a group; a saved sound starts the count at cycle 0', async () => {
    const w = world();
    const p = w.add(1);
    p.state.onPageChanged(1);
    p.state.nextScreenDisplay();
    w.advance(1000);
    p.state.saveSyncSound();
    expect([p.audio.leads, p.audio.listens]).toEqual([0, 0]);
    expect(p.audio.saved).toEqual([{ seed: expect.any(Number), cycle: 0, mode: 1, speedMs: 100, screenDisplay: 1, playing: true }]);
  });

  it('leaves the group when music mode starts, saying so', async () => {
    const { leader } = await leaderAndFollower();
    expect(leader.state.leaveGroupForMusic('Left the group for music mode')).toBe(true);
    expect(leader.state.group).toBe('off');
    expect(leader.toasts()).toEqual(['Left the group for music mode']);
    expect(leader.state.leaveGroupForMusic('again')).toBe(false);
  });
});

describe('group show: safe flashing', () => {
  const intervals = (starts: readonly CycleStart[]) => starts.slice(1).map((s, i) => s.atMs - starts[i]!.atMs);

  it('a leader in safe flashing announces the cycles it runs', async () => {
    const w = world();
    const leader = w.add(1, true);
    leader.state.lead();
    await flush();
    w.advance(25_000);
    expect(leader.audio.played.length).toBeGreaterThanOrEqual(2);
    const period = leader.state.controller!.durationMs;
    for (const { referencePageMs } of leader.audio.played) {
      expect(leader.starts.some((s) => Math.abs(s.atMs - referencePageMs) < 1e-6)).toBe(true);
    }
    expect(period).toBe(leader.state.safeCycleMs);
  });

  it('a follower in safe flashing moves onto the grid without a cycle under the floor', async () => {
    const w = world();
    const leader = w.add(1);
    const follower = w.add(2, true);
    const slider = sliderValueForCycleMs(400);
    leader.state.onSpeedChange(slider);
    leader.state.onSpeedChangeEnd(slider);
    leader.state.lead();
    await flush();
    w.advance(3000);
    follower.state.join();
    await flush();
    w.advance(17_500);
    w.carry(leader, follower);
    w.advance(20_000 - SOUND_MS - 500);
    // The next sound heard 40 ms early: the grid moves 40 ms ahead of the follower's cycles,
    // which a plain bend would cut to 360 ms.
    w.carry(leader, follower, { delayMs: -40 });
    const heardAt = w.clock.now();
    w.advance(4000);
    const floor = follower.state.safeCycleMs;
    expect(floor).toBeGreaterThan(360);
    const after = follower.starts.filter((s) => s.atMs >= heardAt - 400);
    expect(Math.min(...intervals(after))).toBeGreaterThanOrEqual(floor - 1e-6);
    // Moved in floor-long steps, it is in step with the new grid by the end.
    for (const f of after.slice(-5, -1)) expect(leader.starts.some((l) => Math.abs(l.atMs - 40 - f.atMs) < 1e-6)).toBe(true);
  });
});
