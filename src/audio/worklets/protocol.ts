/** Names and messages shared by the processors and the page. */
export const RECORDER_PROCESSOR = 'glowparty-recorder';
export const SYNC_LISTENER_PROCESSOR = 'glowparty-sync-listener';

export interface RecordRequest {
  type: 'record';
  frames: number;
}
