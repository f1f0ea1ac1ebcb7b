import { describe, expect, it } from 'vitest';
import { cycleFrames } from '../show/cycleFrames';
import { cycleRules } from '../show/cycleRules';
import { FlashGuard, type FlashSample } from '../show/FlashGuard';
import { alpha, argb, blue, green, lerpColor, red, type Color } from '../toolkit/Color';
import { FakeMediaQuery } from '../toolkit/testing/FakeMediaQuery';
import { runFrames } from '../toolkit/testing/jitteredFrames';
import { SAFE_FLASHING_MESSAGE } from './HomeScreenState';
import { BLACK, PALETTE, WHITE } from '../show/palette';
import { sliderValueForCycleMs } from './speed';
import { mountedState, type Fixture } from './testing/mountedState';

const FRAME_MS = 1000 / 60;
const guard = new FlashGuard(PALETTE);
const FLOOR = guard.safeFloorMs;

/** Draws that alternate between two palette indices. */
const alternate = (a: number, b: number, n = 200): number[] => Array.from({ length: n }, (_, i) => (i % 2 === 0 ? a : b));

interface Setup {
  mode?: number;
  screenDisplay?: number;
  speed?: number;
  draws?: number[];
  reduce?: boolean;
}

function show(setup: Setup): Fixture & { media: FakeMediaQuery } {
  const media = new FakeMediaQuery(setup.reduce ?? false);
  const fixture = mountedState({ mount: false, reducedMotion: media, draws: setup.draws ?? [] });
  const { state } = fixture;
  state.mode = setup.mode ?? 0;
  state.screenDisplay = setup.screenDisplay ?? 0;
  state.speed = setup.speed ?? state.speed;
  state.mount();
  return { ...fixture, media };
}

/** The background of every frame for `ms`, as the screen paints it, through `pixel`. */
function paint(f: Fixture, ms: number, pixel: (background: Color) => Color = (c) => c): FlashSample[] {
  const trace: FlashSample[] = [{ timeMs: f.clock.now(), color: pixel(f.state.currentColor!) }];
  const end = f.clock.now() + ms;
  while (f.clock.now() < end) {
    f.clock.tick(FRAME_MS);
    trace.push({ timeMs: f.clock.now(), color: pixel(f.state.currentColor!) });
  }
  return trace;
}

const torchCommands = (f: Fixture): number => f.host.calls.filter((c) => c.channel === 'torch').length;

/**
 * Like `paint`, but ends on the last frame of the cycle under way after `ms`. A trace cut
 * inside a fade counts the part shown as a whole transition, stamped at the cut, which is
 * earlier than the fade's real turning point and can crowd one more into the last window.
 */
function paintCycles(f: Fixture, ms: number, pixel: (background: Color) => Color = (c) => c): FlashSample[] {
  const trace = paint(f, ms, pixel);
  const started = torchCommands(f);
  for (;;) {
    f.clock.tick(FRAME_MS);
    if (torchCommands(f) > started) return trace;
    trace.push({ timeMs: f.clock.now(), color: pixel(f.state.currentColor!) });
  }
}

/** Times of the torch commands since `since`: one goes out at every cycle start. */
function cycleStarts(f: Fixture, since = -Infinity): number[] {
  return f.host.calls.filter((c) => c.channel === 'torch' && c.atMs >= since).map((c) => c.atMs);
}

const gaps = (times: number[]): number[] => times.slice(1).map((t, i) => t - times[i]!);

/** Gaps between successive torch commands. */
const cycleLengths = (f: Fixture, since = -Infinity): number[] => gaps(cycleStarts(f, since));

/**
 * Torch commands go out on the frame that ends a cycle, so each gap is the cycle length to
 * within a frame, while cycles themselves chain exactly.
 */
function expectCycles(lengths: number[], ms: number, count: number): void {
  expect(lengths).toHaveLength(count);
  for (const length of lengths) expect(Math.abs(length - ms)).toBeLessThan(FRAME_MS);
  const total = lengths.reduce((a, b) => a + b, 0);
  expect(Math.abs(total - count * ms)).toBeLessThan(FRAME_MS);
}

const toasts = (f: Fixture): unknown[] => f.host.calls.filter((c) => c.method === 'toast').map((c) => c.args);

/** `top` drawn over an opaque `bottom`. */
function over(bottom: Color, top: Color): Color {
  const a = alpha(top) / 255;
  const mix = (t: number, b: number): number => Math.round(t * a + b * (1 - a));
  return argb(255, mix(red(top), red(bottom)), mix(green(top), green(bottom)), mix(blue(top), blue(bottom)));
}

describe('flash counts of the plain show', () => {
  // Mode 0 draws red every cycle; mode 1 goes yellow, blue-violet, yellow, … Yellow to
  // blue-violet bottoms out about a tenth of a cycle before its end and climbs a little after,
  // so in mode 1 a trough and the peaks either side of it are less than two cycles apart.
  it.each([
    [0, 100, 10, 10],
    [0, 334, 3, 3],
    [0, 1100, 1, 1],
    [1, 100, 5, 0],
    [1, 334, 2, 0],
    [1, 1100, 1, 0],
    [2, 100, 10, 0],
    [2, 334, 3, 0],
    [2, 1100, 1, 0],
  ])('mode %i at %i ms a cycle: %i general and %i red flashes a second at most', (mode, speed, general, redFlashes) => {
    const f = show({ mode, speed, draws: mode === 1 ? alternate(3, 1) : [] });
    expect(guard.count(paint(f, 6000))).toEqual({ general, red: redFlashes });
  });

  it.each([0, 1, 2])('the guard models what mode %i paints, frame by frame', (mode) => {
    const draws = [5, 2, 0, 3, 1, 4, 4, 0, 5, 2];
    const f = show({ mode, speed: 370, draws: [...draws] });
    const start = f.clock.now();
    const painted = paint(f, 3000).map((s) => s.color);
    const rule = cycleRules(PALETTE)[mode]!;
    let memory = rule.memories[0]!;
    const modelled = cycleFrames(370, FRAME_MS, FRAME_MS, 9, start).flatMap((cycle, k) => {
      const fade = rule.fade(memory, draws[k]!);
      memory = fade.memory;
      return cycle.map((frame) => lerpColor(fade.from, fade.to, frame.t));
    });
    expect(modelled.length).toBeGreaterThan(painted.length);
    expect(painted).toEqual(modelled.slice(0, painted.length));
  });
});

describe('safe flashing', () => {
  it('starts in safe flashing when the device asks for reduced motion, and says so once', () => {
    const f = show({ reduce: true });
    expect(f.state.safeFlashing).toBe(true);
    expect(f.state.controller!.durationMs).toBe(FLOOR);
    expect({ speed: f.state.speed, slider: f.state.sliderInitialValue }).toEqual({ speed: 100, slider: 100 });
    expect(toasts(f)).toEqual([{ toast_text: SAFE_FLASHING_MESSAGE }]);
    const mountedAt = f.clock.now();
    f.runCycles(4);
    // The first cycle's command goes out at mount, but the cycle is timed from the first frame
    // that shows it.
    const [first, ...later] = cycleStarts(f);
    expect(first).toBe(mountedAt);
    expectCycles(gaps([mountedAt + FRAME_MS, ...later]), FLOOR, 4);
  });

  it('keeps the show at 3 flashes a second or fewer in every mode', () => {
    for (const mode of [0, 1, 2]) {
      const f = show({ mode, reduce: true, draws: alternate(5, 4) });
      const counts = guard.count(paintCycles(f, 10_000));
      expect(Math.max(counts.general, counts.red), `mode ${mode}`).toBeLessThanOrEqual(3);
    }
  });

  // Frame times off by up to 0.3 ms either way; safe flashing switched on after a second of
  // 100 ms cycles, so the grid and the controller's lead come from those.
  it.each([60, 90, 120, 144])('keeps every mode within the limit on a jittery %i Hz display', (hz) => {
    const worst = { general: 0, red: 0 };
    for (const mode of [0, 1, 2]) {
      const pairs = mode === 2 ? [[0, 0]] : PALETTE.flatMap((_, a) => PALETTE.map((_, b) => [a, b]));
      for (const [a, b] of pairs) {
        const seed = mode * 36 + a! * 6 + b! + 1;
        const f = show({ mode, draws: alternate(a!, b!, 400) });
        runFrames(f.clock, hz, { hz, jitterMs: 0.3, seed }, () => {});
        f.media.set(true);
        // From the first cycle that runs at the floor, to the last whole cycle.
        const starts = torchCommands(f);
        const trace: FlashSample[] = [];
        const cycleEnds: number[] = [];
        let seen = starts;
        runFrames(f.clock, 8 * hz, { hz, jitterMs: 0.3, seed: seed + 1000 }, () => {
          const now = torchCommands(f);
          if (now > seen) cycleEnds.push(trace.length);
          seen = now;
          if (now > starts) trace.push({ timeMs: f.clock.now(), color: f.state.currentColor! });
        });
        const counts = guard.count(trace.slice(0, cycleEnds.at(-1)! - 1));
        worst.general = Math.max(worst.general, counts.general);
        worst.red = Math.max(worst.red, counts.red);
      }
    }
    expect(worst.general).toBeGreaterThan(0);
    expect(worst.general).toBeLessThanOrEqual(3);
    expect(worst.red).toBeLessThanOrEqual(3);
  });

  it('follows the setting both ways from the next cycle start, with a toast only on entering', () => {
    const f = show({});
    f.runCycles(3);
    expect(f.state.safeFlashing).toBe(false);
    f.clock.tick(30);
    const switchedOn = f.clock.now();
    f.media.set(true);
    expect(f.state.safeFlashing).toBe(true);
    f.runCycles(4);
    // The cycle under way finishes at its pace; every later one runs at the floor.
    const sinceOn = f.host.calls.filter((c) => c.channel === 'torch' && c.atMs >= switchedOn);
    expect(sinceOn[0]!.atMs - switchedOn).toBeLessThan(100);
    expectCycles(cycleLengths(f, switchedOn), FLOOR, 3);
    expect(toasts(f)).toHaveLength(1);

    f.clock.tick(50);
    const switchedOff = f.clock.now();
    f.media.set(false);
    f.runCycles(6);
    const sinceOff = f.host.calls.filter((c) => c.channel === 'torch' && c.atMs >= switchedOff);
    expect(sinceOff[0]!.atMs - switchedOff).toBeLessThan(FLOOR);
    expectCycles(cycleLengths(f, switchedOff), 100, 5);
    expect(f.state.safeFlashing).toBe(false);
    expect(toasts(f)).toHaveLength(1);
  });

  it('holds only the cycle length: the slider and speed keep what the user set', () => {
    const f = show({ reduce: true });
    const slower = sliderValueForCycleMs(600);
    f.state.onSpeedChange(slower);
    expect(f.state.controller!.durationMs).toBe(600);
    f.state.onSpeedChange(80);
    expect(f.state.controller!.durationMs).toBe(Math.max(300, FLOOR));
    f.state.onSpeedChange(100);
    f.state.onSpeedChangeEnd(100);
    expect(f.state.controller!.durationMs).toBe(FLOOR);
    expect({ speed: f.state.speed, slider: f.state.sliderInitialValue }).toEqual({ speed: 100, slider: 100 });
    // Off again, the length the slider last set is back.
    f.state.onSpeedChange(slower);
    f.media.set(false);
    expect(f.state.controller!.durationMs).toBe(600);
    expect(f.state.speed).toBe(100);
  });

  it.each<[string, boolean, number, boolean]>([
    ['the default speed, reduced motion', true, 100, true],
    ['a speed just under the floor', true, Math.floor((FLOOR - 1) / 10) * 10, true],
    ['a speed over the floor', true, 600, false],
    ['the default speed, no reduced motion', false, 100, false],
  ])('tells the dial whether it holds the speed back: %s', (_, reduce, cycleMs, held) => {
    const f = show({ reduce });
    f.state.onSpeedChange(sliderValueForCycleMs(cycleMs));
    expect(f.state.safeFlashingHoldsSpeed).toBe(held);
  });

  it('renders the layers for a slider move only when the dial has to say otherwise', () => {
    const f = show({ reduce: true });
    const renders: boolean[] = [];
    for (const ms of [100, 110, 600, 700, 100]) {
      const version = f.state.getLayoutVersion();
      f.state.onSpeedChange(sliderValueForCycleMs(ms));
      renders.push(f.state.getLayoutVersion() !== version);
    }
    // Held at 100 and 110, free at 600 and 700, held again at 100.
    expect(renders).toEqual([false, false, true, false, true]);
  });

  it('holds the torch to the same floor: lit one cycle in two', () => {
    const f = show({ reduce: true });
    f.state.toggleFlashLight();
    f.runCycles(30);
    const trace = f.host.calls
      .filter((c) => c.channel === 'torch')
      .map((c) => ({ timeMs: c.atMs, color: c.method === 'turnOn' ? WHITE : BLACK }));
    expect(trace.filter((s) => s.color === WHITE)).toHaveLength(15);
    const counts = guard.count(trace);
    expect(Math.max(counts.general, counts.red)).toBeLessThanOrEqual(3);
  });

  it('without a reduced-motion query the show is never held back', () => {
    const f = mountedState();
    expect(f.state.safeFlashing).toBe(false);
    expect(f.state.controller!.durationMs).toBe(100);
  });
});

describe('screen display overlays in safe flashing', () => {
  // The overlays switch with blinkOn, which flips only at cycle starts, so a pixel under one
  // changes only where the background starts a new cycle anyway. Tried with pixels that are
  // opaque, half covering and clear, over every pair of alternating draws.
  const HALF_WHITE = 0x80ffffff;
  const HALF_RED = 0x80ff0000;
  const CLEAR = 0x00000000;
  const patterns: [number, string, Color, Color][] = [
    [1, 'white every other cycle', WHITE, CLEAR],
    [1, 'half white every other cycle', HALF_WHITE, CLEAR],
    [3, 'black every other cycle', BLACK, CLEAR],
    [3, 'half red every other cycle', HALF_RED, CLEAR],
    [2, 'white and black in turn', WHITE, BLACK],
    [2, 'red and black in turn', PALETTE[0]!, BLACK],
    [2, 'half white and clear in turn', HALF_WHITE, CLEAR],
  ];

  it.each(patterns)('pattern %i, %s, keeps every mode within the limit', (screenDisplay, _name, onPixel, offPixel) => {
    const worst = { general: 0, red: 0 };
    for (const mode of [0, 1, 2]) {
      const pairs = mode === 2 ? [[0, 0]] : PALETTE.flatMap((_, a) => PALETTE.map((_, b) => [a, b]));
      for (const [a, b] of pairs) {
        const f = show({ mode, screenDisplay, reduce: true, draws: alternate(a!, b!) });
        const counts = guard.count(paintCycles(f, 5000, (bg) => over(bg, f.state.blinkOn ? onPixel : offPixel)));
        worst.general = Math.max(worst.general, counts.general);
        worst.red = Math.max(worst.red, counts.red);
      }
    }
    expect(worst.general).toBeLessThanOrEqual(3);
    expect(worst.red).toBeLessThanOrEqual(3);
  });
});
