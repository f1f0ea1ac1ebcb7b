// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { requestFullscreenOnFirstTap } from './requestFullscreenOnFirstTap';

/**
 * A function rather than a promise, so that a rejection arises only when fullscreen is requested,
 * and an answer can also throw outright.
 */
type Answer = () => Promise<void>;

function tap(pointerType: string, type: 'pointerdown' | 'pointerup'): void {
  // Sent to the body and bubbling, so that a listener on the document or the window receives it as
  // well.
  document.body.dispatchEvent(new PointerEvent(type, { pointerType, bubbles: true }));
}

function givenDisplayModes(matching: string[]): void {
  // Queries are compared as exact text: any query not in the list does not match.
  window.matchMedia = ((query: string) => ({ matches: matching.includes(query) })) as typeof window.matchMedia;
}

describe('requestFullscreenOnFirstTap', () => {
  // A hand-made recorder, not vi.fn: vi.fn watches the promises it returns, which would hide
  // a rejection that the code under test leaves unhandled.
  let requests: (FullscreenOptions | undefined)[];
  let answers: Answer[];
  let cleanups: (() => void)[];
  // jsdom reports an exception thrown in a listener here instead of out of dispatchEvent.
  let listenerErrors: unknown[];
  const recordError = (event: ErrorEvent): void => {
    listenerErrors.push(event.error);
    // Marks the error as handled, so that jsdom does not print it as well.
    event.preventDefault();
  };

  beforeEach(() => {
    listenerErrors = [];
    window.addEventListener('error', recordError);
    requests = [];
    answers = [];
    // Set anew before each test, which also restores it after the test that deletes it. Answers
    // are used up in order; with none queued the request succeeds.
    document.documentElement.requestFullscreen = (options?: FullscreenOptions) => {
      requests.push(options);
      return (answers.shift() ?? (() => Promise.resolve()))();
    };
    givenDisplayModes([]);
    cleanups = [];
  });

  afterEach(() => {
    window.removeEventListener('error', recordError);
    // The window outlives each test, so a watcher left from a test whose tap asked for nothing
    // could add requests to the next one.
    for (const cleanup of cleanups) cleanup();
  });

  const start = (): void => {
    cleanups.push(requestFullscreenOnFirstTap(window));
  };

  it.each([
    // A touch only counts as a gesture when the finger lifts; asking on touch-down would be refused.
    ['touch', 'pointerdown', 0],
    ['touch', 'pointerup', 1],
    ['pen', 'pointerup', 1],
    ['mouse', 'pointerdown', 1],
  ] as const)('a %s %s asks %i time(s)', (pointerType, type, times) => {
    start();
    tap(pointerType, type);
    // Checks count and options together: 0 times gives an empty list, 1 gives a single request
    // that hides the navigation UI.
    expect(requests).toEqual(Array.from({ length: times }, () => ({ navigationUI: 'hide' })));
  });

  it('asks only once over many taps', () => {
    start();
    for (let i = 0; i < 3; i += 1) {
      tap('touch', 'pointerdown');
      tap('touch', 'pointerup');
    }
    expect(requests).toHaveLength(1);
  });

  it.each(['(display-mode: fullscreen)', '(display-mode: standalone)'])('never asks when installed (%s)', (mode) => {
    givenDisplayModes([mode]);
    start();
    tap('touch', 'pointerup');
    expect(requests).toEqual([]);
  });

  it('never asks inside the native shell', () => {
    const withShell = window as Window & { Capacitor?: { isNativePlatform: () => boolean } };
    withShell.Capacitor = { isNativePlatform: () => true };
    try {
      start();
      tap('touch', 'pointerup');
      expect(requests).toEqual([]);
    } finally {
      // `afterEach` does not remove the shell, so it has to go here even when an assertion fails.
      delete withShell.Capacitor;
    }
  });

  it('swallows a refusal, rejected or thrown', async () => {
    const unhandled: unknown[] = [];
    const recordUnhandled = (reason: unknown): void => {
      unhandled.push(reason);
    };
    process.on('unhandledRejection', recordUnhandled);
    try {
      answers.push(() => Promise.reject(new TypeError('Permissions check failed')));
      start();
      tap('touch', 'pointerup');
      // Node reports an unhandled rejection only after the pending microtasks have run; checked at
      // once, the list would be empty whatever happened.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', recordUnhandled);
    }

    answers.push(() => {
      throw new Error('not allowed');
    });
    start();
    tap('mouse', 'pointerdown');
    // `requests` is not reset between the halves: one rejected and one thrown make 2. A third
    // would mean that the first watcher had asked again.
    expect(requests).toHaveLength(2);
    expect(listenerErrors).toEqual([]);
  });

  it('does nothing where element fullscreen does not exist', () => {
    Reflect.deleteProperty(document.documentElement, 'requestFullscreen');
    start();
    tap('touch', 'pointerup');
    expect(listenerErrors).toEqual([]);
  });

  it('stops watching after cleanup', () => {
    // Starts and cleans up in one expression, so the tap that follows must find no listener.
    requestFullscreenOnFirstTap(window)();
    tap('touch', 'pointerup');
    expect(requests).toEqual([]);
  });
});
