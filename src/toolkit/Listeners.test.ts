/*
 * Checks what happens when listeners change the set during a call, and that each add has its own
 * removal handle.
 */
import { describe, expect, it } from 'vitest';
import { Listeners } from './Listeners';

describe('Listeners', () => {
  it('a listener removed during a call is skipped; one added is heard from the next call', () => {
    const listeners = new Listeners<[number]>();
    const heard: string[] = [];
    let removeB: () => void = () => {};
    listeners.add((n) => {
      heard.push(`a${n}`);
      removeB();
      listeners.add((m) => heard.push(`c${m}`));
    });
    removeB = listeners.add((n) => heard.push(`b${n}`));
    listeners.notify(1);
    expect(heard).toEqual(['a1']);
    heard.length = 0;
    // The first call added one c, which is heard now. This call adds a second c, but the snapshot
    // being walked was taken before it.
    listeners.notify(2);
    expect(heard).toEqual(['a2', 'c2']);
  });

  it('the same function added twice is two entries, each removed by its own handle', () => {
    const listeners = new Listeners();
    let calls = 0;
    const f = (): void => {
      calls++;
    };
    const first = listeners.add(f);
    listeners.add(f);
    listeners.notify();
    expect(calls).toBe(2);
    first();
    // Calling a handle again finds its entry gone and leaves the other entry of f alone, so the
    // total is 2 + 1 = 3.
    first();
    listeners.notify();
    expect(calls).toBe(3);
    listeners.remove(f);
    expect(listeners.size).toBe(0);
  });
});
