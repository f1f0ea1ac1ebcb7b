import type { CaptureItem, CaptureRequest } from './captureProtocol';
import { wallClockLeadMs } from './wallClockLeadMs';

/** Chromium's processor of a track's blocks; not in the DOM typings. */
interface TrackProcessor {
  readonly readable: ReadableStream<AudioData>;
}
type TrackProcessorConstructor = new (init: { track: MediaStreamTrack; maxBufferSize?: number }) => TrackProcessor;

/**
 * Blocks held while the worker is busy: a loaded phone delivers late rather than dropping
 * (about 2 s of 10–20 ms blocks).
 */
const MAX_BUFFERED_BLOCKS = 200;

export interface CaptureSession {
  /** Set by the user; receives each batch the worker posts. */
  onItems: ((items: CaptureItem[]) => void) | undefined;
  close(): void;
}

function processorConstructor(win: Window): TrackProcessorConstructor | undefined {
  const candidate = (win as unknown as { MediaStreamTrackProcessor?: unknown }).MediaStreamTrackProcessor;
  return typeof candidate === 'function' && typeof (win as unknown as { Worker?: unknown }).Worker === 'function' ? (candidate as TrackProcessorConstructor) : undefined;
}

/** Whether this platform stamps captured blocks (Chromium); elsewhere the context's clock is used. */
export function captureTimestampsSupported(win: Window): boolean {
  return processorConstructor(win) !== undefined;
}

/**
 * Listens to `track`'s captured blocks in a worker, for sync sounds or for beats; undefined
 * where the platform has no capture timestamps. Closing ends the worker, not the track.
 */
export function startCapture(win: Window, track: MediaStreamTrack, listen: 'sync' | 'beat', leadSeconds?: number): CaptureSession | undefined {
  const Processor = processorConstructor(win);
  if (!Processor) return undefined;
  let processor: TrackProcessor;
  try {
    processor = new Processor({ track, maxBufferSize: MAX_BUFFERED_BLOCKS });
  } catch {
    return undefined;
  }
  const worker = new Worker(new URL('./capture.worker.ts', import.meta.url), { type: 'module', name: 'glowparty-capture' });
  const session: CaptureSession = {
    onItems: undefined,
    close: () => {
      worker.onmessage = null;
      // The stream went to the worker; ending the worker lets go of it.
      worker.terminate();
    },
  };
  worker.onmessage = (event: MessageEvent) => {
    if (Array.isArray(event.data)) session.onItems?.(event.data as CaptureItem[]);
  };
  const start: CaptureRequest = { type: 'start', readable: processor.readable, pageTimeOrigin: performance.timeOrigin, pageWallLeadMs: wallClockLeadMs(), listen, ...(leadSeconds === undefined ? {} : { leadSeconds }) };
  worker.postMessage(start, [processor.readable as unknown as Transferable]);
  return session;
}
