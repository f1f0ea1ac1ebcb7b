// @vitest-environment jsdom
import { act, createElement } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { setupDomRoot } from '../testing/domRoot';
import { linear } from '../Curve';
import { ManualFrameClock } from '../FrameClock';
import { PageController } from './PageController';
import { PageView, type PageViewProps } from './PageView';

/** Stands in for the browser's observer, so a test can say how wide the pager became. */
class FakeResizeObserver {
  /**
   * Emptied before each test, so index 0 is the observer of the pager that the running test
   * mounted.
   */
  static instances: FakeResizeObserver[] = [];
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.instances.push(this);
  }
  /**
   * Observing reports nothing by itself, so a width arrives only when a test calls `resize`.
   */
  observe(): void {}
  disconnect(): void {}
  resize(width: number): void {
    // `contentRect.width` is the one field the pager's callback reads, so the cast entry carries
    // nothing else.
    const entry = { contentRect: { width } } as ResizeObserverEntry;
    this.callback([entry], this as unknown as ResizeObserver);
  }
}

const dom = setupDomRoot();

beforeEach(() => {
  FakeResizeObserver.instances = [];
  // This has to be in place before the mount: the layout effect skips observing when the global is
  // undefined, and `mount` would then find no instance to resize.
  globalThis.ResizeObserver = FakeResizeObserver as unknown as typeof ResizeObserver;
});

/**
 * Renders a pager 400 px wide around a hand-driven clock. `pages` collects what the default
 * callback receives, and calling `render` again updates the same pager, because the controller is
 * unchanged and its effects stay subscribed.
 */
function mount(props: Partial<PageViewProps> = {}) {
  const clock = new ManualFrameClock();
  const controller = new PageController(clock);
  const pages: number[] = [];
  const render = (more: Partial<PageViewProps> = {}): void =>
    act(() =>
      dom.root.render(
        createElement(PageView, {
          controller,
          onPageChanged: (p: number) => pages.push(p),
          label: 'Pages',
          ...props,
          ...more,
        }),
      ),
    );
  render();
  // jsdom does no layout, so the measured width is 0 until this call; from here page n rests at
  // offset n * 400.
  act(() => FakeResizeObserver.instances[0]!.resize(400));
  const pager = dom.container.firstElementChild as HTMLElement;
  // The events must bubble, since React listens at the root container. The fixed `pointerId` makes
  // successive calls one touch, as the gesture ignores moves from another id.
  const pointer = (type: string, x: number, y = 0): void => {
    act(() => {
      pager.dispatchEvent(
        new PointerEvent(type, { bubbles: true, pointerId: 1, pointerType: 'touch', clientX: x, clientY: y }),
      );
    });
  };
  return { clock, controller, pages, pager, pointer, render };
}

describe('PageView', () => {
  it('is a labelled pager group that fills its parent and leaves vertical panning to the browser', () => {
    const { pager, controller } = mount();
    expect(pager.getAttribute('role')).toBe('group');
    expect(pager.getAttribute('aria-roledescription')).toBe('pager');
    expect(pager.getAttribute('aria-label')).toBe('Pages');
    expect(pager.style.position).toBe('absolute');
    expect(pager.style.inset).toBe('0px');
    expect(pager.style.touchAction).toBe('pan-y');
    expect(controller.pageWidth).toBe(400);
  });

  it('puts its track on a layer of its own only while it moves', () => {
    const { clock, controller, pager } = mount();
    const track = pager.firstElementChild as HTMLElement;
    expect(track.style.willChange).toBe('');
    expect(track.style.transform).toBe('translateX(0px)');
    act(() => controller.animateToPage(1, 300, linear));
    act(() => clock.tick(100));
    expect(track.style.willChange).toBe('transform');
    expect(track.style.transform).toMatch(/^translate3d\(/);
    // 400 ms outlasts the 300 ms animation, so the last placement happens at rest and drops the
    // layer again.
    act(() => clock.advance(400));
    expect(track.style.willChange).toBe('');
    expect(track.style.transform).toBe('translateX(-400px)');
  });

  it.each(['pointerup', 'pointercancel'])('a horizontal drag past halfway, %s, lands on the next page', (endType) => {
    const { clock, controller, pages, pointer } = mount();
    pointer('pointerdown', 300);
    // 5 px is inside the 8 px slop, so the axis stays undecided and the controller is not told of
    // a drag.
    pointer('pointermove', 295);
    expect(controller.isDragging).toBe(false);
    pointer('pointermove', 200, 4);
    pointer('pointermove', 50, 6);
    expect(controller.isDragging).toBe(true);
    // The slop is not applied: the content follows from its edge.
    expect(controller.offset).toBe(250 - 8);
    // 242 px is past half of the 400 px page, so page 1 is the nearest one even when a cancel
    // settles without a fling.
    pointer(endType, 50, 6);
    clock.advance(1000);
    expect(controller.offset).toBe(400);
    expect(pages).toEqual([1]);
  });

  it('a mostly vertical drag is not taken', () => {
    const { controller, pointer } = mount();
    pointer('pointerdown', 200, 100);
    // 10 px across against 30 px down decides for vertical and drops the touch, so the 90 px
    // sideways move that follows finds no touch to act on.
    pointer('pointermove', 190, 130);
    pointer('pointermove', 100, 140);
    pointer('pointerup', 100, 140);
    expect(controller.isDragging).toBe(false);
    expect(controller.offset).toBe(0);
  });

  it('a touch on moving content stops it; lifting without a drag settles on the nearest page', () => {
    const { clock, controller, pointer } = mount();
    act(() => controller.animateToPage(2, 300, linear));
    act(() => clock.advance(100));
    // Read back instead of computed: the test needs only that the held offset stays the same while
    // time passes.
    const at = controller.offset;
    pointer('pointerdown', 100);
    act(() => clock.advance(100));
    expect(controller.offset).toBe(at);
    // The touch never left the slop, but it stopped an animation, so lifting still ends a drag; on
    // resting content the same tap would do nothing.
    pointer('pointerup', 100);
    act(() => clock.advance(1000));
    // For example, an offset of 267 is 0.67 pages, which rounds to 1 and settles at 400.
    expect(controller.offset).toBe(Math.round(at / 400) * 400);
  });

  it('reports pages to the callback of the latest render', () => {
    const { clock, controller, pages, render } = mount();
    const later: number[] = [];
    // The page listener is subscribed once per controller and reads the callback through a ref, so
    // this render must redirect reports without a new subscription.
    render({ onPageChanged: (p: number) => later.push(p) });
    act(() => controller.animateToPage(2, 300, linear));
    act(() => clock.advance(400));
    expect(pages).toEqual([]);
    // Page 1 is reported as the content passes it on the way to page 2.
    expect(later).toEqual([1, 2]);
  });

});
