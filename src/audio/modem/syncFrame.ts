import { FASTEST_CYCLE_MS, SPEED_STEPS, SPEED_STEP_MS, isMode, isPattern, isSpeedMs } from '../../show/showRanges';
import { crc24 } from './crc24';
import type { SyncShow } from './SyncShow';

/** Format of the payload. A listener ignores any other. */
export const SYNC_FORMAT_VERSION = 3;
/** Version, show fields, then the CRC-24 of those bytes. */
export const FRAME_BYTES = 13;
const CHECKED_BYTES = 10;

function isUint32(v: number): boolean {
  return Number.isInteger(v) && v >= 0 && v <= 0xffffffff;
}

/** Why the show cannot be sent, or undefined when it can. */
export function syncShowProblem(show: SyncShow): string | undefined {
  if (!isUint32(show.seed)) return `seed ${show.seed} is not a uint32`;
  if (!isUint32(show.cycle)) return `cycle ${show.cycle} is not a uint32`;
  if (!isMode(show.mode)) return `mode ${show.mode} is not a light mode`;
  if (!isPattern(show.screenDisplay)) return `screenDisplay ${show.screenDisplay} is not a display pattern`;
  if (!isSpeedMs(show.speedMs)) return `speedMs ${show.speedMs} is not a speed setting`;
  return undefined;
}

function writeUint32(out: Uint8Array, at: number, v: number): void {
  out[at] = v >>> 24;
  out[at + 1] = (v >>> 16) & 0xff;
  out[at + 2] = (v >>> 8) & 0xff;
  out[at + 3] = v & 0xff;
}

function writeUint24(out: Uint8Array, at: number, v: number): void {
  out[at] = v >>> 16;
  out[at + 1] = (v >>> 8) & 0xff;
  out[at + 2] = v & 0xff;
}

function readUint24(bytes: Uint8Array, at: number): number {
  return (bytes[at]! << 16) | (bytes[at + 1]! << 8) | bytes[at + 2]!;
}

function readUint32(bytes: Uint8Array, at: number): number {
  return ((bytes[at]! << 24) | (bytes[at + 1]! << 16) | (bytes[at + 2]! << 8) | bytes[at + 3]!) >>> 0;
}

/**
 * Writes the frame: byte 0 version (4 bits), mode (2), screenDisplay (2); byte 1 playing (1) and
 * the speed step (7); then seed and cycle big-endian; then the CRC-24 of bytes 0..9.
 * Every bit sent costs the payload energy over loud music, so the show is packed as tightly as
 * its ranges allow and the check is as long as keeping damaged frames out needs, no longer.
 * `version` is a parameter only so that tests can make frames of a format we do not speak.
 */
export function writeSyncFrame(show: SyncShow, out: Uint8Array, version: number = SYNC_FORMAT_VERSION): void {
  const problem = syncShowProblem(show);
  if (problem !== undefined) throw new RangeError(`Cannot send this show: ${problem}`);
  out[0] = ((version & 0xf) << 4) | (show.mode << 2) | show.screenDisplay;
  out[1] = (show.playing ? 0x80 : 0) | ((show.speedMs - FASTEST_CYCLE_MS) / SPEED_STEP_MS);
  writeUint32(out, 2, show.seed);
  writeUint32(out, 6, show.cycle);
  writeUint24(out, CHECKED_BYTES, crc24(out, CHECKED_BYTES));
}

/** The show in a frame, or undefined for a damaged frame, another version or a field out of range. */
export function readSyncFrame(frame: Uint8Array): SyncShow | undefined {
  if (readUint24(frame, CHECKED_BYTES) !== crc24(frame, CHECKED_BYTES)) return undefined;
  const b0 = frame[0]!;
  const b1 = frame[1]!;
  if (b0 >>> 4 !== SYNC_FORMAT_VERSION) return undefined;
  const mode = (b0 >>> 2) & 3;
  const step = b1 & 0x7f;
  if (!isMode(mode) || step > SPEED_STEPS) return undefined;
  return {
    seed: readUint32(frame, 2),
    cycle: readUint32(frame, 6),
    mode,
    speedMs: FASTEST_CYCLE_MS + step * SPEED_STEP_MS,
    screenDisplay: b0 & 3,
    playing: (b1 & 0x80) !== 0,
  };
}
