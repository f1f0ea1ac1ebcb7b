/*
 * Runs simulated phones on one hand-driven page clock and checks that a follower flashes in step
 * with its leader, and that group audio starts, recovers and ends cleanly. Each phone is a
 * HomeScreenState on fake audio, host, timers and visibility. No sound travels between them by
 * itself: `carry` takes the leader's last played show and its reference instant and hands both to
 * the follower's fake audio. The follower then shifts its cycles, which a status listener records
 * in `starts` for comparison with the leader's. Calls that open audio need a `flush()` before the
 * clock moves on, because they settle through promises.
 */
import { describe, expect, it } from 'vitest';
import { FakeGroupAudio, type FakeGroupAudioOptions } from '../audio/testing/FakeGroupAudio';
import type { SyncShow } from '../audio/modem/SyncShow';
import { RecordingHost } from '../channels/testing/RecordingHost';
import { groupPick } from '../show/groupPick';
import { ManualFrameClock } from '../toolkit/FrameClock';
import { SeededRandom } from '../toolkit/Random';
import { FakeMediaQuery } from '../toolkit/testing/FakeMediaQuery';
import { FakeVisibility } from '../toolkit/testing/FakeVisibility';
import { ManualTimers } from '../toolkit/testing/ManualTimers';
import { MicrophoneUnavailable } from '../audio/MicrophoneCapture';
import { DECODES_CUT_AFTER_S } from '../audio/SoundOutputWatch';
import { FakeMusicAudio } from '../audio/testing/FakeMusicAudio';
import { audioProblemMessage } from './audioProblemMessage';
import { ANNOUNCE_SETTLE_MS, LEFT_GROUP_MESSAGE, LISTEN_GRACE_MS, REPEAT_GAP_MS, LISTEN_TIMEOUT_MS, MICROPHONE_LOST_MESSAGE, NOTHING_HEARD_MESSAGE, SOUND_STOPPED_MESSAGE } from './GroupShow';
import { HomeScreenState } from './HomeScreenState';
import { PALETTE } from '../show/palette';
import { sliderValueForCycleMs } from './speed';
import { flush } from '../toolkit/testing/flush';
import { mountedState } from './testing/mountedState';

/**
 * One frame at 60 Hz, about 16.67 ms; `advance` moves the clock in steps no longer than this.
 */
const FRAME = 1000 / 60;
/**
 * The length in ms given to each fake sound. `carry` and the spacing checks use the same number to
 * work out when a sound has ended, so the two must stay equal.
 */
const SOUND_MS = 1200;

/**
 * A snapshot of one cycle's start, in page-clock milliseconds. The colours are copied at that
 * instant because the state goes on to the next cycle's pair.
 */
interface CycleStart {
  atMs: number;
  color: number;
  targetColor: number;
  /** The cycle's index in the group's count; undefined outside a group. */
  cycle: number | undefined;
}

/** One phone on the shared page clock, its pager wired as the screen wires it. */
function phone(clock: ManualFrameClock, seed: number, reducedMotion = false, audioOptions: FakeGroupAudioOptions = {}) {
  // Host, timers and audio all read the one shared clock, so times recorded on different phones
  // can be compared directly.
  const host = new RecordingHost(undefined, () => clock.now());
  const timers = new ManualTimers(() => clock.now());
  // `audioOptions` is spread last, so a test can override what is set here, `soundMs` included.
  const audio = new FakeGroupAudio(() => clock.now(), { soundMs: SOUND_MS, ...audioOptions });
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
  // Mounting comes first: the lines below use `state.controller!`, which relies on the controller
  // being there by then.
  state.mount();
  state.pagerController.setViewportWidth(390);
  // The pager reports its page changes to `onPageChanged`, the same method the tests call to
  // change the mode as a user would. A page move made to follow a leader therefore must not be
  // mistaken for the user's own, which would end the group.
  state.pagerController.addPageListener(state.onPageChanged);
  const starts: CycleStart[] = [];
  state.controller!.addStatusListener((s) => {
    // Only a run that begins at value 0 is recorded. A 'forward' status with any other value, as
    // when a cycle is entered part-way, adds no entry.
    if (s === 'forward' && state.controller!.value === 0) starts.push({ atMs: state.controller!.cycleStartMs, color: state.color!, targetColor: state.targetColor!, cycle: state.groupCycle });
  });
  // Rebuilt from the host's calls each time it is called, so it gives all toasts so far in order;
  // a test that expects one message also shows that no other was raised.
  const toasts = () => host.calls.filter((c) => c.method === 'toast').map((c) => (c.args as { toast_text: string }).toast_text);
  return { state, audio, timers, visibility, starts, toasts, host };
}

type Phone = ReturnType<typeof phone>;

/** The speed slider moved to `value` by a finger or a key, as the slider reports it. */
function setSpeedByHand(p: Phone, value: number): void {
  // The start call marks the change as made by hand. A bare `onSpeedChange` on a leader, as the
  // opening sweep of the settings sends, leaves its speed alone.
  p.state.onSpeedChangeStart();
  p.state.onSpeedChange(value);
  p.state.onSpeedChangeEnd(value);
}

function world() {
  const clock = new ManualFrameClock(1000);
  const phones: Phone[] = [];
  const add = (seed: number, reducedMotion = false, audioOptions: FakeGroupAudioOptions = {}) => {
    const p = phone(clock, seed, reducedMotion, audioOptions);
    // `advance` runs the timers of the phones in this list, so one added midway through a test
    // takes part from then on.
    phones.push(p);
    return p;
  };
  /** Runs 60 Hz frames for `ms`, with every phone's timers. */
  const advance = (ms: number) => {
    // Example: `advance(20)` ticks 16.67 ms and then 3.33 ms, landing on the end. The 1e-9 margin
    // keeps rounding in the sums from adding a tiny extra frame. A zero or negative length does
    // nothing.
    const end = clock.now() + ms;
    while (clock.now() < end - 1e-9) {
      clock.tick(Math.min(FRAME, end - clock.now()));
      // Timers run after the frame's tick, so one that falls due in the middle of a frame fires at
      // the end of it.
      for (const p of phones) p.timers.runDue();
    }
  };
  /** Lets the leader's last sound play out, then has `to` hear it `delayMs` after it left. */
  const carry = (from: Phone, to: Phone, options: { delayMs?: number; show?: Partial<SyncShow> } = {}) => {
    // The last sound in the list, whether it is over, playing or still to come. The leader must
    // have played at least one before this is called.
    const sound = from.audio.played.at(-1)!;
    // Example: with the reference at 5000 the sound ends at 6200, so at 6000 this waits 200 ms;
    // when the sound is already over it waits 0.
    advance(Math.max(0, sound.referencePageMs + SOUND_MS - clock.now()));
    // The sound is heard now but names an instant in the past. A positive `delayMs` moves that
    // instant later and a negative one earlier, and `show` replaces single fields of what the
    // leader sent.
    to.audio.hear({ ...sound.show, ...options.show }, sound.referencePageMs + (options.delayMs ?? 0));
  };
  return { clock, add, advance, carry };
}

/**
 * Leaves the follower listening but not joined: it starts only after the leader has led for 3 s,
 * and hears nothing until a test carries a sound to it. The mode is set before `lead()`, so the
 * first sound already names it.
 */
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
  // Two starts match when they lie within a millionth of a millisecond. A follower's start without
  // a partner keeps `l` undefined rather than being dropped, so the comparisons in the tests fail
  // on it.
  return follower.starts
    .filter((s) => s.atMs >= sinceMs)
    .map((f) => ({ f, l: leader.starts.find((l) => Math.abs(l.atMs - f.atMs) < 1e-6) }));
}

describe('group show: colours and timing', () => {
  it.each([0, 1, 2])('a late joiner flashes at the leader’s cycle starts in the leader’s colours (mode %i)', async (mode) => {
    const { leader, follower, advance, carry, clock } = await leaderAndFollower({ mode });
    // The leader's next sound comes with its 20 s repeat.
    advance(17_500);
    // So far just the two opening sounds have gone out. `carry` hands over the second, whose
    // reference is by now many cycles old, so the follower must count forward from it to find the
    // present cycle.
    expect(leader.audio.played).toHaveLength(2);
    carry(leader, follower);
    expect(follower.state.group).toBe('joined');
    const locked = clock.now();
    advance(3000);
    // The first 200 ms, two cycles at 100 ms, are left out for the move onto the grid. The other
    // 2800 ms hold about 28 starts, hence the bound of 25, which also keeps the loop below from
    // passing on an empty list.
    const pairs = matched(leader, follower, locked + 200);
    expect(pairs.length).toBeGreaterThan(25);
    for (const { f, l } of pairs) expect(l && [l.color, l.targetColor]).toEqual([f.color, f.targetColor]);
    expect(follower.state.mode).toBe(mode);
  });

  it('mode 1 fades from the group’s pick for the cycle before to its pick for this cycle', async () => {
    const w = world();
    const follower = w.add(2);
    follower.state.join();
    await flush();
    w.advance(500);
    // Seed and count are fixed by hand so that the picks can be written out below. Cycle 1000
    // starts at the reference instant, and 1600 ms at 100 ms a cycle reaches past cycle 1015.
    const show: SyncShow = { seed: 0x12345678, cycle: 1000, mode: 1, speedMs: 100, screenDisplay: 0, playing: true };
    const referencePageMs = w.clock.now();
    follower.audio.hear(show, referencePageMs);
    w.advance(1600);
    // The index comes from time rather than from the state's own count: a start 1000 ms after the
    // reference is 1000 + 1000 / 100 = 1010.
    const fades = follower.starts
      .map((s) => [show.cycle + Math.round((s.atMs - referencePageMs) / show.speedMs), PALETTE.indexOf(s.color), PALETTE.indexOf(s.targetColor)])
      .filter(([cycle]) => cycle! >= 1010 && cycle! <= 1015);
    // The group's picks for cycles 1009 to 1015 are 3, 2, 2, 5, 5, 1, 1.
    expect(fades).toEqual([
      [1010, 3, 2],
      [1011, 2, 2],
      [1012, 2, 5],
      [1013, 5, 5],
      [1014, 5, 1],
      [1015, 1, 1],
    ]);
  });

  it('each sound marks a cycle start of the leader, named by its index in the colour count', async () => {
    const { leader, advance } = await leaderAndFollower();
    // A change of mode and then of speed makes the list hold sounds from different grids, each of
    // which must still land on a start of the cycles running at its time.
    leader.state.onPageChanged(1);
    advance(1000);
    setSpeedByHand(leader, 90);
    advance(25_000);
    expect(leader.audio.played.length).toBeGreaterThanOrEqual(4);
    for (const { show, referencePageMs } of leader.audio.played) {
      const seed = show.seed;
      // `referencePageMs` must coincide with a recorded start, since a follower lays its whole
      // grid from that instant.
      const start = leader.starts.find((s) => Math.abs(s.atMs - referencePageMs) < 1e-6);
      expect(start, `no cycle starts at ${referencePageMs}`).toBeDefined();
      // In mode 1 the seed and cycle in the sound are enough to work out the colour, so a wrong
      // index in the sound would show here as a wrong colour.
      if (show.mode === 1) expect(start!.targetColor).toBe(PALETTE[groupPick(seed, show.cycle, 6)]);
    }
  });

  it.each([250, 370, 1240])('a %i ms stall on both phones swallows cycles, and both still name every cycle by its place on the grid', async (stallMs) => {
    const { leader, follower, advance, carry, clock } = await leaderAndFollower();
    advance(17_500);
    carry(leader, follower);
    advance(1000);
    const before = clock.now();
    // One single tick, because `advance` would cut the time into ordinary frames and no cycle
    // would be skipped. The timers are run by hand for the same reason.
    clock.tick(stallMs);
    for (const p of [leader, follower]) p.timers.runDue();
    advance(1000);
    // The last start before the stall serves as the origin from which the later cycles are
    // counted.
    const grid = leader.starts.filter((s) => s.atMs <= before).at(-1)!;
    const after = leader.starts.filter((s) => s.atMs > before);
    expect(after.length).toBeGreaterThan(5);
    // Counts by elapsed time, not by the starts seen: a start 300 ms after the origin is cycle +
    // 3, even if the stall left no entry for the two between.
    for (const s of after) expect(s.cycle).toBe(grid.cycle! + Math.round((s.atMs - grid.atMs) / 100));
    for (const { f, l } of matched(leader, follower, before + 1)) expect([f.cycle, f.color]).toEqual([l?.cycle, l?.color]);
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
    // If the sound is already over, the length is negative and the clock stays where it is.
    advance(sound.referencePageMs + SOUND_MS - clock.now());
    const controller = follower.state.controller!;
    // Both ends of the running cycle are noted before the sound is heard, since what moves tells a
    // bend from a jump.
    const plannedEnd = controller.runEndMs!;
    const cycleStart = controller.cycleStartMs;
    follower.audio.hear(sound.show, sound.referencePageMs + offsetMs);
    if (kind === 'bend') {
      // A bend moves only the end of the running cycle: an offset of 3 makes 100 ms into 103, and
      // -4 makes it 96.
      expect(controller.runEndMs! - plannedEnd).toBeCloseTo(offsetMs, 6);
      expect(controller.cycleStartMs).toBe(cycleStart);
    } else {
      // 60 ms is more than half of a 100 ms cycle, so the running cycle keeps its end. With that
      // end at 5000 the moved grid has starts at 4960 and 5060, and the next cycle takes the one
      // from 4960, entering it about 40 ms in.
      expect(controller.runEndMs).toBe(plannedEnd);
      advance(plannedEnd - clock.now() + 1);
      // The new cycle started part-way, on the leader's grid moved by the offset.
      expect(controller.cycleStartMs).toBeCloseTo(plannedEnd - 100 + offsetMs, 6);
    }
  });
});

describe('group show: following and leaving', () => {
  it.each<[string, Partial<SyncShow>]>([
    ['mode 3', { mode: 3 }],
    ['a speed off the slider’s steps', { speedMs: 105 }],
    ['a speed past the slowest', { speedMs: 1110 }],
    ['screen display 4', { screenDisplay: 4 }],
    ['a negative seed', { seed: -1 }],
  ])('a listener takes no show with %s and keeps listening', async (_, show) => {
    const { leader, follower, advance, carry } = await leaderAndFollower();
    advance(17_500);
    // Each case spoils one field of an otherwise valid show, so the refusal can be put down to
    // that field.
    carry(leader, follower, { show });
    expect([follower.state.group, follower.state.mode, follower.state.speed]).toEqual(['listening', 0, 100]);
  });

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
    // The mode, the bar's selected item and the controller's running duration are read separately,
    // as each could lag behind the others.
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
    // The carried show still says playing, as the one before did, and the follower's pause
    // outlasts it. A show from a different leader does replace it, as the test with two leaders
    // heard in turn checks.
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
    // The change goes straight to the follower's state with no sound involved, which is what makes
    // it the user's own.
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
    // 25 s is longer than the 20 s repeat, so a repeat left scheduled after leaving would add to
    // the list.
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
    // Gives the second leader time to schedule its first sound; without one `carry` has nothing to
    // take.
    advance(200);
    carry(other, follower);
    const switched = clock.now();
    advance(2000);
    // Compared with the new leader alone. The first one goes on running, and the follower must
    // have left its grid within 200 ms.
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
    p.audio.sessions.at(-1)!.measuring(true);
    expect([p.state.group, p.state.groupMeasuring]).toEqual(['listening', true]);
    // Nothing sends `measuring(false)`: taking the heard sound is itself what ends the measuring
    // state.
    p.audio.hear({ seed: 5, cycle: 0, mode: 0, speedMs: 100, screenDisplay: 0, playing: true }, w.clock.now() - 1000);
    expect([p.state.group, p.state.groupMeasuring]).toEqual(['joined', false]);
  });

  it('plays a changed show twice, the second after the first has ended', async () => {
    const { leader, advance } = await leaderAndFollower();
    // Waits out the opening pair of sounds, so that what is played from here on comes from the
    // mode change.
    advance(3000);
    const before = leader.audio.played.length;
    leader.state.onPageChanged(1);
    advance(5000);
    const changed = leader.audio.played.slice(before);
    expect(changed.map((p) => p.show.mode)).toEqual([1, 1]);
    // More than one sound length between the two references means that they do not overlap.
    expect(changed[1]!.referencePageMs).toBeGreaterThan(changed[0]!.referencePageMs + SOUND_MS);
  });

  it('plays its first sound twice after Lead, the second as soon as the first has ended', async () => {
    const w = world();
    const leader = w.add(1);
    leader.state.lead();
    await flush();
    w.advance(4000);
    const [first, second, ...rest] = leader.audio.played;
    expect(rest).toEqual([]);
    // Together with the next check this puts the second reference between 1200 and 2200 ms after
    // the first.
    expect(second!.referencePageMs - first!.referencePageMs).toBeGreaterThan(SOUND_MS);
    expect(second!.referencePageMs - first!.referencePageMs).toBeLessThan(SOUND_MS + 1000);
  });

  it('a slider sweep as the settings open leaves a leader’s cycles as they are and holds back no sound', async () => {
    const w = world();
    const leader = w.add(1);
    const period = leader.state.controller!.durationMs;
    leader.state.lead();
    // The panel opens as Lead is tapped: the arc sweeps up from its minimum.
    for (const v of [0, 10, 25, 40]) {
      leader.state.onSpeedChange(v);
      w.advance(50);
    }
    await flush();
    w.advance(1000);
    expect(leader.state.controller!.durationMs).toBe(period);
    // One sound, carrying the old period: the sweep neither changed the speed nor delayed the
    // announcement.
    expect(leader.audio.played.map((p) => p.show.speedMs)).toEqual([period]);
    // A hand on the slider still sets the speed.
    setSpeedByHand(leader, 40);
    expect(leader.state.controller!.durationMs).not.toBe(period);
  });

  it.each([
    // [what, how long after the repeat was scheduled the user changes the mode]
    ['while the 20 s repeat waits to play', 0],
    ['while the 20 s repeat plays', 400],
  ])('a change %s cuts it short and goes out at once', async (_what, afterMs) => {
    const { leader, advance, clock } = await leaderAndFollower();
    // Moves to 100 ms before the last sound's reference is 20 s old. With that reference at 2500
    // and the clock at 4000 it waits 20,000 - 1500 - 100 = 18,400 ms, to 22,400.
    advance(20_000 - (clock.now() - leader.audio.played.at(-1)!.referencePageMs) - 100);
    const repeat = leader.audio.played.at(-1)!;
    // With `afterMs` 0 the change comes 150 ms before the repeat's reference; with 400 it comes
    // 250 ms after it.
    advance(Math.max(0, repeat.referencePageMs - 150 + afterMs - clock.now()));
    const changedAt = clock.now();
    leader.state.onPageChanged(2);
    advance(1000);
    const change = leader.audio.played.at(-1)!;
    expect(change.show.mode).toBe(2);
    // Not after the repeat's end, as one sound would wait out another of the same show.
    expect(change.referencePageMs).toBeLessThan(changedAt + 1000);
    // A reference before the repeat's planned end shows that the repeat was cut and not waited
    // for.
    expect(change.referencePageMs).toBeLessThan(repeat.referencePageMs + SOUND_MS);
  });

  it('a change late in a sound of the show before lets it play out, which listeners decode even cut, and goes right after its end', async () => {
    const { leader, advance, clock } = await leaderAndFollower();
    advance(20_000 - (clock.now() - leader.audio.played.at(-1)!.referencePageMs) - 100);
    const repeat = leader.audio.played.at(-1)!;
    // The change settles, and is announced, once the repeat has played far enough to decode cut.
    advance(Math.max(0, repeat.referencePageMs + DECODES_CUT_AFTER_S * 1000 - ANNOUNCE_SETTLE_MS + 50 - clock.now()));
    leader.state.onPageChanged(2);
    advance(1000);
    const change = leader.audio.played.at(-1)!;
    expect(change.show.mode).toBe(2);
    // Here the change waits: its reference lies between 1200 and 1500 ms after the repeat's, past
    // the planned end but close to it.
    expect(change.referencePageMs).toBeGreaterThan(repeat.referencePageMs + SOUND_MS);
    expect(change.referencePageMs).toBeLessThan(repeat.referencePageMs + SOUND_MS + 300);
  });

  it('a stall told of a sound that a change cut short leaves the changed show’s two sounds as they were', async () => {
    const { leader, advance, clock } = await leaderAndFollower();
    advance(20_000 - (clock.now() - leader.audio.played.at(-1)!.referencePageMs) - 100);
    const repeat = leader.audio.played.at(-1)!;
    advance(Math.max(0, repeat.referencePageMs - 100 - clock.now()));
    leader.state.onPageChanged(2);
    advance(1000);
    const change = leader.audio.played.at(-1)!;
    expect(change.show.mode).toBe(2);
    // The news concerns a sound that the change has already replaced, so it must neither add a
    // play of the old show nor use up one of the new show's two.
    repeat.late(true);
    advance(4000);
    const after = leader.audio.played.slice(leader.audio.played.indexOf(change));
    expect(after.map((p) => p.show.mode)).toEqual([2, 2]);
    expect(after[1]!.referencePageMs).toBeGreaterThan(change.referencePageMs + SOUND_MS + REPEAT_GAP_MS);
  });

  it('plays a sound cut short for a stall again at once; a changed show still goes out twice after the cut', async () => {
    const { leader, advance, clock } = await leaderAndFollower();
    advance(3000);
    leader.state.onPageChanged(1);
    advance(400);
    const first = leader.audio.played.at(-1)!;
    expect(first.show.mode).toBe(1);
    // Stops 30 ms before the sound's reference, so the cut comes before listeners could have had
    // the whole sound.
    advance(Math.max(0, first.referencePageMs - 30 - clock.now()));
    const cutAt = clock.now();
    first.late(true);
    advance(4000);
    const after = leader.audio.played.slice(leader.audio.played.indexOf(first) + 1);
    // Two more plays follow: the cut one does not count towards the pair that a changed show gets.
    expect(after.map((p) => p.show.mode)).toEqual([1, 1]);
    // Not after the cut sound's planned end, as a sound that merely left late would be.
    expect(after[0]!.referencePageMs).toBeLessThan(cutAt + 500);
    expect(after[1]!.referencePageMs).toBeGreaterThan(after[0]!.referencePageMs + SOUND_MS);
  });

  it('plays a sound again soon after it left late, and keeps the 20 s repeat after that', async () => {
    const { leader, advance, clock } = await leaderAndFollower();
    advance(3000);
    const before = leader.audio.played.length;
    // Without the argument the sound is reported as late but not cut, so one more play makes up
    // for it.
    leader.audio.played.at(-1)!.late();
    advance(1500);
    expect(leader.audio.played).toHaveLength(before + 1);
    const replayedAt = clock.now();
    advance(15_000);
    expect(leader.audio.played).toHaveLength(before + 1);
    // 15 s have gone since the replay, so this waits 10 s more, to 25 s after it. One 20 s repeat
    // fits into that, and a second does not.
    advance(25_000 - (clock.now() - replayedAt));
    expect(leader.audio.played).toHaveLength(before + 2);
  });
});

describe('group show: faults', () => {
  it.each<[string, (error: Error) => Promise<never> | undefined, string]>([
    ['has started', () => undefined, 'leading'],
    ['has failed, with its toast', (error) => Promise.reject(error), 'off'],
  ])('Lead reads as starting from the tap until leading %s', async (_, outcome, role) => {
    const clock = new ManualFrameClock(1000);
    const audio = new FakeGroupAudio(() => clock.now());
    let settle: () => void = () => {};
    // Bound before it is replaced below, so the fake's real `lead` can still be run on the same
    // object.
    const lead = audio.lead.bind(audio);
    // The sound output opens when the test says so, or fails.
    audio.lead = (events) =>
      new Promise((resolve, reject) => {
        // Opening stays pending until the test calls `settle`, which holds the state between the
        // tap and the outcome for as long as the test needs.
        settle = () => {
          const failed = outcome(new Error('no sound output'));
          if (failed) failed.catch(reject);
          else void lead(events).then(resolve);
        };
      });
    const { state, host } = mountedState({ groupAudio: audio });
    const rebuilds: boolean[] = [];
    // Records the flag at each notification, so a flag that changed without telling the screen
    // would be missing from the list.
    state.subscribe(() => rebuilds.push(state.leadStarting));
    state.lead();
    await flush();
    // While starting, the role still reads 'off'; `leadStarting` alone tells the two situations
    // apart.
    expect([state.leadStarting, state.group]).toEqual([true, 'off']);
    expect(rebuilds).toContain(true);
    settle();
    await flush();
    expect([state.leadStarting, state.group]).toEqual([false, role]);
    expect(rebuilds.at(-1)).toBe(false);
    const toasts = host.calls.filter((c) => c.method === 'toast').map((c) => (c.args as { toast_text: string }).toast_text);
    expect(toasts).toEqual(role === 'off' ? [audioProblemMessage('lead', new Error('no sound output'), true)] : []);
  });

  it('Leave while Lead is starting drops the attempt and rebuilds at once', async () => {
    const clock = new ManualFrameClock(1000);
    const audio = new FakeGroupAudio(() => clock.now());
    // This promise never settles, so only `leaveGroup` can end the starting state.
    audio.lead = () => new Promise(() => {});
    const { state } = mountedState({ groupAudio: audio });
    state.lead();
    await flush();
    const version = state.getLayoutVersion();
    state.leaveGroup();
    expect(state.leadStarting).toBe(false);
    expect(state.getLayoutVersion()).toBeGreaterThan(version);
  });

  it.each(['refused', 'absent', 'taken'] as const)('a microphone that is %s gives its toast and no group', async (problem) => {
    const w = world();
    const p = w.add(1);
    // Set before `join()`, which is what asks for the microphone.
    p.audio.microphone = problem;
    p.state.join();
    await flush();
    expect(p.state.group).toBe('off');
    // The expected text is built from the same problem code. 'taken', for instance, gives the
    // message about another app, with Join as the button to tap again.
    expect(p.toasts()).toEqual([audioProblemMessage('join', new MicrophoneUnavailable(problem), true)]);
  });

  it('stops listening after 20 s (and a sound’s grace) without a valid sound, ignoring damaged and unknown shows', async () => {
    const w = world();
    const p = w.add(1);
    p.state.join();
    await flush();
    expect(p.state.group).toBe('listening');
    const good: SyncShow = { seed: 5, cycle: 0, mode: 0, speedMs: 100, screenDisplay: 0, playing: true };
    // Each entry breaks one field of a valid show, the last by a cycle that is not a whole number.
    // None may join the phone or end its listening.
    for (const bad of [{ mode: 3 }, { speedMs: 105 }, { speedMs: 1200 }, { screenDisplay: 4 }, { cycle: 1.5 }]) {
      p.audio.hear({ ...good, ...bad }, w.clock.now() - 1000);
    }
    // 20 s, and one more sound's worth for a leader's repeat that began in time.
    w.advance(LISTEN_TIMEOUT_MS + LISTEN_GRACE_MS - 100);
    expect(p.state.group).toBe('listening');
    // The clock goes from 100 ms before the limit to 100 ms after it, so both sides of the limit
    // are checked.
    w.advance(200);
    expect(p.state.group).toBe('off');
    expect(p.toasts()).toEqual([NOTHING_HEARD_MESSAGE]);
    expect(p.audio.lastSession!.stopped).toBe(true);
  });

  it('pauses leading and lets the microphone go while hidden, and picks up again when shown', async () => {
    const { leader, follower, advance } = await leaderAndFollower();
    const played = leader.audio.played.length;
    // Kept so that the session opened after showing can be told from this one by identity.
    const listening = follower.audio.lastSession!;
    leader.visibility.set(true);
    follower.visibility.set(true);
    // The roles differ here: a leader's session is paused and kept, while a follower's is stopped
    // so that nothing holds the microphone.
    expect([leader.audio.lastSession!.paused, listening.stopped, follower.audio.live]).toEqual([true, true, []]);
    // 40 s covers both the leader's repeat and the listening limit, so neither may run on while
    // the page is hidden.
    advance(40_000);
    expect(leader.audio.played).toHaveLength(played);
    expect(follower.state.group).toBe('listening');
    leader.visibility.set(false);
    follower.visibility.set(false);
    await flush();
    advance(500);
    expect(leader.audio.lastSession!.paused).toBe(false);
    expect(follower.audio.live).toHaveLength(1);
    expect(follower.audio.lastSession).not.toBe(listening);
    // The leader plays within 500 ms of being shown instead of waiting for its next repeat.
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
    // The seed is left open as any number; the other fields must be the phone's current settings.
    expect(p.audio.saved).toEqual([{ seed: expect.any(Number), cycle: 0, mode: 1, speedMs: 100, screenDisplay: 1, playing: true }]);
  });

  it('leaves the group when music mode starts, saying so', async () => {
    const { leader } = await leaderAndFollower();
    // The result tells the caller whether there was a group to leave: true the first time, false
    // once the phone is out of it.
    expect(leader.state.leaveGroupForMusic('Left the group for music mode')).toBe(true);
    expect(leader.state.group).toBe('off');
    expect(leader.toasts()).toEqual(['Left the group for music mode']);
    expect(leader.state.leaveGroupForMusic('again')).toBe(false);
  });
});

describe('group show: safe flashing', () => {
  // Start times 0, 400 and 810 give 400 and 410. After `slice(1)` the index `i` points at the
  // start before, so n starts give n - 1 gaps.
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
    // The speed in use must be the floor itself, so the grid checked above is that of the slowed
    // cycles.
    expect(period).toBe(leader.state.safeCycleMs);
  });

  it('a follower in safe flashing moves onto the grid without a cycle under the floor', async () => {
    const w = world();
    const leader = w.add(1);
    const follower = w.add(2, true);
    const slider = sliderValueForCycleMs(400);
    setSpeedByHand(leader, slider);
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
    // Makes sure the case is a real one: if the floor were 360 ms or less, a plain bend from 400
    // would not break it.
    expect(floor).toBeGreaterThan(360);
    // Reaches back one 400 ms cycle, so that the gap running when the sound was heard is measured
    // too.
    const after = follower.starts.filter((s) => s.atMs >= heardAt - 400);
    expect(Math.min(...intervals(after))).toBeGreaterThanOrEqual(floor - 1e-6);
    // Moved in floor-long steps, it is in step with the new grid by the end.
    for (const f of after.slice(-5, -1)) expect(leader.starts.some((l) => Math.abs(l.atMs - 40 - f.atMs) < 1e-6)).toBe(true);
  });
});

describe('group show: a phone’s life', () => {
  /** Each sound that really played, matched to the leader's cycle start at the instant it landed. */
  const landings = (leader: Phone) =>
    leader.audio.played.filter((p) => !p.cancelled).map((p) => ({ landsAtMs: p.landsAtMs, onGrid: leader.starts.some((s) => Math.abs(s.atMs - p.landsAtMs) < 1e-6) }));

  it('a leader hidden and shown takes back the sound it had scheduled, and its first sound after showing lands on its grid', async () => {
    // Suspended, the context's clock reads 340 ms off until it runs again.
    const w = world();
    // `settleResume: false` leaves each resume pending until the test settles it, which opens the
    // span in which the context's clock cannot yet be relied on.
    const leader = w.add(1, false, { staleClockMs: 340, settleResume: false, leadMs: 300 });
    leader.state.lead();
    await flush();
    w.advance(3000);
    const before = leader.audio.played.length;
    leader.state.nextScreenDisplay();
    // The change goes out at once, or after a sound of the show before that was too far in to cut.
    for (let waited = 0; leader.audio.played.length === before && waited < 3000; waited += 20) w.advance(20);
    const scheduled = leader.audio.played.at(-1)!;
    // A precondition: the sound must still lie ahead, or hiding would have nothing to take back.
    expect(scheduled.landsAtMs).toBeGreaterThan(w.clock.now());
    leader.visibility.set(true);
    expect(scheduled.cancelled).toBe(true);
    w.advance(5000);
    leader.visibility.set(false);
    await flush();
    // Until the context runs and its clock has been read, nothing is scheduled on it.
    w.advance(1000);
    expect(leader.audio.played.at(-1)).toBe(scheduled);
    leader.audio.lastLeading!.settleResume();
    await flush();
    w.advance(2000);
    expect(leader.audio.played.length).toBeGreaterThan(leader.audio.played.indexOf(scheduled) + 1);
    // The check uses the instant a sound really landed, not the one it was planned for, so
    // scheduling against a clock 340 ms off would show as a miss.
    expect(landings(leader).every((l) => l.onGrid)).toBe(true);
    expect(leader.state.group).toBe('leading');
  });

  it('a resume that settles after the page hid and showed again schedules nothing on the stale clock', async () => {
    const w = world();
    const leader = w.add(1, false, { staleClockMs: 340, settleResume: false, leadMs: 300 });
    leader.state.lead();
    await flush();
    w.advance(3000);
    const played = leader.audio.played.length;
    // Hiding and showing twice leaves two resumes pending. The first to settle belongs to a
    // showing that has since ended and must start nothing; the second brings the sound back.
    for (const hidden of [true, false, true, false]) {
      leader.visibility.set(hidden);
      w.advance(500);
    }
    const session = leader.audio.lastLeading!;
    session.settleResume();
    await flush();
    w.advance(1000);
    expect(leader.audio.played).toHaveLength(played);
    session.settleResume();
    await flush();
    w.advance(2000);
    expect(leader.audio.played.length).toBeGreaterThan(played);
    expect(landings(leader).every((l) => l.onGrid)).toBe(true);
  });

  it('a queued mode change is applied: two sounds handed on together leave the follower in the second one’s mode', async () => {
    const { leader, follower, advance, carry } = await leaderAndFollower({ mode: 2 });
    advance(17_500);
    carry(leader, follower);
    advance(1000);
    expect(follower.state.mode).toBe(2);
    const last = leader.audio.played.at(-1)!;
    // Heard during a measurement of the microphone, both come at once: Mode 2, then back to Mode 3.
    follower.audio.hear({ ...last.show, mode: 1 }, last.referencePageMs);
    // No frame runs between the two calls, so the first mode change may still be under way when
    // the second arrives. Mode numbers in the code count from 0, so index 1 is the Mode 2 of the
    // note above.
    follower.audio.hear({ ...last.show, mode: 2 }, last.referencePageMs);
    advance(1000);
    // Still 'joined': page changes made while following must not count as the user picking a mode,
    // which would leave the group.
    expect([follower.state.mode, follower.state.selectedIndex, follower.state.group]).toEqual([2, 2, 'joined']);
    // ... and the other way round, then a plain repeat.
    follower.audio.hear({ ...last.show, mode: 2 }, last.referencePageMs);
    follower.audio.hear({ ...last.show, mode: 0 }, last.referencePageMs);
    advance(1000);
    // One cycle more and 100 ms later describe the same grid, so this is a repeat that asks for no
    // change.
    follower.audio.hear({ ...last.show, mode: 0, cycle: last.show.cycle + 1 }, last.referencePageMs + 100);
    advance(1000);
    expect([follower.state.mode, follower.state.selectedIndex, follower.state.group]).toEqual([0, 0, 'joined']);
  });

  it('with two leaders heard in turn, the follower runs the last sound’s whole show, never fields of both', async () => {
    const { leader, follower, advance, carry, add } = await leaderAndFollower({ mode: 1 });
    advance(17_500);
    carry(leader, follower);
    const other = add(3);
    other.state.onPageChanged(2);
    setSpeedByHand(other, sliderValueForCycleMs(300));
    other.state.lead();
    await flush();
    // The follower sets its own pattern and pause under the first leader; they stand only for it.
    follower.state.nextScreenDisplay();
    follower.state.pause();
    // The four settings a leader's show carries, read from the follower under the same names as in
    // the show, so that the two can be compared whole.
    const shown = () => ({ mode: follower.state.mode, speedMs: follower.state.speed, screenDisplay: follower.state.screenDisplay, playing: follower.state.playing });
    const expectShowOf = (p: Phone) => {
      const { mode, speedMs, screenDisplay, playing } = p.audio.played.at(-1)!.show;
      expect(shown()).toEqual({ mode, speedMs, screenDisplay, playing });
    };
    // Switches there, back and there again, so each leader's show has to replace one that differs
    // from it in mode and speed.
    for (const from of [other, leader, other]) {
      advance(300);
      carry(from, follower);
      advance(600);
      expectShowOf(from);
    }
    // Both heard back to back: the later one wins whole.
    const a = leader.audio.played.at(-1)!;
    const b = other.audio.played.at(-1)!;
    follower.audio.hear(a.show, a.referencePageMs);
    follower.audio.hear(b.show, b.referencePageMs);
    advance(600);
    expectShowOf(other);
    expect(follower.state.group).toBe('joined');
  });

  it.each([
    ['a leader', 'audio'],
    ['a leader', 'microphone'],
    ['a follower', 'microphone'],
    ['a follower', 'audio'],
  ] as const)('%s whose session is lost (%s) reopens it once, and leaves saying why when it is lost again', async (who, loss) => {
    const { leader, follower, advance, carry } = await leaderAndFollower();
    advance(17_500);
    carry(leader, follower);
    const p = who === 'a leader' ? leader : follower;
    const role = p.state.group;
    // Exactly one more session with one live means that the lost session was replaced and not left
    // open beside the new one.
    const sessions = p.audio.sessions.length;
    p.audio.lastSession!.lose(loss);
    await flush();
    expect([p.state.group, p.audio.sessions.length, p.audio.live.length, p.toasts()]).toEqual([role, sessions + 1, 1, []]);
    advance(5000);
    p.audio.lastSession!.lose(loss);
    await flush();
    expect([p.state.group, p.audio.live.length]).toEqual(['off', 0]);
    // The message follows the kind of loss and not the role: a leader can lose a microphone too.
    expect(p.toasts()).toEqual([loss === 'microphone' ? MICROPHONE_LOST_MESSAGE : SOUND_STOPPED_MESSAGE]);
  });

  it.each([
    ['a leader’s context does not come back after showing', 'leader'],
    ['a follower’s microphone is refused when shown again', 'follower'],
  ] as const)('%s: reopened once, or left with a message', async (_, who) => {
    const w = world();
    const leader = w.add(1, false, { settleResume: false });
    const follower = w.add(2);
    leader.state.lead();
    follower.state.join();
    await flush();
    w.advance(3000);
    w.carry(leader, follower);
    const p = who === 'leader' ? leader : follower;
    p.visibility.set(true);
    w.advance(1000);
    // Set while the page is hidden, because showing it makes the follower ask for the microphone
    // again.
    if (who === 'follower') follower.audio.microphone = 'refused';
    p.visibility.set(false);
    if (who === 'leader') {
      // `false` reports that the resume failed, and a second `lead` on the audio is the expected
      // answer.
      leader.audio.lastLeading!.settleResume(false);
      await flush();
      // The first failure reopens the context; the reopened one runs.
      expect([leader.state.group, leader.audio.leads, leader.audio.live.length]).toEqual(['leading', 2, 1]);
      w.advance(2000);
      expect(landings(leader).every((l) => l.onGrid)).toBe(true);
      return;
    }
    await flush();
    expect([follower.state.group, follower.audio.live.length]).toEqual(['off', 0]);
    expect(follower.toasts()).toEqual([MICROPHONE_LOST_MESSAGE]);
  });

  it('a leader’s pause and play leave the follower’s own flash light as it is', async () => {
    const { leader, follower, advance, carry } = await leaderAndFollower();
    advance(17_500);
    carry(leader, follower);
    // Switched on by the follower itself, so the leader's pause may stop the light but must not
    // clear the setting.
    follower.state.toggleFlashLight();
    leader.state.pause();
    advance(1000);
    carry(leader, follower);
    expect([follower.state.playing, follower.state.flashLight]).toEqual([false, true]);
    leader.state.play();
    advance(1000);
    carry(leader, follower);
    // Only host calls after this point are searched, so a `turnOn` from before the pause cannot
    // satisfy the check.
    const before = follower.host.calls.length;
    advance(500);
    expect(follower.state.playing).toBe(true);
    expect(follower.host.calls.slice(before).some((c) => c.channel === 'torch' && c.method === 'turnOn')).toBe(true);
  });
});

describe('group show: one microphone feature at a time', () => {
  it('Music tapped while Join waits at the permission prompt ends the join; the late microphone is let go', async () => {
    const music = new FakeMusicAudio();
    const w = world();
    const p = w.add(1);
    // A second state with music added, on the first phone's clock, timers and group audio. The
    // phone's own state takes no part in the test.
    const fixture = new HomeScreenState({ clock: w.clock, random: new SeededRandom(1), host: new RecordingHost(), groupAudio: p.audio, music, timers: p.timers, reportError: () => {} });
    fixture.mount();
    // The request stays open until `answer()` is called, which lets Music be tapped while Join is
    // still waiting.
    p.audio.microphone = 'prompt';
    fixture.join();
    await flush();
    expect(fixture.group).toBe('waiting');
    fixture.toggleMusic();
    expect([fixture.group, fixture.music]).toEqual(['off', 'waiting']);
    // The microphone arrives after its join was given up, and the session must be closed again
    // rather than kept.
    p.audio.answer();
    await flush();
    expect(p.audio.live).toEqual([]);
    music.grant();
    await flush();
    expect([fixture.group, fixture.music, music.live]).toEqual(['off', 'listening', 1]);
    // And the other way round: Join while Music waits for its microphone.
    fixture.toggleMusic();
    fixture.toggleMusic();
    expect(fixture.music).toBe('waiting');
    p.audio.microphone = 'granted';
    fixture.join();
    await flush();
    // The same in reverse: Music's microphone is granted after Join has taken over, so no music
    // session may stay live and just the group's remains.
    music.grant();
    await flush();
    expect([fixture.group, fixture.music, music.live, p.audio.live.length]).toEqual(['listening', 'off', 0, 1]);
  });
});
