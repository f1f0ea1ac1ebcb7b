import { CaptureBeats } from './CaptureBeats';
import type { CaptureItem, CaptureRequest } from './captureProtocol';
import { CaptureSync } from './CaptureSync';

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
 * Blocks are stamped on this worker's clock; the first block's delay from capture to here is
 * this much at most, or the stamps are on some other clock and cannot be used.
 */
const PLAUSIBLE_DELIVERY_MS: readonly [number, number] = [-20, 2000];

let beats: CaptureBeats | undefined;
const post = (item: CaptureItem): void => scope.postMessage([item]);

async function listen(request: Extract<CaptureRequest, { type: 'start' }>): Promise<void> {
  const toPageMs = performance.timeOrigin - request.pageTimeOrigin;
  const reader = request.readable.getReader();
  let sync: CaptureSync | undefined;
  let buffer = new Float32Array(0);
  let checked = false;
  for (;;) {
    const { value: data, done } = await reader.read();
    if (done) return;
    try {
      const frames = data.numberOfFrames;
      const workerMs = performance.now();
      const captureWorkerMs = data.timestamp / 1000;
      if (!checked) {
        const delivery = workerMs - captureWorkerMs;
        if (delivery < PLAUSIBLE_DELIVERY_MS[0] || delivery > PLAUSIBLE_DELIVERY_MS[1]) {
          post({ type: 'unusable', reason: `capture timestamps ${delivery.toFixed(0)} ms from this clock` });
          await reader.cancel();
          return;
        }
        checked = true;
      }
      if (buffer.length !== frames) buffer = new Float32Array(frames);
      data.copyTo(buffer, { planeIndex: 0, format: 'f32-planar' });
      const captureMs = captureWorkerMs + toPageMs;
      if (request.listen === 'sync') {
        sync ??= new CaptureSync(data.sampleRate);
        const found = sync.push(buffer, captureMs);
        if (found) post({ type: 'sync', ...found });
      } else {
        beats ??= new CaptureBeats(data.sampleRate, request.leadSeconds ?? 0.15, {
          beat: (timeMs, periodMs) => post({ type: 'beat', timeMs, periodMs }),
          lock: (locked) => post({ type: 'lock', locked }),
        });
        beats.push(buffer, captureMs, workerMs + toPageMs);
      }
    } finally {
      data.close();
    }
  }
}

scope.onmessage = (event: MessageEvent) => {
  const request = event.data as CaptureRequest;
  if (request.type === 'start') listen(request).catch((error: unknown) => post({ type: 'unusable', reason: String(error) }));
  else if (request.type === 'restart') beats?.restart();
};
