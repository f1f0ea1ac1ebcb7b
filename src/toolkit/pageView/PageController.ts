import type { Curve } from '../Curve';
import type { FrameClock } from '../FrameClock';
import { Listeners } from '../Listeners';
import { clamp } from '../clamp';
import { criticalSpring, springSafeVelocity } from './criticalSpring';
import { estimateVelocity, VELOCITY_DEFAULTS, type VelocitySample } from './estimateVelocity';
import { rubberBand, rubberBandInverse, rubberBandSlope } from './rubberBand';
import { nearestPage, snapPage } from './snapPage';

export interface PageControllerOptions {
  initialPage?: number | undefined;
  pageCount?: number | undefined;
}

/**
 * `origin` is what the caller of `animateToPage` said moved the pager, for every page that
 * motion reports; undefined for a finger's drag and its settling.
 */
export type PageListener = (page: number, origin: string | undefined) => void;
export type ScrollListener = () => void;

/** A release faster than this (px/s) turns the page even when the finger barely moved. */
const FLING_VELOCITY = 400;

/**
 * Natural frequency of the settling spring, rad/s. Critically damped at 20 rad/s a page-wide
 * settle is visually done in about a quarter of a second and within half a pixel in under
 * half a second.
 */
const SETTLE_OMEGA = 20;

/** The settling spring is finished once it is this close (px) and this slow (px/s). */
const SETTLE_DISTANCE_PX = 0.5;
const SETTLE_SPEED = 10;

/**
 * Browsers coarsen frame timestamps; a jump whose last frame lands a hair early still ends on it
 * rather than one frame later.
 */
const END_TOLERANCE_MS = 0.25;

/** Below this distance (px) a jump has nowhere to go. */
const AT_TARGET_PX = 1e-6;

type Motion =
  | { kind: 'jump'; from: number; to: number; startMs: number; durationMs: number; curve: Curve }
  | { kind: 'settle'; target: number; x0: number; v0: number; startMs: number };

interface Drag {
  /** Where the content would be without overscroll resistance: the finger's own track. */
  raw: number;
  samples: VelocitySample[];
}

/**
 * The scroll position of a horizontal pager, independent of any view: finger drags with elastic
 * ends, snapping to whole pages on release, and animated jumps, all clocked by display frames.
 *
 * Besides every scroll update it reports the page under the middle of the viewport each time
 * that changes, so a listener sees pages pass while the content moves, not only where it stops.
 */
export class PageController {
  readonly initialPage: number;
  private readonly count: number;
  private viewportWidth = 0;
  private width: number;
  private pixels: number;
  private reported: number;
  private motion: Motion | undefined;
  private unsubscribeClock: (() => void) | undefined;
  private drag: Drag | undefined;
  private readonly pageListeners = new Listeners<[page: number, origin: string | undefined]>();
  /** Who the pages reported now are moved for (see `PageListener`). */
  private movedFor: string | undefined;
  private readonly scrollListeners = new Listeners();

  constructor(
    private readonly clock: FrameClock,
    options: PageControllerOptions = {},
  ) {
    const pageCount = options.pageCount ?? 3;
    checkPageCount(pageCount);
    const initialPage = options.initialPage ?? 0;
    if (!Number.isInteger(initialPage) || initialPage < 0 || initialPage >= pageCount) {
      throw new RangeError(`initial page ${initialPage} of ${pageCount}`);
    }
    this.count = pageCount;
    this.initialPage = initialPage;
    this.width = pageWidthFor(0);
    this.pixels = initialPage * this.width;
    this.reported = initialPage;
  }

  get pageCount(): number {
    return this.count;
  }

  get pageWidth(): number {
    return this.width;
  }

  /** Scroll offset in px; below 0 or past the last page while overscrolled. */
  get offset(): number {
    return this.pixels;
  }

  /** Fractional page position. */
  get page(): number {
    return this.pixels / this.width;
  }

  /** The page most recently reported to page listeners (at first the initial page). */
  get reportedPage(): number {
    return this.reported;
  }

  get isAnimating(): boolean {
    return this.motion !== undefined;
  }

  get isDragging(): boolean {
    return this.drag !== undefined;
  }

  addPageListener(listener: PageListener): () => void {
    return this.pageListeners.add(listener);
  }

  addListener(listener: ScrollListener): () => void {
    return this.scrollListeners.add(listener);
  }

  /**
   * Everything in flight, drag and animation alike, is rescaled with the page so that the page
   * position stays where it was and a running animation still ends on its page.
   */
  setViewportWidth(px: number): void {
    const viewportWidth = Number.isFinite(px) && px > 0 ? px : 0;
    if (viewportWidth === this.viewportWidth) return;
    this.viewportWidth = viewportWidth;
    const width = pageWidthFor(viewportWidth);
    const ratio = width / this.width;
    this.width = width;
    if (ratio === 1) return;
    const m = this.motion;
    if (m?.kind === 'jump') {
      m.from *= ratio;
      m.to *= ratio;
    } else if (m?.kind === 'settle') {
      m.target *= ratio;
      m.x0 *= ratio;
      m.v0 *= ratio;
    }
    if (this.drag) {
      this.drag.raw *= ratio;
      for (const s of this.drag.samples) s.position *= ratio;
    }
    this.setPixels(this.pixels * ratio);
  }

  /**
   * Moves from the present position to `page` (held within the pager) over `durationMs` along
   * `curve`. It takes over from a drag or any other animation without a jump in position.
   */
  animateToPage(page: number, durationMs: number, curve: Curve, origin?: string): void {
    if (!Number.isFinite(page)) throw new RangeError(`page ${page}`);
    if (!(durationMs >= 0)) throw new RangeError(`duration ${durationMs} ms`);
    this.drag = undefined;
    this.stopMotion();
    this.movedFor = origin;
    const to = clamp(page, 0, this.count - 1) * this.width;
    if (durationMs === 0 || Math.abs(to - this.pixels) < AT_TARGET_PX) {
      this.setPixels(to);
      return;
    }
    this.startMotion({ kind: 'jump', from: this.pixels, to, startMs: this.clock.now(), durationMs, curve });
  }

  /** A finger goes down: whatever moves stops where it is and follows the finger from there. */
  dragStart(timeMs: number = this.clock.now()): void {
    this.stopMotion();
    this.movedFor = undefined;
    const raw = this.unresisted(this.pixels);
    this.drag = { raw, samples: [{ timeMs, position: raw }] };
  }

  /**
   * The finger moved `deltaPx` horizontally (positive to the right, which scrolls back toward
   * page 0) at event time `timeMs`. Ignored when no drag is in progress.
   */
  dragUpdate(deltaPx: number, timeMs: number): void {
    const drag = this.drag;
    if (!drag || !Number.isFinite(deltaPx)) return;
    drag.raw -= deltaPx;
    const samples = drag.samples;
    samples.push({ timeMs, position: drag.raw });
    while (samples.length > 2 && samples[0]!.timeMs < timeMs - VELOCITY_DEFAULTS.windowMs) samples.shift();
    this.setPixels(this.resisted(drag.raw));
  }

  /** The finger lifted at event time `timeMs`: settle on a page, flinging if it was quick. */
  dragEnd(timeMs: number): void {
    const drag = this.drag;
    if (!drag) return;
    this.drag = undefined;
    this.settle(estimateVelocity(drag.samples, timeMs));
  }

  /** The gesture was taken away (by the browser, or a lost capture): settle without a fling. */
  dragCancel(): void {
    if (!this.drag) return;
    this.drag = undefined;
    this.settle(0);
  }

  /** Stops animating and forgets all listeners. */
  dispose(): void {
    this.drag = undefined;
    this.stopMotion();
    this.pageListeners.clear();
    this.scrollListeners.clear();
  }

  private get maxOffset(): number {
    return (this.count - 1) * this.width;
  }

  /** Drag velocity `fingerVelocity` is in px/s of the finger's own track. */
  private settle(fingerVelocity: number): void {
    const width = this.width;
    const max = this.maxOffset;
    const target = snapPage(this.pixels / width, fingerVelocity, this.count, FLING_VELOCITY) * width;
    const overshoot = this.pixels < 0 ? -this.pixels : this.pixels > max ? this.pixels - max : 0;
    // Past an end the content moved slower than the finger; the spring starts at its speed.
    const v = fingerVelocity * rubberBandSlope(overshoot, width);
    const x0 = this.pixels - target;
    if (Math.abs(x0) < SETTLE_DISTANCE_PX && Math.abs(v) < SETTLE_SPEED) {
      this.setPixels(target);
      return;
    }
    const v0 = springSafeVelocity(x0, v, SETTLE_OMEGA);
    this.startMotion({ kind: 'settle', target, x0, v0, startMs: this.clock.now() });
  }

  private readonly onFrame = (timeMs: number): void => {
    const m = this.motion;
    if (!m) return;
    const elapsed = timeMs - m.startMs;
    if (m.kind === 'jump') {
      if (elapsed >= m.durationMs - END_TOLERANCE_MS) {
        this.stopMotion();
        this.setPixels(m.to);
        return;
      }
      this.setPixels(m.from + (m.to - m.from) * m.curve(Math.max(0, elapsed) / m.durationMs));
      return;
    }
    const { x, v } = criticalSpring(m.x0, m.v0, SETTLE_OMEGA, elapsed);
    if (Math.abs(x) < SETTLE_DISTANCE_PX && Math.abs(v) < SETTLE_SPEED) {
      this.stopMotion();
      this.setPixels(m.target);
      return;
    }
    this.setPixels(m.target + x);
  };

  private startMotion(motion: Motion): void {
    this.motion = motion;
    this.unsubscribeClock ??= this.clock.subscribe(this.onFrame);
  }

  private stopMotion(): void {
    this.motion = undefined;
    this.unsubscribeClock?.();
    this.unsubscribeClock = undefined;
  }

  private resisted(raw: number): number {
    const max = this.maxOffset;
    if (raw < 0) return -rubberBand(-raw, this.width);
    if (raw > max) return max + rubberBand(raw - max, this.width);
    return raw;
  }

  private unresisted(offset: number): number {
    const max = this.maxOffset;
    if (offset < 0) return -rubberBandInverse(-offset, this.width);
    if (offset > max) return max + rubberBandInverse(offset - max, this.width);
    return offset;
  }

  private setPixels(px: number): void {
    if (px === this.pixels) return;
    this.pixels = px;
    this.scrollListeners.notify();
    this.reportPage();
  }

  private reportPage(): void {
    const page = nearestPage(clamp(this.pixels, 0, this.maxOffset) / this.width, this.count);
    if (page === this.reported) return;
    this.reported = page;
    this.pageListeners.notify(page, this.movedFor);
  }
}

/** Each page fills the viewport; before the first measurement a page is 1 px so positions stay finite. */
function pageWidthFor(viewportWidth: number): number {
  return Math.max(1, viewportWidth);
}

function checkPageCount(pageCount: number): void {
  if (!Number.isInteger(pageCount) || pageCount < 1) throw new RangeError(`page count ${pageCount}`);
}
