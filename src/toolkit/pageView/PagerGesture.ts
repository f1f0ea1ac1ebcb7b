import { dragAxis, type DragAxis } from './dragAxis';
import type { PageController } from './PageController';

/** A touch must travel this far (px) before it counts as a drag rather than a tap. */
export const DRAG_SLOP_PX = 8;

/** What the gesture needs to know of one pointer event. */
export interface PagerPointer {
  pointerId: number;
  clientX: number;
  clientY: number;
  timeStamp: number;
  pointerType: string;
  button: number;
}

/** One position the pointer passed through, as reported with a move. */
export interface PagerSample {
  clientX: number;
  timeStamp: number;
}

/** What the view must do after a move: take the pointer's capture, so the drag survives leaving the pager. */
export type MoveOutcome = 'ignored' | 'pending' | 'dragging' | 'captured' | 'released';

interface Touch {
  pointerId: number;
  startX: number;
  startY: number;
  lastX: number;
  axis: DragAxis;
  /** The touch landed on moving content and stopped it, so the controller is already dragging. */
  holding: boolean;
}

/**
 * The pager's touch rules, apart from the DOM: one pointer at a time; a tap stays a tap until
 * the touch leaves the slop; then the larger component decides the axis, and a vertical touch
 * is left to the browser. A touch that lands while the pages move stops them at once and holds
 * them under the finger. The view forwards its pointer events and takes the capture when told.
 */
export class PagerGesture {
  private touch: Touch | undefined;

  constructor(private readonly controller: PageController) {}

  get active(): boolean {
    return this.touch !== undefined;
  }

  pointerDown(e: PagerPointer): void {
    if (this.touch || (e.pointerType === 'mouse' && e.button !== 0)) return;
    const holding = this.controller.isAnimating;
    if (holding) this.controller.dragStart(e.timeStamp);
    this.touch = { pointerId: e.pointerId, startX: e.clientX, startY: e.clientY, lastX: e.clientX, axis: 'undecided', holding };
  }

  /**
   * `samples` are the positions passed through since the last event (a 120 Hz phone may fold
   * two moves into one); each counts for the fling speed. Returns 'captured' on the move that
   * turned the touch into a horizontal drag.
   */
  pointerMove(e: PagerPointer, samples: readonly PagerSample[] = [e]): MoveOutcome {
    const touch = this.touch;
    if (!touch || touch.pointerId !== e.pointerId) return 'ignored';
    let outcome: MoveOutcome = 'dragging';
    if (touch.axis === 'undecided') {
      const dx = e.clientX - touch.startX;
      touch.axis = dragAxis(dx, e.clientY - touch.startY, DRAG_SLOP_PX);
      if (touch.axis === 'undecided') return 'pending';
      if (touch.axis === 'vertical') {
        this.touch = undefined;
        if (touch.holding) this.controller.dragEnd(e.timeStamp);
        return 'released';
      }
      if (!touch.holding) this.controller.dragStart(e.timeStamp);
      // The content starts following at the edge of the slop, not with a jump to the finger.
      touch.lastX = touch.startX + Math.sign(dx) * DRAG_SLOP_PX;
      outcome = 'captured';
    }
    for (const sample of samples) {
      this.controller.dragUpdate(sample.clientX - touch.lastX, sample.timeStamp);
      touch.lastX = sample.clientX;
    }
    return outcome;
  }

  /** The finger lifted: a drag settles (with its fling); a tap does nothing. */
  pointerUp(e: Pick<PagerPointer, 'pointerId' | 'timeStamp'>): void {
    const touch = this.end(e.pointerId);
    if (touch) this.controller.dragEnd(e.timeStamp);
  }

  /** The browser took the touch away, or the pager lost its capture: settle with no fling. */
  pointerCancel(e: Pick<PagerPointer, 'pointerId'>): void {
    const touch = this.end(e.pointerId);
    if (touch) this.controller.dragCancel();
  }

  /** The view goes away mid-touch: the controller must not stay held mid-page. */
  cancel(): void {
    const touch = this.touch;
    this.touch = undefined;
    if (touch && (touch.axis === 'horizontal' || touch.holding)) this.controller.dragCancel();
  }

  /** Ends the touch with this pointer; returns it if the controller is dragging for it. */
  private end(pointerId: number): Touch | undefined {
    const touch = this.touch;
    if (!touch || touch.pointerId !== pointerId) return undefined;
    this.touch = undefined;
    return touch.axis === 'horizontal' || touch.holding ? touch : undefined;
  }
}
