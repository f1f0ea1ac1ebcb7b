import type { SyncShow } from '../modem/SyncShow';
import { type SyncDetection, SyncDecoder } from '../modem/SyncDecoder';
import type { SignalRandom } from './SignalRandom';
import { RENDER_QUANTUM } from '../renderQuantum';

/** A show with every field drawn at random over its whole range. */
export function randomShow(random: SignalRandom): SyncShow {
  return {
    seed: random.uint32(),
    cycle: random.uint32(),
    mode: random.int(0, 2),
    speedMs: 100 + 10 * random.int(0, 100),
    screenDisplay: random.int(0, 3),
    playing: random.next() < 0.5,
  };
}

/** Every detection a fresh decoder makes on `stream`, fed `quantum` samples at a time. */
export function decodeStream(stream: Float32Array, sampleRate: number, quantum = RENDER_QUANTUM): SyncDetection[] {
  const decoder = new SyncDecoder(sampleRate);
  const found: SyncDetection[] = [];
  for (let i = 0; i < stream.length; i += quantum) {
    const d = decoder.push(stream.subarray(i, Math.min(stream.length, i + quantum)));
    if (d !== undefined) found.push(d);
  }
  return found;
}
