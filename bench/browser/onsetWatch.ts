import type { Page } from '@playwright/test';

export interface OnsetRecord {
  /** Timestamp of the frame in which each torch command (a cycle start) was sent. */
  onsets: number[];
  /** Every frame's timestamp. */
  frames: number[];
}

interface OnsetWindow {
  __onsetWatch: { start(): void; read(): OnsetRecord };
  hostBridge: { invoke(channel: string, method: string, args: unknown): Promise<unknown> };
}

/**
 * Runs in the page after the injected bridge and before the app. Its own animation-frame loop,
 * registered first, notes each frame's timestamp before the app's callbacks run in it; each
 * torch command, which the app sends at every cycle start, is stamped with that frame.
 */
function onsetWatch(): void {
  const w = window as unknown as OnsetWindow;
  let frameAt = Number.NaN;
  let recording = false;
  let onsets: number[] = [];
  let frames: number[] = [];
  const tick = (t: number): void => {
    frameAt = t;
    if (recording) frames.push(t);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  const bridge = w.hostBridge;
  const invoke = bridge.invoke.bind(bridge);
  bridge.invoke = (channel, method, args) => {
    // The torch put out as the page hides is no cycle start.
    if (recording && channel === 'torch' && document.visibilityState !== 'hidden') onsets.push(frameAt);
    return invoke(channel, method, args);
  };
  w.__onsetWatch = {
    start() {
      onsets = [];
      frames = [];
      recording = true;
    },
    read: () => ({ onsets: onsets.slice(), frames: frames.slice() }),
  };
}

/** Installs the watch; call after `installBridge` and before the first navigation. */
export async function installOnsetWatch(page: Page): Promise<void> {
  await page.addInitScript(onsetWatch);
}

export function startOnsets(page: Page): Promise<void> {
  return page.evaluate(() => (window as unknown as OnsetWindow).__onsetWatch.start());
}

export function readOnsets(page: Page): Promise<OnsetRecord> {
  return page.evaluate(() => (window as unknown as OnsetWindow).__onsetWatch.read());
}
