import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AnimationController } from '../toolkit/AnimationController';
import { lerpColor, type Color } from '../toolkit/Color';
import { ManualFrameClock } from '../toolkit/FrameClock';
import { runFrames } from '../toolkit/testing/jitteredFrames';
import { cycleFrames, cycleTimings } from './cycleFrames';
import { FlashGuard, type FlashSample } from './FlashGuard';
import { redFlashValue, relativeLuminance } from './flashMeasures';
import { BLACK, PALETTE, WHITE } from './palette';
import { PALETTE_SAFE_FLOOR_MS } from './paletteSafeFloor';

const RED = 0xffff0000;
const FRAME_MS = 1000 / 60;

/** Frames at 60 Hz for `totalMs`, each showing `colorAt(time)`. */
function frames(totalMs: number, colorAt: (timeMs: number) => Color): FlashSample[] {
  const out: FlashSample[] = [];
  for (let i = 0; i * FRAME_MS <= totalMs; i++) out.push({ timeMs: i * FRAME_MS, color: colorAt(i * FRAME_MS) });
  return out;
}

/** Two colours taking turns, each held `holdMs`. */
const alternating = (a: Color, b: Color, holdMs: number) => (t: number) => (Math.floor(t / holdMs + 1e-9) % 2 === 0 ? a : b);

/** White to black and back, linearly, `legMs` each way. */
const slowFade = (legMs: number) => (t: number) => {
  const phase = (t % (2 * legMs)) / legMs;
  return lerpColor(WHITE, BLACK, phase <= 1 ? phase : 2 - phase);
};

describe('flash measures', () => {
  it.each([
    ['white', WHITE, 1],
    ['black', BLACK, 0],
    ['red', RED, 0.2126],
    ['mid grey', 0xff808080, 0.2159],
    ['blue-violet', 0xff3b00ff, 0.0815],
    ['yellow', 0xffeeff00, 0.897],
  ])('relative luminance of %s', (_name, color, luminance) => {
    expect(relativeLuminance(color)).toBeCloseTo(luminance, 3);
  });

  it.each([
    ['red', RED, 320],
    ['a dark red', 0xff660000, 42.5],
    ['magenta (red share 0.5)', 0xffff00ff, 0],
    ['orange (red share just under 0.8)', 0xffff9000, 0],
    ['black', BLACK, 0],
  ])('saturated-red quantity of %s', (_name, color, value) => {
    expect(redFlashValue(color)).toBeCloseTo(value, 1);
  });
});

describe('counting flashes in a trace', () => {
  const guard = new FlashGuard(PALETTE);
  it.each<[string, (t: number) => Color, number, number]>([
    ['red to black, 5 times a second', alternating(RED, BLACK, 100), 5, 5],
    ['red to black, 4 times a second', alternating(RED, BLACK, 125), 4, 4],
    ['red to black, 3 times a second', alternating(RED, BLACK, 1000 / 6), 3, 3],
    ['yellow to blue-violet, 5 times a second', alternating(0xffeeff00, 0xff3b00ff, 100), 5, 0],
    ['a dark red on black: red flashes only', alternating(0xff660000, BLACK, 100), 0, 5],
    ['a darker red on black: too small for either', alternating(0xff330000, BLACK, 100), 0, 0],
    ['blue-violet on black: a change under 0.1', alternating(0xff3b00ff, BLACK, 100), 0, 0],
    ['white on light grey: the darker state is above 0.8', alternating(WHITE, 0xfff0f0f0, 100), 0, 0],
    ['a steady colour', () => 0xffeeff00, 0, 0],
    ['a slow fade, a second each way', slowFade(1000), 0, 0],
    ['a fade, a fifth of a second each way', slowFade(200), 2, 0],
  ])('%s', (_name, colorAt, general, red) => {
    expect(guard.count(frames(5000, colorAt))).toEqual({ general, red });
  });

  it.each([
    ['a small bounce does not split it', 0.08, 1],
    ['a bounce of more than 0.1 in luminance is two transitions more', 0.4, 2],
  ])('a fade from white to black and back: %s', (_name, bounce, flashes) => {
    const trace = frames(600, (t) => {
      if (t >= 300) return WHITE;
      const level = t / 300 - (t > 140 && t < 170 ? bounce : 0);
      return lerpColor(WHITE, BLACK, Math.min(1, Math.max(0, level)));
    });
    expect(guard.count(trace)).toEqual({ general: flashes, red: 0 });
  });

  it('an empty or one-frame trace has no flashes', () => {
    expect(guard.count([])).toEqual({ general: 0, red: 0 });
    expect(guard.count([{ timeMs: 0, color: RED }])).toEqual({ general: 0, red: 0 });
  });
});

// Searches over many colour sequences: seconds of work, more on a loaded machine.
describe('the safe cycle floor', { timeout: 60_000 }, () => {
  const guard = new FlashGuard(PALETTE);
  const floor = guard.safeFloorMs;
  const modes = [0, 1, 2];

  it('lets no more than 3 flashes a second through, at 3 to 4 cycles a second', () => {
    expect(floor).toBeGreaterThan(1000 / 4);
    expect(floor).toBeLessThan(1000 / 2.5);
    expect(guard.safeCycleMs(1)).toBe(floor);
  });

  it.each([60, 90, 120, 144])('no sequence of draws in any mode breaks the limit at the floor, at %i Hz', (hz) => {
    for (const mode of modes) expect(guard.isSafeCycle(mode, floor, { exhaustive: true, frameRatesHz: [hz] }), `mode ${mode}`).toBe(true);
  });

  const countsOf = (run: readonly (readonly unknown[])[]): string => run.map((cycle) => cycle.length).join(',');

  it("searches timings the show's start never reaches", () => {
    // 350 ms is 21 frames at 60 Hz: from the start every cycle gets 21 (the first has the
    // frame built at the start as well), but after a run of another length the grid sits
    // elsewhere between frames, and a cycle can get a frame less.
    const fromStart = new Set(cycleFrames(350, FRAME_MS, FRAME_MS, 40).slice(1).map((cycle) => cycle.length));
    const searched = new Set(cycleTimings(350, FRAME_MS, 5).flatMap((run) => run.slice(1).map((cycle) => cycle.length)));
    expect([...fromStart]).toEqual([21]);
    expect([...searched].sort()).toEqual([20, 21]);
  });

  it.each([60, 90, 120, 144])('at the floor, a jittery %i Hz display shows only runs of cycles the search covers', (hz) => {
    const cycles = Math.ceil(1000 / floor) + 2;
    const searched = new Set(cycleTimings(floor, 1000 / hz, cycles).map(countsOf));
    // The show as the app runs it: 100 ms cycles, then the floor, each restarted on completion.
    const clock = new ManualFrameClock();
    const controller = new AnimationController(clock, { durationMs: 100 });
    const frameCounts: number[] = [];
    let frames = 0;
    controller.addStatusListener((status) => {
      if (status !== 'completed') return;
      frameCounts.push(frames);
      frames = 0;
      controller.reset();
      controller.forward();
    });
    controller.forward();
    runFrames(clock, hz, { hz, jitterMs: 0.3, seed: 11 }, () => {});
    controller.durationMs = floor;
    const atFloor = frameCounts.length + 1;
    runFrames(clock, 60 * hz, { hz, jitterMs: 0.3, seed: 12 }, () => frames++);
    const shown = frameCounts.slice(atFloor);
    const missing = new Set<string>();
    for (let s = 0; s + cycles <= shown.length; s++) {
      const key = shown.slice(s, s + cycles).join(',');
      if (!searched.has(key)) missing.add(key);
    }
    expect(shown.length).toBeGreaterThan(100);
    expect([...missing]).toEqual([]);
  });

  it('can be found a step at a time, to the same floor', () => {
    // A window a hair over a second, so that the floor already found does not answer.
    const stepped = new FlashGuard(PALETTE, { windowMs: 1000 + 1e-6 });
    const oneStep = (): (() => number) => {
      let left = 1;
      return () => left--;
    };
    let calls = 1;
    while (!stepped.findFloorFor(oneStep())) calls++;
    expect(calls).toBeGreaterThan(10);
    expect(stepped.findFloorFor(() => 0)).toBe(true);
    expect(stepped.safeFloorMs).toBe(floor);
  });

  it('is tight: a millisecond less breaks the limit in some mode', () => {
    expect(modes.some((mode) => !guard.isSafeCycle(mode, floor - 1))).toBe(true);
  });

  // Some 300 cycle lengths at four display rates: 54 s here at a load of 27, over 60 s at 40.
  it("holds for every cycle length the speed slider can set above each mode's floor", { timeout: 300_000 }, () => {
    const unsafe: string[] = [];
    for (const mode of modes) {
      for (let ms = Math.ceil(guard.safeCycleMs(mode) / 10) * 10; ms <= 1100; ms += 10) {
        if (!guard.isSafeCycle(mode, ms)) unsafe.push(`${ms} ms in mode ${mode}`);
      }
    }
    expect(unsafe).toEqual([]);
  });

  it('is the floor the app ships for its palette, and a guard given it searches for nothing', () => {
    expect(floor).toBe(PALETTE_SAFE_FLOOR_MS);
    // Options no other guard in this file uses, so the figure cannot have come from a search.
    const given = new FlashGuard(PALETTE, { frameRatesHz: [50], knownFloorMs: 123 });
    expect(given.findFloorFor(() => 0)).toBe(true);
    expect(given.safeFloorMs).toBe(123);
  });

  it('is the floor and the slider range the README gives', () => {
    const readme = readFileSync(new URL('../../README.md', import.meta.url), 'utf8').replace(/\s+/g, ' ');
    const slowest = (mode: number): number => 110 - Math.ceil(guard.safeCycleMs(mode) / 10);
    expect(readme).toContain(`held to at least ${floor} ms`);
    expect(readme).toContain(`Slider values 0 to ${slowest(1)} (1100 ms down to ${(110 - slowest(1)) * 10} ms a`);
    expect(slowest(0)).toBe(slowest(2));
    expect(readme).toContain(`in Modes 1 and 3, values up to ${slowest(0)} (${(110 - slowest(0)) * 10} ms)`);
  });

  it('comes from the palette and the colour rules, not a constant', () => {
    // Colours within 0.1 of black and short of saturated red: modes 0 and 1 never flash.
    const dim = new FlashGuard([0xff3b00ff, 0xff330000, 0xff202020]);
    expect(dim.safeCycleMs(0)).toBe(100);
    expect(dim.safeCycleMs(1)).toBe(100);
    // White to black has nothing to do with the palette.
    expect(dim.safeCycleMs(2)).toBe(guard.safeCycleMs(2));
    // Mode 1 goes from colour to colour; with the app's palette some pairs dip and rise within
    // a cycle, so it needs longer cycles than the white-to-black fade.
    expect(guard.safeCycleMs(1)).toBeGreaterThan(guard.safeCycleMs(2));
  });
});
