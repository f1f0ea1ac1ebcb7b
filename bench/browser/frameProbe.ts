import type { Page } from '@playwright/test';

/** What the probe saw between `start` and `stop`, one entry per display frame. */
export interface FrameRecord {
  /** The frame's requestAnimationFrame timestamp. */
  timestamps: number[];
  /** Main-thread time spent in the frame's callbacks and the microtasks they queued, ms. */
  workMs: number[];
  /** Frames during which the DOM changed inside the measured window. */
  framesWithCommit: number;
  /** DOM changes that happened outside any measured window: the window missed a commit. */
  commitsOutside: number;
  /** Long animation frames (over 50 ms) during the recording: start and duration, ms. */
  longFrames: { startTime: number; duration: number }[];
  longFramesSupported: boolean;
  startedAt: number;
  stoppedAt: number;
}

interface ProbeWindow {
  __frameProbe: { start(): void; stop(): FrameRecord };
}

interface LongFrameEntry {
  startTime: number;
  duration: number;
}

/**
 * Runs in the page before the app. Each requestAnimationFrame callback is timed from its start
 * to the end of a chain of microtasks queued after it: the state change's rebuild request and
 * React's commit of it both run as microtasks right after the callback, a few levels deep, and
 * a chain deeper than that ends only once they are done. A MutationObserver checks the claim:
 * a commit that lands outside the window is counted. MessageChannel tasks (React's scheduler)
 * are added to the frame they follow.
 */
function frameProbe(capacity: number): void {
  const nativeRaf = window.requestAnimationFrame.bind(window);
  const timestamps = new Float64Array(capacity);
  const work = new Float64Array(capacity);
  const committed = new Uint8Array(capacity);
  const CHAIN = 12;
  let count = 0;
  let recording = false;
  let lastTimestamp = Number.NaN;
  let lastMutationAt = 0;
  let windowEnd = 0;
  let commitsOutside = 0;
  let startedAt = 0;
  let longFrames: LongFrameEntry[] = [];
  const longFramesSupported = PerformanceObserver.supportedEntryTypes.includes('long-animation-frame');

  new MutationObserver(() => {
    lastMutationAt = performance.now();
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });

  if (longFramesSupported) {
    new PerformanceObserver((list) => {
      if (!recording) return;
      for (const e of list.getEntries()) longFrames.push({ startTime: e.startTime, duration: e.duration });
    }).observe({ type: 'long-animation-frame', buffered: false });
  }

  // React's scheduler finishes a commit's work in a MessageChannel task of its own: its time
  // belongs to the frame whose commit posted it.
  const onmessage = Object.getOwnPropertyDescriptor(MessagePort.prototype, 'onmessage');
  if (onmessage?.get && onmessage.set) {
    const { get, set } = onmessage;
    Object.defineProperty(MessagePort.prototype, 'onmessage', {
      configurable: true,
      get(this: MessagePort) {
        return get.call(this) as unknown;
      },
      set(this: MessagePort, handler: ((event: MessageEvent) => void) | null) {
        set.call(
          this,
          handler &&
            ((event: MessageEvent) => {
              const began = performance.now();
              try {
                handler.call(this, event);
              } finally {
                if (recording && count > 0) work[count - 1]! += performance.now() - began;
              }
            }),
        );
      },
    });
  }

  window.requestAnimationFrame = (callback: FrameRequestCallback): number =>
    nativeRaf((timestamp) => {
      if (!recording || (count >= capacity && timestamp !== lastTimestamp)) {
        callback(timestamp);
        return;
      }
      if (timestamp !== lastTimestamp) {
        if (count > 0 && lastMutationAt > windowEnd) commitsOutside++;
        lastTimestamp = timestamp;
        timestamps[count] = timestamp;
        work[count] = 0;
        committed[count] = 0;
        count++;
      }
      const frame = count - 1;
      const began = performance.now();
      let depth = CHAIN;
      const step = (): void => {
        if (--depth > 0) {
          queueMicrotask(step);
          return;
        }
        const end = performance.now();
        work[frame]! += end - began;
        if (lastMutationAt >= began) committed[frame] = 1;
        windowEnd = end;
      };
      try {
        callback(timestamp);
      } finally {
        queueMicrotask(step);
      }
    });

  (window as unknown as ProbeWindow).__frameProbe = {
    start() {
      count = 0;
      commitsOutside = 0;
      longFrames = [];
      lastTimestamp = Number.NaN;
      windowEnd = performance.now();
      startedAt = windowEnd;
      recording = true;
    },
    stop() {
      recording = false;
      let framesWithCommit = 0;
      for (let i = 0; i < count; i++) framesWithCommit += committed[i]!;
      return {
        timestamps: Array.from(timestamps.subarray(0, count)),
        workMs: Array.from(work.subarray(0, count)),
        framesWithCommit,
        commitsOutside,
        longFrames,
        longFramesSupported,
        startedAt,
        stoppedAt: performance.now(),
      };
    },
  };
}

/** Installs the probe; call before the first navigation. Room for `capacity` frames a run. */
export async function installFrameProbe(page: Page, capacity = 1 << 16): Promise<void> {
  await page.addInitScript(frameProbe, capacity);
}

export function startFrames(page: Page): Promise<void> {
  return page.evaluate(() => (window as unknown as ProbeWindow).__frameProbe.start());
}

export function stopFrames(page: Page): Promise<FrameRecord> {
  return page.evaluate(() => (window as unknown as ProbeWindow).__frameProbe.stop());
}
