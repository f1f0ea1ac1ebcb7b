/*
 * Runs a BeatStream on the audio thread. Each render quantum goes in together with the context's
 * frame, and what the stream hands to its callback is posted to the page at once, as an array of
 * one. Messages from the page adjust the same stream between quanta.
 */
import { BeatStream } from '../beat/BeatStream';
import { BEAT_PROCESSOR, type BeatProcessorOptions, type BeatRequest } from '../beat/beatProtocol';
import { workletScope, type ProcessorPort } from './workletScope';
import { RENDER_QUANTUM } from '../renderQuantum';

/** Follows the beat of the microphone; posts `[BeatItem]` batches, a few a second at most. */
class BeatTrackerProcessor extends workletScope.AudioWorkletProcessor {
  private readonly stream: BeatStream;
  declare readonly port: ProcessorPort;

  constructor(options?: AudioWorkletNodeOptions) {
    super(options);
    const { leadSeconds } = (options?.processorOptions ?? { leadSeconds: 0.15 }) as BeatProcessorOptions;
    const rate = workletScope.sampleRate;
    // The lead is turned into whole frames: 0.15 s at 48 kHz is 7200.
    this.stream = new BeatStream(rate, Math.round(leadSeconds * rate), (item) => this.port.postMessage([item]));
    this.port.onmessage = (event: MessageEvent) => {
      const request = event.data as BeatRequest;
      if (request.type === 'latency') this.stream.setInputLatency(request.frames);
      else if (request.type === 'restart') this.stream.restart();
    };
  }

  process(inputs: Float32Array[][]): boolean {
    const channel = inputs[0]?.[0];
    // Without input `channel` is undefined, yet the stream is still told that a full quantum
    // passed.
    this.stream.push(channel, channel?.length ?? RENDER_QUANTUM, workletScope.currentFrame);
    return true;
  }
}

workletScope.registerProcessor(BEAT_PROCESSOR, BeatTrackerProcessor);
