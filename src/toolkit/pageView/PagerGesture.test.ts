/*
 * Drives the pager's touch rules with plain objects in place of DOM events, against a real
 * `PageController` on a hand-driven clock. Each test puts a pointer down, moves it and ends it,
 * then reads the returned outcome and the controller's offset. Where content has to settle, the
 * clock is advanced after the touch ends, since the offset reaches a page only as frames pass.
 * Expected offsets are the finger's travel less the slop, or whole multiples of the page width.
 */
import { describe, expect, it } from 'vitest';
import { linear } from '../Curve';
import { ManualFrameClock } from '../FrameClock';
import { PageController } from './PageController';
import { DRAG_SLOP_PX, PagerGesture, type PagerPointer } from './PagerGesture';

const WIDTH = 400;

/**
 * The width is set by hand because no view is there to measure it. `at` stamps each pointer with
 * the clock's current time, so advancing the clock between calls is what spaces the events.
 */
function setup() {
  const clock = new ManualFrameClock();
  const controller = new PageController(clock, { pageCount: 3 });
  controller.setViewportWidth(WIDTH);
  const gesture = new PagerGesture(controller);
  const at = (clientX: number, clientY = 0, more: Partial<PagerPointer> = {}): PagerPointer => ({
    pointerId: 1,
    pointerType: 'touch',
    button: 0,
    clientX,
    clientY,
    timeStamp: clock.now(),
    ...more,
  });
  return { clock, controller, gesture, at };
}

describe('PagerGesture', () => {
  describe('deciding the axis', () => {
    // Each pair is the travel from the touch's start. Exactly 8 px on both axes is still inside
    // the slop, 9 px leaves it, and equal travel beyond it goes to the browser as vertical.
    it.each([
      ['inside the slop', [DRAG_SLOP_PX, DRAG_SLOP_PX], 'pending', false],
      ['sideways past the slop', [-(DRAG_SLOP_PX + 1), 2], 'captured', true],
      ['mostly vertical', [-5, 30], 'released', false],
      ['a diagonal tie', [-20, 20], 'released', false],
    ] as const)('%s: %s', (_name, [dx, dy], outcome, dragging) => {
      const { controller, gesture, at } = setup();
      gesture.pointerDown(at(200, 100));
      expect(gesture.pointerMove(at(200 + dx, 100 + dy))).toBe(outcome);
      expect(controller.isDragging).toBe(dragging);
      // A pending touch is still followed and may become a drag later; a released one is
      // forgotten.
      expect(gesture.active).toBe(outcome !== 'released');
    });

    it('the content follows from the edge of the slop, and only the deciding move captures', () => {
      const { controller, gesture, at } = setup();
      gesture.pointerDown(at(300));
      expect(gesture.pointerMove(at(200))).toBe('captured');
      // The deciding move resets the last position to 292, the slop's edge, so going to 200
      // scrolls 92 px and not 100.
      expect(controller.offset).toBe(100 - DRAG_SLOP_PX);
      expect(gesture.pointerMove(at(150))).toBe('dragging');
      expect(controller.offset).toBe(150 - DRAG_SLOP_PX);
    });

    it('every coalesced sample moves the content', () => {
      const { controller, gesture, at, clock } = setup();
      gesture.pointerDown(at(300));
      gesture.pointerMove(at(280));
      const t = clock.now();
      // The first move left the offset at 12. The two samples add 20 px each, giving 52; the
      // event's own position is not applied on top of them.
      gesture.pointerMove(at(240), [
        { clientX: 260, timeStamp: t + 4 },
        { clientX: 240, timeStamp: t + 8 },
      ]);
      expect(controller.offset).toBe(60 - DRAG_SLOP_PX);
    });
  });

  describe('ending a touch', () => {
    // Both rows drag only 32 px, far short of half a page, so the speed at the end is all that can
    // separate page 1 from page 0.
    it.each([
      ['lifting after a fast drag flings to the next page', 'up', 1],
      ['a cancel settles back without the fling', 'cancel', 0],
    ] as const)('%s', (_name, end, page) => {
      const { clock, controller, gesture, at } = setup();
      gesture.pointerDown(at(300));
      // Time must pass between the moves for the drag to have a speed: here 20 px every 10 ms.
      clock.tick(clock.now() + 10);
      gesture.pointerMove(at(280));
      clock.tick(clock.now() + 10);
      gesture.pointerMove(at(260));
      if (end === 'up') gesture.pointerUp(at(260));
      else gesture.pointerCancel(at(260));
      clock.advance(1000);
      expect(controller.offset).toBe(page * WIDTH);
      expect(gesture.active).toBe(false);
    });

    it('a tap leaves the pages alone and never starts the clock', () => {
      const { clock, controller, gesture, at } = setup();
      gesture.pointerDown(at(200));
      // 3 px and 2 px stay inside the slop, so no drag starts and lifting has nothing to settle.
      gesture.pointerMove(at(203, 2));
      gesture.pointerUp(at(203, 2));
      expect(controller.isDragging).toBe(false);
      expect(clock.listenerCount).toBe(0);
    });

    it('cancelling while the view goes away settles a drag in progress', () => {
      const { clock, controller, gesture, at } = setup();
      gesture.pointerDown(at(300));
      gesture.pointerMove(at(50));
      // Takes no pointer, because an unmounting view has no event to pass. The drag had reached
      // 242 px of 400, so it settles forward.
      gesture.cancel();
      expect(controller.isDragging).toBe(false);
      clock.advance(1000);
      expect(controller.offset).toBe(WIDTH);
    });
  });

  describe('holding moving content', () => {
    it('a touch stops a running animation at once, and lifting settles on the nearest page', () => {
      const { clock, controller, gesture, at } = setup();
      controller.animateToPage(2, 300, linear);
      clock.advance(100);
      const held = controller.offset;
      // The controller is animating at this moment, so the touch starts a drag straight away,
      // without waiting for the slop.
      gesture.pointerDown(at(100));
      clock.advance(100);
      expect(controller.offset).toBe(held);
      gesture.pointerUp(at(100));
      clock.advance(1000);
      expect(controller.offset).toBe(Math.round(held / WIDTH) * WIDTH);
    });

    it('a vertical touch on held content lets it settle', () => {
      const { clock, controller, gesture, at } = setup();
      controller.animateToPage(1, 300, linear);
      clock.advance(100);
      gesture.pointerDown(at(100, 100));
      // Handing the touch to the browser must also end the hold; otherwise no later event would
      // reach the controller and the page would stay between two stops.
      expect(gesture.pointerMove(at(100, 150))).toBe('released');
      clock.advance(1000);
      expect(controller.isDragging).toBe(false);
      // Checks only that the content rests on some page, not which one.
      expect(controller.offset % WIDTH).toBe(0);
    });
  });

  describe('other pointers', () => {
    it.each([
      ['a second finger', { pointerId: 2 }],
      ['a mouse button other than the main one', { pointerType: 'mouse', button: 2, pointerId: 2 }],
    ] as const)('%s is ignored', (_name, other) => {
      const { controller, gesture, at } = setup();
      gesture.pointerDown(at(300));
      // The first touch is still down, so this pointer is not recorded and its move and lift below
      // match no touch.
      gesture.pointerDown(at(50, 0, other));
      expect(gesture.pointerMove(at(0, 0, { pointerId: 2 }))).toBe('ignored');
      gesture.pointerUp(at(0, 0, { pointerId: 2 }));
      expect(gesture.active).toBe(true);
      expect(controller.offset).toBe(0);
    });
  });
});
