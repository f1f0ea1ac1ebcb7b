/*
 * Counts the requests holdScreenWakeLock makes as a fake page is shown, hidden and tapped. The
 * fake lock can refuse or drop what it gave out, and settle() lets each request finish before the
 * next event, since a request in progress blocks another.
 */
import { describe, expect, it } from 'vitest';
import { FakeDocument } from '../testing/FakePage';
import { holdScreenWakeLock, type WakeLockLike, type WakeLockSentinelLike } from './ScreenWakeLock';

const settle = async (): Promise<void> => {
  // The then, catch and finally steps behind a request each need a microtask turn, and only the
  // last one allows a new request.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/** A wake lock that refuses while `refusing`, and whose lock the page loses on hide. */
class FakeWakeLock implements WakeLockLike {
  requests = 0;
  refusing = false;
  held: (WakeLockSentinelLike & { released: boolean })[] = [];

  request(): Promise<WakeLockSentinelLike> {
    // Counted before the refusal, so refused attempts are included; `held` lists only the granted
    // ones.
    this.requests++;
    if (this.refusing) return Promise.reject(new DOMException('no user activation', 'NotAllowedError'));
    // The caller gets this same object, so changing `released` here is what it sees at its next
    // check.
    const sentinel = {
      released: false,
      release: () => {
        sentinel.released = true;
        return Promise.resolve();
      },
    };
    this.held.push(sentinel);
    return Promise.resolve(sentinel);
  }

  /** What the browser does when the page is hidden. */
  dropAll(): void {
    for (const sentinel of this.held) sentinel.released = true;
  }
}

describe('holdScreenWakeLock', () => {
  it('takes the lock on a visible page, keeps one, and takes it again each time the page is shown', async () => {
    const doc = new FakeDocument();
    const lock = new FakeWakeLock();
    holdScreenWakeLock(doc, lock);
    await settle();
    expect(lock.requests).toBe(1);
    doc.tap();
    await settle();
    expect(lock.requests).toBe(1);

    for (let round = 2; round <= 3; round++) {
      // The lock is lost before the page is hidden, so the unchanged count shows that visibility,
      // not a held lock, prevents the request. In round 2 the count stays at 1 while hidden and
      // becomes 2 when shown.
      lock.dropAll();
      doc.setVisibility('hidden');
      await settle();
      expect(lock.requests).toBe(round - 1);
      doc.setVisibility('visible');
      await settle();
      expect(lock.requests).toBe(round);
    }
  });

  it('asks for nothing while the page is hidden, not even on a tap', async () => {
    const doc = new FakeDocument();
    // Set before the call below, because holdScreenWakeLock tries to take the lock straight away.
    doc.visibilityState = 'hidden';
    const lock = new FakeWakeLock();
    holdScreenWakeLock(doc, lock);
    doc.tap();
    await settle();
    expect(lock.requests).toBe(0);
  });

  it('takes the lock at the first tap when it was refused before any user activation', async () => {
    const doc = new FakeDocument();
    const lock = new FakeWakeLock();
    lock.refusing = true;
    holdScreenWakeLock(doc, lock);
    await settle();
    expect(lock.held).toHaveLength(0);
    // The refusal left no sentinel and no request in progress, so the tap is free to ask again.
    lock.refusing = false;
    doc.tap();
    await settle();
    expect(lock.held).toHaveLength(1);
    expect(lock.held[0]!.released).toBe(false);
  });

});
