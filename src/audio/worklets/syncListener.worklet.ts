import { SyncDecoder } from '../modem/SyncDecoder';
import { SYNC_LISTENER_PROCESSOR, type SyncHeardItem } from './protocol';
import { workletScope, type ProcessorPort } from './workletScope';

/**
 * Runs the sync-sound decoder on the microphone, off the main thread, and posts each sound it
 * decodes with the context frame of its reference instant. The decoder counts the samples it is
 * given, so a quantum without input is fed as silence to keep that count on the context's frames.
 */
class SyncListenerProcessor extends workletScope.AudioWorkletProcessor {
  declare readonly port: ProcessorPort;
  private readonly decoder = new SyncDecoder(workletScope.sampleRate);
  /** A render quantum of silence, for quanta that come without input. */
  private readonly silence = new Float32Array(128);
  private startFrame = -1;

  process(inputs: Float32Array[][]): boolean {
    if (this.startFrame < 0) this.startFrame = workletScope.currentFrame;
    const found = this.decoder.push(inputs[0]?.[0] ?? this.silence);
    if (found) {
      const item: SyncHeardItem = { show: found.show, frame: this.startFrame + found.referenceSample };
      this.port.postMessage([item]);
    }
    return true;
  }
}

workletScope.registerProcessor(SYNC_LISTENER_PROCESSOR, SyncListenerProcessor);
