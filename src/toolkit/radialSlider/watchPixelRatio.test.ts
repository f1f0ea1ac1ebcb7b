/*
 * Drives the pixel ratio watcher with a fake window and a hand-moved clock, so that each source of
 * news, a resize, a resolution query or a timed look, can be fired alone. The fixture starts the
 * watcher at ratio 3 and collects what it reports. A test sets a new ratio silently, then fires a
 * source and looks at the reports, the reads or the listeners left.
 */
import { describe, expect, it } from 'vitest';
import type { MediaQueryListLike } from '../MediaQuery';
import { ManualTimers } from '../testing/ManualTimers';
import { PIXEL_RATIO_LOOK_MS, watchPixelRatio, type PixelRatioWindow } from './watchPixelRatio';

/** A window whose ratio the test sets; it keeps its listeners and counts the reads of the ratio. */
class FakeWindow implements PixelRatioWindow {
  private ratio = 3;
  reads = 0;
  readonly resizeListeners = new Set<() => void>();
  readonly queries = new Map<string, Set<() => void>>();

  get devicePixelRatio(): number {
    this.reads++;
    return this.ratio;
  }

  set(ratio: number): void {
    this.ratio = ratio;
  }

  addEventListener(_type: 'resize', listener: () => void): void {
    this.resizeListeners.add(listener);
  }

  removeEventListener(_type: 'resize', listener: () => void): void {
    this.resizeListeners.delete(listener);
  }

  matchMedia(query: string): MediaQueryListLike {
    // One set per query text, so fireQuery reaches the listeners whichever returned object they
    // were added through.
    const listeners = this.queries.get(query) ?? new Set<() => void>();
    this.queries.set(query, listeners);
    return {
      matches: true,
      addEventListener: (_type, listener) => listeners.add(listener as () => void),
      removeEventListener: (_type, listener) => listeners.delete(listener as () => void),
    };
  }

  fireResize(): void {
    // Iterates over a copy, so listeners may add or remove themselves while being called.
    for (const l of [...this.resizeListeners]) l();
  }

  fireQuery(query: string): void {
    for (const l of [...(this.queries.get(query) ?? [])]) l();
  }

  get listenerCount(): number {
    let n = this.resizeListeners.size;
    for (const set of this.queries.values()) n += set.size;
    return n;
  }
}

function fixture() {
  let now = 0;
  const w = new FakeWindow();
  const timers = new ManualTimers(() => now);
  const seen: number[] = [];
  const watch = watchPixelRatio((r) => seen.push(r), w, timers);
  const wait = (ms: number): void => {
    // The clock moves first, because runDue fires only what is due at the present time.
    now += ms;
    timers.runDue();
  };
  return { w, timers, seen, watch, wait };
}

describe('watchPixelRatio', () => {
  it.each([
    ['a resize', (f: ReturnType<typeof fixture>) => f.w.fireResize()],
    ['the change of the query for the old resolution', (f: ReturnType<typeof fixture>) => f.w.fireQuery('(resolution: 3dppx)')],
    ['the next look, where no event comes', (f: ReturnType<typeof fixture>) => f.wait(PIXEL_RATIO_LOOK_MS)],
  ])('hears a new ratio at %s, once', (_name, tell) => {
    const f = fixture();
    f.w.set(2);
    tell(f);
    expect(f.seen).toEqual([2]);
    expect(f.watch.ratio).toBe(2);
    // The ratio is still 2, so neither the resize nor the next look may report it again.
    f.w.fireResize();
    f.wait(PIXEL_RATIO_LOOK_MS);
    expect(f.seen).toEqual([2]);
  });

  it('then watches the query for the new resolution, and not the old one', () => {
    const f = fixture();
    f.w.set(2);
    f.w.fireResize();
    f.w.set(1.5);
    // The ratio is already 1.5, but the watcher has left the 3dppx query, so nothing is heard
    // until the 2dppx one fires.
    f.w.fireQuery('(resolution: 3dppx)');
    expect(f.seen).toEqual([2]);
    f.w.fireQuery('(resolution: 2dppx)');
    expect(f.seen).toEqual([2, 1.5]);
  });

  it('reads the ratio only at events and looks, and stops hearing and looking when stopped', () => {
    const f = fixture();
    // Taken after the fixture is built, so the watcher's first read is not counted.
    const reads = f.w.reads;
    f.wait(PIXEL_RATIO_LOOK_MS - 1);
    expect(f.w.reads).toBe(reads);
    f.wait(1);
    expect(f.w.reads).toBe(reads + 1);
    f.watch.stop();
    expect(f.w.listenerCount).toBe(0);
    expect(f.timers.count).toBe(0);
    f.w.set(1);
    // Time for many looks passes with a changed ratio, yet nothing is reported.
    f.wait(10 * PIXEL_RATIO_LOOK_MS);
    expect(f.seen).toEqual([]);
  });
});
