import { CaptureBeats } from './CaptureBeats';
import type { CaptureItem, CaptureRequest } from './captureProtocol';
import { CaptureSync } from './CaptureSync';
import { wallClockLeadMs } from './wallClockLeadMs';

/**
 * Listens to the microphone's captured blocks off the main thread: the platform stamps each
 * block with the time its first sample was captured, so what is heard is timed by when it
 * reached the microphone, not by when anything got round to processing it. Posts `[CaptureItem]`.
 */
interface WorkerScope {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent) => void) | null;
}
const scope = globalThis as unknown as WorkerScope;

/**
 * How long a block may take from capture to this worker. A block's timestamp is on the clock of
 * the realm that took it from the track: the page's for blocks queued before the stream reached
 * this worker, this worker's for the rest (Chromium). The two differ by the time between the
 * origins; for each block, the reading that puts its delivery in this range, the shorter if both
 * do, is the one used.
 */
const PLAUSIBLE_DELIVERY_MS: readonly [number, number] = [-5, 2000];

/** A block's capture time on the page clock; undefined if it fits neither clock. */
function captureOnPageMs(stampMs: number, workerNowMs: number, workerToPageMs: number): number | undefined {
  const pageNowMs = workerNowMs + workerToPageMs;
  let best: number | undefined;
  for (const captureMs of [stampMs + workerToPageMs, stampMs]) {
    const delivery = pageNowMs - captureMs;
    if (delivery < PLAUSIBLE_DELIVERY_MS[0] || delivery > PLAUSIBLE_DELIVERY_MS[1]) continue;
    if (best === undefined || captureMs > best) best = captureMs;
  }
  return best;
}

let beats: CaptureBeats | undefined;
const post = (item: CaptureItem): void => scope.postMessage([item]);

async function listen(request: Extract<CaptureRequest, { type: 'start' }>): Promise<void> {
  // The origins alone differ by any change of the system's time between the page's start and
  // this worker's as well; the wall clock's leads on each take that back out.
  const workerToPageMs = performance.timeOrigin - request.pageTimeOrigin + wallClockLeadMs() - request.pageWallLeadMs;
  const reader = request.readable.getReader();
  let sync: CaptureSync | undefined;
  let buffer = new Float32Array(0);

  for (;;) {
    const { value: data, done } = await reader.read();
    if (done) return;
    try {
      const frames = data.numberOfFrames;
      const workerMs = performance.now();
      const stampMs = data.timestamp / 1000;
      const captureMs = captureOnPageMs(stampMs, workerMs, workerToPageMs);
      if (captureMs === undefined) {
        post({ type: 'unusable', reason: `capture timestamp ${stampMs.toFixed(0)} ms fits neither clock (worker at ${workerMs.toFixed(0)} ms, page ${(workerMs + workerToPageMs).toFixed(0)} ms)` });
        await reader.cancel();
        return;
      }
      if (buffer.length !== frames) buffer = new Float32Array(frames);
      data.copyTo(buffer, { planeIndex: 0, format: 'f32-planar' });
      if (request.listen === 'sync') {
        sync ??= new CaptureSync(data.sampleRate);
        const found = sync.push(buffer, captureMs);
        if (found) post({ type: 'sync', ...found });
      } else {
        beats ??= new CaptureBeats(data.sampleRate, request.leadSeconds ?? 0.15, {
          beat: (timeMs, periodMs, downbeat) => post({ type: 'beat', timeMs, periodMs, downbeat }),
          lock: (locked) => post({ type: 'lock', locked }),
        });
        beats.push(buffer, captureMs, workerMs + workerToPageMs);
      }
    } finally {
      data.close();
    }
  }
}

scope.onmessage = (event: MessageEvent) => {
  const request = event.data as CaptureRequest;
  if (request.type === 'start') listen(request).catch((error: unknown) => post({ type: 'unusable', reason: String(error) }));
};
