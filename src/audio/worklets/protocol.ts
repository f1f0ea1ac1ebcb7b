import type { SyncShow } from '../modem/SyncShow';

/** Names and messages shared by the processors and the page. */
export const RECORDER_PROCESSOR = 'glowparty-recorder';
export const SYNC_LISTENER_PROCESSOR = 'glowparty-sync-listener';

export interface RecordRequest {
  type: 'record';
  frames: number;
}

/** A sync sound the listener decoded. */
export interface SyncHeardItem {
  show: SyncShow;
  /** Context frame (fractional) at which the sound's reference instant was processed. */
  frame: number;
}
