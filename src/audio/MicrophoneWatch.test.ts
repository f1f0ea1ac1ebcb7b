/*
 * Drives MicrophoneWatch with a fake track, a manual clock and a switchable silence flag. A loss
 * can be noticed through a track event or at a poll; both run the same check, which reads the
 * track's current state. Losses are recorded with the clock's time, so the tests can tell when one
 * was reported as well as how often.
 */
import { describe, expect, it } from 'vitest';
import { MICROPHONE_POLL_MS, MUTE_GRACE_MS, MicrophoneWatch, SILENCE_MS } from './MicrophoneWatch';
import { ManualTicker } from './testing/ManualTicker';

class FakeTrack {
  readyState = 'live';
  muted = false;
  private readonly listeners = new Map<string, Set<() => void>>();
  addEventListener(type: string, l: () => void): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(l);
  }
  removeEventListener(type: string, l: () => void): void {
    this.listeners.get(type)?.delete(l);
  }
  fire(type: 'ended' | 'mute' | 'unmute'): void {
    // State changes before the listeners run, since the check looks at readyState and muted and
    // ignores which event called it.
    if (type === 'ended') this.readyState = 'ended';
    if (type !== 'ended') this.muted = type === 'mute';
    for (const l of this.listeners.get(type) ?? []) l();
  }
  /**
   * Counts listeners still attached, to show that a loss detaches them all.
   */
  get listening(): number {
    let n = 0;
    for (const set of this.listeners.values()) n += set.size;
    return n;
  }
}

function watch() {
  const ticker = new ManualTicker();
  const track = new FakeTrack();
  let silent = false;
  const losses: number[] = [];
  const w = new MicrophoneWatch([track], { onLost: () => losses.push(ticker.nowMs), isSilent: () => silent, now: ticker.now, ticker: ticker.ticker });
  return { ticker, track, losses, w, setSilent: (s: boolean) => (silent = s) };
}

describe('MicrophoneWatch', () => {
  it('a track that ends is lost at once, with its event', () => {
    const { ticker, track, losses } = watch();
    ticker.advance(1000);
    track.fire('ended');
    expect(losses).toEqual([1000]);
    expect([track.listening, ticker.running]).toEqual([0, 0]);
  });

  it('a track stopped without an event is lost at the next look', () => {
    const { ticker, track, losses } = watch();
    // Set directly, without fire, so only the next poll can find it.
    track.readyState = 'ended';
    ticker.advance(MICROPHONE_POLL_MS);
    expect(losses).toHaveLength(1);
  });

  it('a short mute passes; a long one is lost', () => {
    const { ticker, track, losses } = watch();
    track.fire('mute');
    // The mute event starts the count at once. Unmuting after 2500 ms clears it, so the ten
    // seconds that follow add nothing.
    ticker.advance(MUTE_GRACE_MS - MICROPHONE_POLL_MS);
    track.fire('unmute');
    ticker.advance(10_000);
    expect(losses).toEqual([]);
    track.fire('mute');
    ticker.advance(MUTE_GRACE_MS + MICROPHONE_POLL_MS);
    expect(losses).toHaveLength(1);
  });

  it('digital silence that lasts is lost; silence broken by any sound starts over', () => {
    const { ticker, losses, setSilent } = watch();
    // Silence has no event, so its count starts at the first poll that sees it, up to one poll
    // late.
    setSilent(true);
    ticker.advance(SILENCE_MS - MICROPHONE_POLL_MS);
    setSilent(false);
    ticker.advance(MICROPHONE_POLL_MS);
    setSilent(true);
    ticker.advance(SILENCE_MS - MICROPHONE_POLL_MS);
    expect(losses).toEqual([]);
    // The second silence is first seen at 3500 and has lasted 2000 ms by 5500; two more polls
    // bring it to the 3000 ms limit at 6500.
    ticker.advance(2 * MICROPHONE_POLL_MS);
    expect(losses).toHaveLength(1);
  });

  it('reports once, and nothing after stop', () => {
    const { ticker, track, losses } = watch();
    track.fire('ended');
    track.fire('ended');
    ticker.advance(5000);
    expect(losses).toHaveLength(1);
    const other = watch();
    other.w.stop();
    other.track.fire('ended');
    expect(other.losses).toEqual([]);
  });
});
