/*
 * Drives a `PageController` by hand: finger events carry their own timestamps, while jumps and
 * springs advance only when the manual clock does. `setup` builds a three-page pager, unless told
 * otherwise, with pages 400 px wide, and records every page report and scroll offset. Tests start
 * a drag or a jump, run frames until nothing is subscribed to the clock, then compare the resting
 * offset and the recorded reports.
 */
import { describe, expect, it } from 'vitest';
import { ease, linear } from '../Curve';
import { ManualFrameClock } from '../FrameClock';
import { PageController, type PageControllerOptions } from './PageController';

const WIDTH = 400;
const FRAME = 1000 / 60;

/**
 * The width is set before the listeners are added: it rescales the offset from 1 px pages to 400
 * px ones, and with an initial page above 0 that move would otherwise be the first entry in
 * `offsets`.
 */
function setup(options: PageControllerOptions = {}) {
  const clock = new ManualFrameClock();
  const controller = new PageController(clock, options);
  controller.setViewportWidth(WIDTH);
  const reports: number[] = [];
  const offsets: number[] = [];
  controller.addPageListener((p) => reports.push(p));
  controller.addListener(() => offsets.push(controller.offset));
  /** Runs frames until nothing animates (bounded, so a spring that never settles fails). */
  const settle = (maxMs = 2000): void => {
    let t = 0;
    while (clock.listenerCount > 0 && t < maxMs) {
      clock.tick(FRAME);
      t += FRAME;
    }
    expect(clock.listenerCount).toBe(0);
  };
  return { clock, controller, reports, offsets, settle };
}

/** A finger drag of `deltas` (px to the right), one event every `stepMs`, starting at time `t0`. */
function drag(controller: PageController, deltas: number[], stepMs = 10, t0 = 0): number {
  controller.dragStart(t0);
  let t = t0;
  for (const d of deltas) {
    t += stepMs;
    controller.dragUpdate(d, t);
  }
  // The time of the last move, from which callers count the rest before the finger lifts.
  return t;
}

describe('PageController', () => {
  describe('animated jumps', () => {
    it('0 → 2 reports 1 then 2, ends exactly on page 2 and lets go of the clock', () => {
      const { clock, controller, reports, offsets, settle } = setup();
      controller.animateToPage(2, 300, ease);
      expect(clock.listenerCount).toBe(1);
      settle(400);
      // Over 800 px the nearest page changes around 200 px and again around 600 px, hence two
      // reports.
      expect(reports).toEqual([1, 2]);
      expect(controller.offset).toBe(2 * WIDTH);
      for (let i = 1; i < offsets.length; i++) expect(offsets[i]!).toBeGreaterThan(offsets[i - 1]!);
    });

    it('follows the curve over the duration', () => {
      const { clock, controller } = setup();
      controller.animateToPage(1, 300, ease);
      clock.tick(150);
      expect(controller.offset).toBeCloseTo(WIDTH * ease(0.5), 9);
      // At 299 ms the jump is still running, because it counts as finished from 300 - 0.25 =
      // 299.75 ms on.
      clock.tick(149);
      expect(controller.offset).toBeLessThan(WIDTH);
      clock.tick(1);
      expect(controller.offset).toBe(WIDTH);
      expect(clock.listenerCount).toBe(0);
    });

    it('to the page it rests on moves nothing, reports nothing and leaves the clock alone', () => {
      const { clock, controller, reports, offsets } = setup({ initialPage: 1 });
      controller.animateToPage(1, 300, ease);
      expect(clock.listenerCount).toBe(0);
      clock.advance(400);
      expect(reports).toEqual([]);
      expect(offsets).toEqual([]);
      expect(controller.offset).toBe(WIDTH);
    });

    it('a redirect continues from the present position and reports on from the last page reported', () => {
      const { clock, controller, reports, settle } = setup();
      controller.animateToPage(2, 300, linear);
      // A linear frame covers 800 / 18 ≈ 44.4 px, so page 1 is reported on the fifth frame at
      // about 222 px, and one more frame brings `before` to about 267 px.
      while (controller.reportedPage !== 1) clock.tick(FRAME);
      clock.tick(FRAME);
      const before = controller.offset;
      expect(before).toBeGreaterThan(WIDTH * 0.5);
      controller.animateToPage(0, 300, linear);
      clock.tick(FRAME);
      // One linear frame of a 300 ms run over `before` px.
      expect(controller.offset).toBeCloseTo(before - (before * FRAME) / 300, 6);
      settle(400);
      expect(reports).toEqual([1, 0]);
      expect(controller.offset).toBe(0);
    });

    it.each([
      [5, 2 * WIDTH],
      [-1, 0],
    ])('to page %d stops at the pager end', (page, offset) => {
      const { controller, settle } = setup({ initialPage: 1 });
      controller.animateToPage(page, 300, ease);
      settle(400);
      expect(controller.offset).toBe(offset);
    });

    it('with no duration lands at once', () => {
      const { clock, controller, reports } = setup();
      controller.animateToPage(2, 0, ease);
      expect(controller.offset).toBe(2 * WIDTH);
      // The offset goes to 800 px in a single step, so page 1 is not passed on the way and not
      // reported.
      expect(reports).toEqual([2]);
      expect(clock.listenerCount).toBe(0);
    });
  });

  describe('dragging', () => {
    it('tracks the finger 1:1 inside the range', () => {
      const { controller } = setup({ initialPage: 1 });
      drag(controller, [-30, -70, 20]);
      // 400 + 30 + 70 - 20 = 480: a finger moving left raises the offset.
      expect(controller.offset).toBe(WIDTH + 80);
    });

    it('past halfway and back reports the new page, then the old one', () => {
      const { clock, controller, reports, settle } = setup();
      // The offsets run 150, 250, 190, 130. Halfway is 200 px, so the second and third moves each
      // change the nearest page.
      const t = drag(controller, [-150, -100, 60, 60]);
      expect(reports).toEqual([1, 0]);
      // Rests before lifting: no fling, back to page 0 without another report.
      controller.dragEnd(t + 100);
      expect(clock.listenerCount).toBe(1);
      settle();
      expect(reports).toEqual([1, 0]);
      expect(controller.offset).toBe(0);
    });

    // Columns after the name: initial page, finger moves 10 ms apart, rest before lifting, final
    // page, reports. The 40 px flick takes 20 ms, about 2000 px/s against a fling threshold of
    // 400, so it turns the page from a tenth of the way. The flick back lifts at 220 px, still
    // nearer page 1, yet its direction decides and it returns to 0.
    it.each([
      ['slow, short of halfway, comes back', 0, [-50, -50, -50], 300, 0, []],
      ['slow, past halfway, turns the page', 0, [-80, -80, -80], 300, 1, [1]],
      ['a quick flick of 40 px turns the page', 0, [-20, -20], 0, 1, [1]],
      ['a quick flick backwards from the last page', 2, [20, 20], 0, 1, [1]],
      ['a flick back at the end of a long drag returns', 0, [-100, -100, -100, 40, 40], 0, 0, [1, 0]],
      ['a flick from a resting page turns only one page', 1, [-200, -200, -40, -40], 0, 2, [2]],
    ])('%s', (_name, initialPage, deltas, restMs, page, expectedReports) => {
      const { controller, reports, settle } = setup({ initialPage });
      const t = drag(controller, deltas);
      controller.dragEnd(t + restMs);
      settle();
      expect(controller.offset).toBe(page * WIDTH);
      expect(reports).toEqual(expectedReports);
    });

    // Moves can share a timestamp, and dividing by such a zero gap would make the speed infinite
    // or NaN and spread into the offsets. With no time elapsed at all, the 60 px drag is 0.15 of a
    // page and goes back to page 0.
    it.each([
      ['zero-gap bursts between frames', [8, 8, 8, 16, 16, 16], 1],
      ['every event at one instant (no speed known, nearest page)', [0, 0, 0, 0, 0, 0], 0],
    ])('%s give a finite speed: %s', (_name, times, page) => {
      const { controller, offsets, settle } = setup();
      controller.dragStart(0);
      for (const t of times) controller.dragUpdate(-10, t);
      controller.dragEnd(times.at(-1)!);
      settle();
      expect(offsets.every(Number.isFinite)).toBe(true);
      expect(Math.max(...offsets)).toBeLessThanOrEqual(2 * WIDTH);
      expect(controller.offset).toBe(page * WIDTH);
    });

    it('a cancelled drag settles on the nearest page without flinging', () => {
      const { controller, settle } = setup();
      drag(controller, [-30, -30], 5);
      // These 60 px in 10 ms would be a fling if the finger had lifted; cancelling settles with
      // speed 0, so only the nearest page counts.
      controller.dragCancel();
      settle();
      expect(controller.offset).toBe(0);
    });

    it('touching during a jump grabs it where it is', () => {
      const { clock, controller, reports } = setup();
      controller.animateToPage(2, 300, ease);
      clock.advance(100);
      const at = controller.offset;
      controller.dragStart(clock.now());
      expect(clock.listenerCount).toBe(0);
      // Long enough for the 300 ms jump to have finished, had the touch not stopped it.
      clock.advance(200);
      expect(controller.offset).toBe(at);
      controller.dragUpdate(-10, clock.now());
      expect(controller.offset).toBe(at + 10);
      expect(reports).toEqual([1]);
    });

    it('updates after the drag ended move nothing', () => {
      const { controller } = setup();
      const t = drag(controller, [-50]);
      controller.dragEnd(t + 100);
      controller.dragUpdate(-100, t + 110);
      controller.dragEnd(t + 120);
      // The spring has started but no frame has run, so the offset is still where the drag left
      // it.
      expect(controller.offset).toBe(50);
    });
  });

  describe('overscroll', () => {
    describe.each([
      { name: 'before the first page', initialPage: 0, finger: 1, end: 0 },
      { name: 'after the last page', initialPage: 2, finger: -1, end: 2 * WIDTH },
    ])('$name', ({ initialPage, finger, end }) => {
      it.each([
        ['resting before release', 300],
        ['flung outward', 0],
      ])('is elastic and springs back to the end, %s', (_name, restMs) => {
        const { controller, reports, offsets, settle } = setup({ initialPage });
        const t = drag(controller, [finger * 100, finger * 100, finger * 100]);
        const beyond = Math.abs(controller.offset - end);
        expect(beyond).toBeGreaterThan(0);
        // The content trails the finger: 300 px of drag must show less than 165 px beyond the end.
        expect(beyond).toBeLessThan(300 * 0.55);
        controller.dragEnd(t + restMs);
        settle();
        expect(controller.offset).toBe(end);
        // The offset is clamped to the pager before the nearest page is worked out, so overscroll
        // reports nothing.
        expect(reports).toEqual([]);
        // The three moves account for at most three offsets, so the way back must take several
        // frames rather than one leap.
        expect(offsets.length).toBeGreaterThan(4);
      });
    });

    it('a drag from the middle past an end reports only pages inside the pager', () => {
      const { controller, reports, settle } = setup({ initialPage: 1 });
      // The finger's own track runs 100, -200, -500, -450, -650. Page 0 becomes nearest on the
      // first move and stays so beyond the end.
      const t = drag(controller, [300, 300, 300, -50, 200]);
      expect(controller.offset).toBeLessThan(0);
      controller.dragEnd(t);
      settle();
      expect(reports).toEqual([0]);
      expect(controller.offset).toBe(0);
    });

    it('grabbing during the spring-back continues from where the content is', () => {
      const { clock, controller } = setup();
      const t = drag(controller, [150, 150]);
      controller.dragEnd(t + 100);
      clock.advance(50);
      const at = controller.offset;
      expect(at).toBeLessThan(0);
      controller.dragStart(clock.now());
      // A move of 0 px still converts the offset to the finger's track and back through the
      // resistance, so any mismatch between the two conversions would show as a jump here.
      controller.dragUpdate(0, clock.now() + 1);
      expect(controller.offset).toBeCloseTo(at, 6);
      controller.dragUpdate(20, clock.now() + 2);
      const moved = at - controller.offset;
      expect(moved).toBeGreaterThan(0);
      expect(moved).toBeLessThan(20);
    });
  });

  describe('viewport size', () => {
    it('a resize at rest keeps the page', () => {
      const { controller, reports } = setup({ initialPage: 1 });
      controller.setViewportWidth(300);
      // The offset scales with the page width, 400 × 300 / 400 = 300, so the page position does
      // not change.
      expect(controller.offset).toBe(300);
      expect(controller.page).toBe(1);
      expect(reports).toEqual([]);
    });

    it.each([
      ['a jump', (c: PageController) => c.animateToPage(2, 300, ease), 2],
      [
        'a settle',
        (c: PageController) => {
          // The drag stops at 300 px, 0.75 of a page, and the finger lifts long after its last
          // move, so the spring heads for page 1 without a fling.
          drag(c, [-150, -150]);
          c.dragEnd(1000);
        },
        1,
      ],
    ])('a resize during %s still ends on its page', (_name, start, page) => {
      const { clock, controller, settle } = setup();
      start(controller);
      clock.advance(100);
      const position = controller.page;
      controller.setViewportWidth(250);
      expect(controller.page).toBeCloseTo(position, 9);
      settle();
      expect(controller.offset).toBe(page * 250);
    });

  });


  // The page count must be a whole number of at least 1, and the initial page an index below it; 3
  // is out of range for the default three pages.
  it.each([
    [{ pageCount: 0 }],
    [{ pageCount: 2.5 }],
    [{ initialPage: 3 }],
    [{ initialPage: -1 }],
  ])('rejects %o', (options) => {
    expect(() => new PageController(new ManualFrameClock(), options)).toThrow(RangeError);
  });

  it('a listener removed by its handle hears nothing more; dispose lets go of the clock', () => {
    const { clock, controller } = setup();
    const heard: number[] = [];
    const remove = controller.addPageListener((p) => heard.push(p));
    controller.animateToPage(2, 300, linear);
    while (controller.reportedPage !== 1) clock.tick(FRAME);
    remove();
    clock.advance(100);
    expect(heard).toEqual([1]);
    // The jump is still under way at this point, so it is `dispose` that must end the clock
    // subscription, not the jump's own finish.
    controller.dispose();
    expect(clock.listenerCount).toBe(0);
  });
});
