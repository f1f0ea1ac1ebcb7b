import type { SyncShow } from '../modem/SyncShow';

/** Messages between the capture worker and the page. Times are page-clock milliseconds. */
export type CaptureRequest =
  | {
      type: 'start';
      /** The microphone's blocks, from a MediaStreamTrackProcessor on the page. */
      readable: ReadableStream<AudioData>;
      /** The page's `performance.timeOrigin`, to put the worker's times on the page clock. */
      pageTimeOrigin: number;
      /** The wall clock's lead on the page's shared clock (`wallClockLeadMs`), read as the request was made. */
      pageWallLeadMs: number;
      listen: 'sync' | 'beat';
      /** For beats: how long before a beat it is announced, in seconds. */
      leadSeconds?: number;
    };

export type CaptureItem =
  /** A sync sound whose reference instant reached the microphone at `referencePageMs`; the same sound again, read once the blocks after it placed it better. */
  | { type: 'sync'; show: SyncShow; referencePageMs: number }
  /** A beat predicted to reach the microphone at `timeMs`; `downbeat` as the tracker tells it (undefined: no side stands out). */
  | { type: 'beat'; timeMs: number; periodMs: number; downbeat: boolean | undefined }
  | { type: 'lock'; locked: boolean }
  /** The platform's timestamps are not on a usable clock, or the stream ended: listen another way. */
  | { type: 'unusable'; reason: string };
