/*
 * Steps a MessageBatch with an interval of 1000 frames through chosen frame numbers, without any
 * processor or port.
 */
import { describe, expect, it } from 'vitest';
import { MessageBatch } from './MessageBatch';

describe('MessageBatch', () => {
  it('hands over what was gathered at most once per interval, and nothing when empty', () => {
    const batch = new MessageBatch<number>(1000);
    expect(batch.take(0)).toBeUndefined();
    batch.add(1);
    batch.add(2);
    expect(batch.take(0)).toEqual([1, 2]);
    batch.add(3);
    expect(batch.take(500)).toBeUndefined();
    expect(batch.take(999)).toBeUndefined();
    expect(batch.take(1000)).toEqual([3]);
    batch.add(4);
    // Only 100 frames have passed since the last batch, so `force` alone lets this one out.
    expect(batch.take(1100, true)).toEqual([4]);
    expect(batch.size).toBe(0);
  });
});
