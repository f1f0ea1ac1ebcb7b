/** The assumed display period before any frame interval has been seen. */
export const DEFAULT_FRAME_PERIOD_MS = 1000 / 60;

/** Enough intervals that a dropped frame or two, or a stall, cannot move the median. */
const WINDOW = 9;

/**
 * The display's frame period, as the median of the last few frame intervals. A median rather
 * than a mean: one stalled frame would pull a mean off by milliseconds, and the controller
 * places its completion cut by this figure.
 */
export class FramePeriod {
  private readonly intervals = new Float64Array(WINDOW);
  private readonly sorted = new Float64Array(WINDOW);
  private count = 0;
  private next = 0;
  private last: number | undefined;
  private cached: number | undefined;

  /** Notes a frame's timestamp. */
  frame(timeMs: number): void {
    const last = this.last;
    this.last = timeMs;
    if (last === undefined || !(timeMs > last)) return;
    this.intervals[this.next] = timeMs - last;
    this.next = (this.next + 1) % WINDOW;
    if (this.count < WINDOW) this.count++;
    this.cached = undefined;
  }

  /** Forgets the last timestamp: the next frame follows a pause, not a frame interval. */
  break(): void {
    this.last = undefined;
  }

  get ms(): number {
    if (this.count === 0) return DEFAULT_FRAME_PERIOD_MS;
    this.cached ??= this.median();
    return this.cached;
  }

  private median(): number {
    const n = this.count;
    const s = this.sorted;
    // Insertion sort of at most nine numbers: no allocation on the frame path.
    for (let i = 0; i < n; i++) {
      const v = this.intervals[i]!;
      let j = i - 1;
      while (j >= 0 && s[j]! > v) {
        s[j + 1] = s[j]!;
        j--;
      }
      s[j + 1] = v;
    }
    const mid = n >> 1;
    return n % 2 === 1 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
  }
}
