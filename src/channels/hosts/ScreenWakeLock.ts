export interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

export interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

/**
 * Holds a screen wake lock while the page is visible. The browser drops the lock whenever the
 * page is hidden, so it is taken again each time the page becomes visible: a party light whose
 * screen goes to sleep is useless. It is held for as long as the page lives.
 */
export function holdScreenWakeLock(doc: Pick<Document, 'visibilityState' | 'addEventListener'>, wakeLock: WakeLockLike | undefined): void {
  if (!wakeLock) return;
  let sentinel: WakeLockSentinelLike | undefined;
  let requesting = false;
  const acquire = (): void => {
    if (doc.visibilityState !== 'visible' || requesting || (sentinel && !sentinel.released)) return;
    requesting = true;
    wakeLock
      .request('screen')
      .then((s) => {
        sentinel = s;
      })
      // Refused (battery saver, no user activation yet): the show goes on without it.
      .catch(() => {})
      .finally(() => {
        requesting = false;
      });
  };
  doc.addEventListener('visibilitychange', acquire);
  // Some browsers refuse the lock before the first user activation; try again on the first tap.
  doc.addEventListener('pointerdown', acquire, { passive: true });
  acquire();
}
