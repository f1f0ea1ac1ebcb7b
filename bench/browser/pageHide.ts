import type { Page } from '@playwright/test';

interface HideWindow {
  __pageHide: { hide(): void; show(): void };
}

/**
 * Runs in the page before everything else. Headless Chromium never hides a page driven by
 * Playwright (another tab in front, a minimised window and a frozen lifecycle all leave it
 * visible, with its frames running), so a hide is made here as the page sees one: the document
 * says hidden and fires `visibilitychange`, and no animation frame is delivered until it is
 * shown again; then it says visible, fires the event, and the callbacks held meanwhile run in
 * the next real frame, with that frame's timestamp. Timers are not slowed as a hidden tab's are.
 */
function pageHide(): void {
  const nativeRaf = window.requestAnimationFrame.bind(window);
  const nativeCancel = window.cancelAnimationFrame.bind(window);
  let hidden = false;
  let held: { id: number; callback: FrameRequestCallback }[] = [];
  const cancelled = new Set<number>();
  let nextId = 1;
  const native = new Map<number, number>();

  window.requestAnimationFrame = (callback: FrameRequestCallback): number => {
    const id = nextId++;
    native.set(
      id,
      nativeRaf((t) => {
        native.delete(id);
        if (hidden) held.push({ id, callback });
        else callback(t);
      }),
    );
    return id;
  };
  window.cancelAnimationFrame = (id: number): void => {
    const handle = native.get(id);
    if (handle !== undefined) {
      nativeCancel(handle);
      native.delete(id);
    } else {
      cancelled.add(id);
    }
  };

  const descriptor = (get: () => unknown): PropertyDescriptor => ({ configurable: true, get });
  Object.defineProperty(document, 'visibilityState', descriptor(() => (hidden ? 'hidden' : 'visible')));
  Object.defineProperty(document, 'hidden', descriptor(() => hidden));

  const set = (value: boolean): void => {
    if (hidden === value) return;
    hidden = value;
    document.dispatchEvent(new Event('visibilitychange'));
  };
  (window as unknown as HideWindow).__pageHide = {
    hide: () => set(true),
    show: () => {
      set(false);
      const due = held;
      held = [];
      nativeRaf((t) => {
        for (const { id, callback } of due) if (!cancelled.delete(id)) callback(t);
      });
    },
  };
}

/** Installs the hide; call before any other init script that asks for animation frames. */
export async function installPageHide(page: Page): Promise<void> {
  await page.addInitScript(pageHide);
}

/** Hides the page for `ms`, as switching to another app and back does. */
export async function hideFor(page: Page, ms: number): Promise<void> {
  await page.evaluate(() => (window as unknown as HideWindow).__pageHide.hide());
  await page.waitForTimeout(ms);
  await page.evaluate(() => (window as unknown as HideWindow).__pageHide.show());
}
