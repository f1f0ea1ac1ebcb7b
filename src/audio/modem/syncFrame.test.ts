/*
 * Checks the 13-byte sync frame from both ends. Shows are written and read back by way of the bit
 * array, and then damaged bytes, other versions and out-of-range fields have to be turned away.
 * The two sides refuse differently: reading answers undefined, while encoding throws a RangeError.
 * Most refusal cases start from one valid show and change a single thing, so the refusal can be
 * traced to that change.
 */
import { describe, expect, it } from 'vitest';
import { crc24 } from './crc24';
import { encodeSyncSound } from './encodeSyncSound';
import type { SyncShow } from './SyncShow';
import { FRAME_BYTES, SYNC_FORMAT_VERSION, readSyncFrame, writeSyncFrame } from './syncFrame';
import { bitsToFrame, frameToBits } from './syncSymbols';
import { FRAME_BITS } from './syncSoundLayout';

const base: SyncShow = { seed: 0x12345678, cycle: 42, mode: 1, speedMs: 550, screenDisplay: 2, playing: true };

function frameOf(show: SyncShow, version = SYNC_FORMAT_VERSION): Uint8Array {
  const frame = new Uint8Array(FRAME_BYTES);
  writeSyncFrame(show, frame, version);
  return frame;
}

describe('sync frame', () => {
  it('checks with the standard CRC-24', () => {
    expect(crc24(new TextEncoder().encode('123456789'))).toBe(0x21cf02);
  });

  it.each<[string, SyncShow]>([
    ['a typical show', base],
    ['all fields at their lowest', { seed: 0, cycle: 0, mode: 0, speedMs: 100, screenDisplay: 0, playing: false }],
    ['all fields at their highest', { seed: 0xffffffff, cycle: 0xffffffff, mode: 2, speedMs: 1100, screenDisplay: 3, playing: true }],
    ['alternating bits', { seed: 0xaaaaaaaa, cycle: 0x55555555, mode: 2, speedMs: 110, screenDisplay: 1, playing: false }],
  ])('carries %s through bytes and bits unchanged', (_, show) => {
    const frame = frameOf(show);
    const bits = new Uint8Array(FRAME_BITS);
    frameToBits(frame, bits);
    const back = new Uint8Array(FRAME_BYTES);
    bitsToFrame(bits, back);
    expect(readSyncFrame(back)).toEqual(show);
  });

  // The CRC is computed after the version nibble is written, so these frames pass the check and
  // the version comparison alone rejects them.
  it.each([0, 1, 2, 4, 15])('ignores a well-checked frame of version %i', (version) => {
    expect(readSyncFrame(frameOf(base, version))).toBeUndefined();
  });

  // Bytes 0 to 9 are covered by the CRC and 10 to 12 hold it, so byte 12 damages the check itself.
  // Mask 0x41 flips bits 6 and 0 of one seed byte.
  it.each([
    ['a show bit', 0, 0x01],
    ['the top bit of the seed', 2, 0x80],
    ['a cycle bit', 9, 0x10],
    ['a check bit', 12, 0x01],
    ['two bits', 5, 0x41],
  ])('rejects a frame with %s flipped', (_, byte, mask) => {
    const frame = frameOf(base);
    frame[byte]! ^= mask;
    expect(readSyncFrame(frame)).toBeUndefined();
  });

  it('rejects field values the format can hold but the show cannot', () => {
    // Mode 3 and speed step 101 fit their bit fields; with a correct CRC only the range check stops them.
    for (const [byte, value] of [
      [0, (SYNC_FORMAT_VERSION << 4) | (3 << 2)],
      [1, 101],
    ] as const) {
      const frame = frameOf(base);
      frame[byte] = value;
      const crc = crc24(frame, 10);
      // Stored high byte first, as the reader expects: 0x55e33a would become 0x55, 0xe3, 0x3a.
      frame.set([crc >>> 16, (crc >>> 8) & 0xff, crc & 0xff], 10);
      expect(readSyncFrame(frame)).toBeUndefined();
    }
  });

  // 105 ms falls half a step between 100 and 110, so it has no whole step number to send.
  it.each<[string, Partial<SyncShow>]>([
    ['a negative seed', { seed: -1 }],
    ['a fractional seed', { seed: 1.5 }],
    ['a seed over 32 bits', { seed: 2 ** 32 }],
    ['a cycle over 32 bits', { cycle: 2 ** 32 }],
    ['mode 3', { mode: 3 }],
    ['speed 90 ms', { speedMs: 90 }],
    ['speed 1110 ms', { speedMs: 1110 }],
    ['speed 105 ms', { speedMs: 105 }],
    ['screen display 4', { screenDisplay: 4 }],
  ])('will not encode a show with %s', (_, change) => {
    expect(() => encodeSyncSound({ ...base, ...change }, 48000)).toThrow(RangeError);
  });
});
