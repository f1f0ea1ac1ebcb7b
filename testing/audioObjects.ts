import { expect, type Page } from '@playwright/test';
import { installBridge } from './hostBridge';

/**
 * Keeps every microphone stream and audio context the app makes, for the test to look at.
 * `window.__micDelayMs` holds the microphone's answer back, as a permission prompt left open
 * would.
 */
export async function watchAudio(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __streams: MediaStream[]; __contexts: AudioContext[]; __micDelayMs: number };
    w.__streams = [];
    w.__contexts = [];
    w.__micDelayMs = 0;
    const devices = navigator.mediaDevices;
    if (devices) {
      const open = devices.getUserMedia.bind(devices);
      devices.getUserMedia = async (constraints) => {
        if (w.__micDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, w.__micDelayMs));
        const stream = await open(constraints);
        w.__streams.push(stream);
        return stream;
      };
    }
    const Original = window.AudioContext;
    window.AudioContext = class extends Original {
      constructor(options?: AudioContextOptions) {
        super(options);
        w.__contexts.push(this);
      }
    };
  });
}

/** The state of every track and context the app has made so far, oldest first. */
export async function audioState(page: Page): Promise<{ tracks: string[]; contexts: string[] }> {
  return page.evaluate(() => {
    const w = window as unknown as { __streams: MediaStream[]; __contexts: AudioContext[] };
    return { tracks: w.__streams.flatMap((s) => s.getTracks().map((t) => t.readyState)), contexts: w.__contexts.map((c) => c.state) };
  });
}

/** Stops the newest microphone track, as the platform does when it takes the microphone away. */
export async function stopNewestTrack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __streams: MediaStream[] };
    for (const track of w.__streams.at(-1)?.getTracks() ?? []) track.stop();
  });
}

/**
 * Disables the newest microphone track: it stays live and unmuted and delivers zeros, as a
 * microphone taken by another app does on some platforms, with no event.
 */
export async function silenceNewestTrack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __streams: MediaStream[] };
    for (const track of w.__streams.at(-1)?.getTracks() ?? []) track.enabled = false;
  });
}

/** Closes the newest audio context, as the platform does when its audio service goes. */
export async function closeNewestContext(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const w = window as unknown as { __contexts: AudioContext[] };
    await w.__contexts.at(-1)?.close();
  });
}

export async function setMicrophoneDelay(page: Page, ms: number): Promise<void> {
  await page.evaluate((delay) => {
    (window as unknown as { __micDelayMs: number }).__micDelayMs = delay;
  }, ms);
}

/** Hides or shows the page as a phone does when the user switches apps. */
export async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/**
 * The app behind a recording bridge, its microphone streams and contexts watched, with the
 * settings open.
 */
export async function openSettingsWatchingAudio(page: Page): Promise<void> {
  await installBridge(page, { replies: { showInter: { value: true } } });
  await watchAudio(page);
  await page.goto('/');
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByTestId('settings-panel')).toBeVisible();
}
