import { SyncDecoder } from '../modem/SyncDecoder';
import { FrameStamps } from './FrameStamps';
import { SYNC_LISTENER_PROCESSOR, type SyncHeardItem, type SyncPreambleItem } from './protocol';
import { workletScope, type ProcessorPort } from './workletScope';
import { RENDER_QUANTUM } from '../renderQuantum';

/**
 * Runs the sync-sound decoder on the microphone, off the main thread, and posts each sound it
 * decodes with the context frame of its reference instant. The decoder counts the samples it is
 * given; every quantum is stamped with the context's own frame, so that count maps back to
 * frames across a jump of the clock. A quantum without input is fed as silence. Each preamble
 * is posted too, as soon as it is heard, so that the page keeps quiet over the sound it starts.
 */
class SyncListenerProcessor extends workletScope.AudioWorkletProcessor {
  declare readonly port: ProcessorPort;
  private readonly decoder = new SyncDecoder(workletScope.sampleRate);
  /** A render quantum of silence, for quanta that come without input. */
  private readonly silence = new Float32Array(RENDER_QUANTUM);
  private readonly stamps = new FrameStamps();
  private postedPreamble = Number.NEGATIVE_INFINITY;

  process(inputs: Float32Array[][]): boolean {
    const samples = inputs[0]?.[0] ?? this.silence;
    this.stamps.stamp(workletScope.currentFrame, samples.length);
    const found = this.decoder.push(samples);
    const preamble = this.decoder.lastPreambleStart;
    if (preamble > this.postedPreamble) {
      this.postedPreamble = preamble;
      const item: SyncPreambleItem = { preambleFrame: this.stamps.frameOf(preamble) };
      this.port.postMessage([item]);
    }
    if (found) {
      const item: SyncHeardItem = { show: found.show, frame: this.stamps.frameOf(found.referenceSample) };
      this.port.postMessage([item]);
    }
    return true;
  }
}

workletScope.registerProcessor(SYNC_LISTENER_PROCESSOR, SyncListenerProcessor);
