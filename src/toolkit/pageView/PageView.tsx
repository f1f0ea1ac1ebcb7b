import { memo, useEffect, useLayoutEffect, useMemo, useRef, type PointerEvent as ReactPointerEvent } from 'react';
import type { PageController } from './PageController';
import { PagerGesture, type PagerSample } from './PagerGesture';

export interface PageViewProps {
  controller: PageController;
  /** Called with each page the controller reports (see PageController). */
  onPageChanged?: ((page: number, origin: string | undefined) => void) | undefined;
  /** Accessible name of the pager. */
  label: string;
}

/**
 * A horizontal pager of empty, transparent pages filling its positioned parent. It shows
 * nothing itself; it turns horizontal drags into controller updates and passes the pages the
 * controller reports to `onPageChanged`. Vertical drags are left to the browser.
 *
 * Scrolling moves the page track by writing its transform directly, so a drag or settle costs
 * no React render, and a rebuild of the parent with unchanged props is skipped.
 */
export const PageView = memo(function PageView({ controller, onPageChanged, label }: PageViewProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const trackRef = useRef<HTMLDivElement>(null);
  const gesture = useMemo(() => new PagerGesture(controller), [controller]);
  const onPageChangedRef = useRef(onPageChanged);

  useLayoutEffect(() => {
    onPageChangedRef.current = onPageChanged;
  });

  useEffect(() => controller.addPageListener((page, origin) => onPageChangedRef.current?.(page, origin)), [controller]);

  useLayoutEffect(() => {
    const root = rootRef.current!;
    controller.setViewportWidth(root.getBoundingClientRect().width);
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver((entries) => {
      for (const entry of entries) controller.setViewportWidth(entry.contentRect.width);
    });
    observer.observe(root);
    return () => observer.disconnect();
  }, [controller]);

  useLayoutEffect(() => {
    const track = trackRef.current!;
    const place = (): void => {
      // A layer of its own only while it moves: at rest a promoted track would push every
      // control drawn over it onto further layers, and each layer costs every frame.
      const moving = controller.isAnimating || controller.isDragging;
      track.style.willChange = moving ? 'transform' : '';
      track.style.transform = moving ? `translate3d(${-controller.offset}px, 0, 0)` : `translateX(${-controller.offset}px)`;
    };
    place();
    return controller.addListener(place);
  }, [controller]);

  // A drag cut short by unmounting must not leave the controller holding the page mid-way.
  useEffect(() => () => gesture.cancel(), [gesture]);

  const pages = useMemo(
    () =>
      Array.from({ length: controller.pageCount }, (_, i) => (
        <div key={i} style={{ position: 'absolute', top: 0, bottom: 0, left: `${i * 100}%`, width: '100%' }} />
      )),
    [controller],
  );

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>): void => {
    if (gesture.pointerMove(e, coalesced(e.nativeEvent)) === 'captured') capture(e.currentTarget, e.pointerId);
  };

  return (
    <div
      ref={rootRef}
      role="group"
      aria-roledescription="pager"
      aria-label={label}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        background: 'transparent',
        touchAction: 'pan-y',
        userSelect: 'none',
        WebkitUserSelect: 'none',
      }}
      onPointerDown={(e) => gesture.pointerDown(e)}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => gesture.pointerUp(e)}
      onPointerCancel={(e) => gesture.pointerCancel(e)}
      onLostPointerCapture={(e) => {
        // A touch is implicitly captured by the element it landed on; moving the capture to
        // the pager makes that child lose it, and the event bubbles up here. Only the pager's
        // own loss ends the drag.
        if (e.target === e.currentTarget) gesture.pointerCancel(e);
      }}
    >
      <div ref={trackRef} style={{ position: 'absolute', inset: 0 }}>
        {pages}
      </div>
    </div>
  );
});

function capture(element: Element, pointerId: number): void {
  // Missing in some test DOMs, and throws if the pointer is already gone; either way the drag
  // still works for as long as the finger stays over the pager.
  try {
    element.setPointerCapture?.(pointerId);
  } catch {
    /* see above */
  }
}

/**
 * Every position the pointer passed through since the last event. A phone at 120 Hz may fold
 * two moves into one event; both count for the fling speed.
 */
function coalesced(event: PointerEvent): readonly PagerSample[] {
  const events = typeof event.getCoalescedEvents === 'function' ? event.getCoalescedEvents() : [];
  return events.length > 0 ? events : [event];
}
