// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserToast, TOAST_FADE_MS, TOAST_MS } from './BrowserToast';

const region = (): HTMLElement | null => document.querySelector('[role="status"]');

describe('BrowserToast', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
    // The toast never removes its own element, so without this a region from an earlier test would
    // stay in the page, be found first by region(), and break the count of one below.
    document.body.replaceChildren();
  });

  it('puts an empty live region in the page before any message', () => {
    new BrowserToast(document);
    expect(region()?.getAttribute('aria-live')).toBe('polite');
    expect(region()?.textContent).toBe('');
  });

  it('shows a message as text, fades it, then empties the region', () => {
    const toast = new BrowserToast(document);
    toast.show('<b>plain</b>');
    expect(region()?.textContent).toBe('<b>plain</b>');
    expect(region()?.children).toHaveLength(0);
    vi.advanceTimersByTime(TOAST_MS);
    expect(region()?.style.opacity).toBe('0');
    expect(region()?.textContent).toBe('<b>plain</b>');
    vi.advanceTimersByTime(TOAST_FADE_MS);
    expect(region()?.textContent).toBe('');
  });

  it('keeps a message that came during the fade of the one before', () => {
    const toast = new BrowserToast(document);
    toast.show('first');
    // This lands at 2600 ms, halfway through the first fade, whose clearing timer is due at 2700
    // ms. The second show() has to cancel that timer: the clock then moves on to 2800 ms, past the
    // old deadline but well before the second message starts to fade.
    vi.advanceTimersByTime(TOAST_MS + TOAST_FADE_MS / 2);
    toast.show('second');
    vi.advanceTimersByTime(TOAST_FADE_MS);
    expect(region()?.textContent).toBe('second');
    expect(region()?.style.opacity).toBe('1');
    expect(document.querySelectorAll('[role="status"]')).toHaveLength(1);
  });
});
