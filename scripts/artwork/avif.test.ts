import { describe, expect, it } from 'vitest';
import { clearMovieTimes } from './avif';

/** An ISO box: 32-bit size, four-letter type, body. */
function box(type: string, ...body: Buffer[]): Buffer {
  const content = Buffer.concat(body);
  const head = Buffer.alloc(8);
  head.writeUInt32BE(8 + content.length);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, content]);
}

/** A full box with its version byte and flags, then `times` bytes of 0xaa and a tail of 0x55. */
const timed = (type: string, version: number, times: number): Buffer =>
  box(type, Buffer.from([version, 0, 0, 0]), Buffer.alloc(times, 0xaa), Buffer.alloc(6, 0x55));

describe('clearMovieTimes', () => {
  it('zeroes the creation and modification times of the movie, track and media headers, at either version, and nothing else', () => {
    const file = Buffer.concat([
      box('ftyp', Buffer.from('avis')),
      box('moov', timed('mvhd', 0, 8), box('trak', timed('tkhd', 1, 16), box('mdia', timed('mdhd', 0, 8)))),
      box('mdat', Buffer.alloc(10, 0xaa)),
    ]);
    const cleared = clearMovieTimes(Buffer.from(file));
    // Every 0xaa inside a header's times is gone; the media data's are untouched.
    expect(cleared.length).toBe(file.length);
    expect([...cleared].filter((b) => b === 0xaa)).toHaveLength(10);
    expect([...cleared].filter((b) => b === 0x55)).toHaveLength(18);
    expect(cleared.subarray(-10).every((b) => b === 0xaa)).toBe(true);
  });
});
