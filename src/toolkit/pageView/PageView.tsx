import { memo, useEffect, useLayoutEffect, useMemo, useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { dragAxis, type DragAxis } from './dragAxis';
import type { PageController } from './PageController';

export interface PageViewProps {
  controller: PageController;
  pageCount: number;
  /** Called with each page the controller reports (see PageController). */
  onPageChanged?: ((page: number) => void) | undefined;
  /** Accessible name of the pager. */
  label: string;
}

/** A touch must travel this far (px) before it counts as a drag rather than a tap. */
export const DRAG_SLOP_PX = 8;

interface Gesture {
  pointerId: number;
  startX: number;
  startY: number;
  lastX: number;
  axis: DragAxis;
  /** The touch landed on moving content and stopped it, so the controller is already dragging. */
  holding: boolean;
}

/**
 * A horizontal pager of empty, transparent pages filling its positioned parent. It shows
 * nothing itself; it turns horizontal drags into controller updates and passes the pages the
 * controller reports to `onPageChanged`. Vertical drags are left to the browser.
 *
 * Scrolling moves the page track by writing its transform directly, so a drag or settle costs
 * no React render; the parent may rerender every frame, and unchanged props are skipped.
 */
export const PageView = memo(function PageView({ controller, pageCount, onPageChanged, label }: PageViewProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const trackRef = useRef<HTMLDivElement>(null);
  const gestureRef = useRef<Gesture | undefined>(undefined);
  const onPageChangedRef = useRef(onPageChanged);

  useLayoutEffect(() => {
    onPageChangedRef.current = onPageChanged;
  });

  useEffect(() => controller.addPageListener((page) => onPageChangedRef.current?.(page)), [controller]);

  useLayoutEffect(() => {
    controller.setPageCount(pageCount);
  }, [controller, pageCount]);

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
  useEffect(
    () => () => {
      const gesture = gestureRef.current;
      gestureRef.current = undefined;
      if (gesture && (gesture.axis === 'horizontal' || gesture.holding)) controller.dragCancel();
    },
    [controller],
  );

  const pages = useMemo(() => {
    const fraction = controller.viewportFraction;
    const lead = (1 - fraction) / 2;
    return Array.from({ length: pageCount }, (_, i) => (
      <div
        key={i}
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          left: `${(lead + i * fraction) * 100}%`,
          width: `${fraction * 100}%`,
        }}
      />
    ));
  }, [controller, pageCount]);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>): void => {
    if (gestureRef.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    const holding = controller.isAnimating;
    if (holding) controller.dragStart(e.timeStamp);
    gestureRef.current = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      lastX: e.clientX,
      axis: 'undecided',
      holding,
    };
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>): void => {
    const gesture = gestureRef.current;
    if (!gesture || gesture.pointerId !== e.pointerId) return;
    if (gesture.axis === 'undecided') {
      const dx = e.clientX - gesture.startX;
      gesture.axis = dragAxis(dx, e.clientY - gesture.startY, DRAG_SLOP_PX);
      if (gesture.axis === 'undecided') return;
      if (gesture.axis === 'vertical') {
        gestureRef.current = undefined;
        if (gesture.holding) controller.dragEnd(e.timeStamp);
        return;
      }
      if (!gesture.holding) controller.dragStart(e.timeStamp);
      // The content starts following at the edge of the slop, not with a jump to the finger.
      gesture.lastX = gesture.startX + Math.sign(dx) * DRAG_SLOP_PX;
      capture(e.currentTarget, e.pointerId);
    }
    for (const event of coalesced(e.nativeEvent)) {
      controller.dragUpdate(event.clientX - gesture.lastX, event.timeStamp);
      gesture.lastX = event.clientX;
    }
  };

  const finish = (e: ReactPointerEvent<HTMLDivElement>, cancelled: boolean): void => {
    const gesture = gestureRef.current;
    if (!gesture || gesture.pointerId !== e.pointerId) return;
    gestureRef.current = undefined;
    if (gesture.axis !== 'horizontal' && !gesture.holding) return;
    if (cancelled) controller.dragCancel();
    else controller.dragEnd(e.timeStamp);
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
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => finish(e, false)}
      onPointerCancel={(e) => finish(e, true)}
      onLostPointerCapture={(e) => {
        // A touch is implicitly captured by the element it landed on; moving the capture to
        // the pager makes that child lose it, and the event bubbles up here. Only the pager's
        // own loss ends the drag.
        if (e.target === e.currentTarget) finish(e, true);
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
function coalesced(event: PointerEvent): readonly PointerEvent[] {
  const events = typeof event.getCoalescedEvents === 'function' ? event.getCoalescedEvents() : [];
  return events.length > 0 ? events : [event];
}
