/*
 * Sends touch input to a page through the Chrome DevTools Protocol, so it works in Chromium only.
 * Drags and holds share one protocol session per page, opened at first use. A swipe only works out
 * its end points and leaves the rest to `touchDrag`.
 */
import type { CDPSession, Page } from '@playwright/test';

/**
 * Weak keys let a page that is no longer used be collected along with its session.
 */
const sessions = new WeakMap<Page, CDPSession>();

async function session(page: Page): Promise<CDPSession> {
  let s = sessions.get(page);
  if (!s) {
    s = await page.context().newCDPSession(page);
    sessions.set(page, s);
  }
  return s;
}

export interface Point {
  x: number;
  y: number;
}

/** A real touch drag (touch events and touch pointer events), from one point to another. */
export async function touchDrag(page: Page, from: Point, to: Point, options: { steps?: number; stepMs?: number; end?: 'lift' | 'cancel' } = {}): Promise<void> {
  const cdp = await session(page);
  const steps = options.steps ?? 10;
  const stepMs = options.stepMs ?? 16;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y }] });
  // Counting from 1 makes the last move land exactly on `to`: from x 100 to 40 in 10 steps, the
  // moves are at 94, 88 and so on to 40. The defaults spread them over at least 160 ms.
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await page.waitForTimeout(stepMs);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // The protocol requires an empty list of points when a touch ends or is cancelled.
  await cdp.send('Input.dispatchTouchEvent', { type: options.end === 'cancel' ? 'touchCancel' : 'touchEnd', touchPoints: [] });
}

/** Starts a touch and leaves it down; returns functions to move and to lift or cancel it. */
export async function touchHold(page: Page, at: Point) {
  const cdp = await session(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: at.x, y: at.y }] });
  return {
    move: (p: Point) => cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: p.x, y: p.y }] }),
    lift: () => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
    cancel: () => cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] }),
  };
}

export async function swipeHorizontally(page: Page, dx: number, y?: number): Promise<void> {
  const viewport = page.viewportSize() ?? { width: 390, height: 844 };
  const cy = y ?? viewport.height * 0.3;
  // Starts near the edge that the swipe moves away from, to leave it room. At width 390 a `dx` of
  // -200 runs from 331.5 to 131.5; `dx` is not clamped to the viewport.
  const start = dx < 0 ? viewport.width * 0.85 : viewport.width * 0.15;
  await touchDrag(page, { x: start, y: cy }, { x: start + dx, y: cy }, { steps: 12, stepMs: 16 });
}
