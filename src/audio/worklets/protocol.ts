import type { SyncShow } from '../modem/SyncShow';

/** Names and messages shared by the processors and the page. */
export const RECORDER_PROCESSOR = 'glowparty-recorder';
export const SYNC_LISTENER_PROCESSOR = 'glowparty-sync-listener';

export interface RecordRequest {
  type: 'record';
  frames: number;
}

/** A preamble the listener heard, decoded or not yet: the sound may still be playing. */
export interface SyncPreambleItem {
  /** Context frame (fractional) at which the preamble's first sample was processed. */
  preambleFrame: number;
}

/** A sync sound the listener decoded. */
export interface SyncHeardItem {
  show: SyncShow;
  /** Context frame (fractional) at which the sound's reference instant was processed. */
  frame: number;
}

export type SyncListenerItem = SyncHeardItem | SyncPreambleItem;
