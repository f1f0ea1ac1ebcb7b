import { describe, expect, it } from 'vitest';
import type { SyncShow } from './SyncShow';
import { FRAME_BYTES, readSyncFrame, writeSyncFrame } from './syncFrame';

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function bytesOf(text: string): Uint8Array {
  return Uint8Array.from(text.match(/../g)!, (pair) => parseInt(pair, 16));
}

/**
 * The bytes of a sync sound's frame are what phones on different releases must share. When the
 * format changes, the version in the first nibble moves with it and these bytes are written
 * afresh: the failure message shows the new ones.
 */
const PINNED: [string, SyncShow, string][] = [
  ['a typical show', { seed: 0x12345678, cycle: 42, mode: 1, speedMs: 550, screenDisplay: 2, playing: true }, '36ad123456780000002a55e33a'],
  ['every field at its lowest', { seed: 0, cycle: 0, mode: 0, speedMs: 100, screenDisplay: 0, playing: false }, '300000000000000000001d69a0'],
  ['every field at its highest', { seed: 0xffffffff, cycle: 0xffffffff, mode: 2, speedMs: 1100, screenDisplay: 3, playing: true }, '3be4ffffffffffffffff514bc9'],
];

describe('sync frame bytes', () => {
  it.each(PINNED)('%s is written as the pinned bytes', (_, show, bytes) => {
    const frame = new Uint8Array(FRAME_BYTES);
    writeSyncFrame(show, frame);
    expect(hex(frame)).toBe(bytes);
  });

  it.each(PINNED)('the pinned bytes of %s read back as its show', (_, show, bytes) => {
    expect(readSyncFrame(bytesOf(bytes))).toEqual(show);
  });
});
