/*
 * Wires a FrameRecorder to the audio thread: a message from the page arms it, the following quanta
 * fill it, and the finished recording is posted once, after which the processor idles until the
 * next request.
 */
import { FrameRecorder } from './FrameRecorder';
import { RECORDER_PROCESSOR, type RecordRequest } from './protocol';
import { workletScope, type ProcessorPort } from './workletScope';
import { RENDER_QUANTUM } from '../renderQuantum';

/** Records the microphone on request (latency calibration); posts `[Recording]` batches. */
class RecorderProcessor extends workletScope.AudioWorkletProcessor {
  private readonly recorder = new FrameRecorder();
  declare readonly port: ProcessorPort;

  constructor(options?: AudioWorkletNodeOptions) {
    super(options);
    this.port.onmessage = (event: MessageEvent) => {
      const request = event.data as RecordRequest;
      if (request.type === 'record') this.recorder.request(request.frames);
    };
  }

  process(inputs: Float32Array[][]): boolean {
    if (!this.recorder.recording) return true;
    const channel = inputs[0]?.[0];
    const done = this.recorder.push(channel, channel?.length ?? RENDER_QUANTUM, workletScope.currentFrame);
    // The sample buffer is transferred, not copied, which detaches it here; the recorder dropped
    // its own reference when it returned the recording.
    if (done) this.port.postMessage([done], [done.samples.buffer]);
    return true;
  }
}

workletScope.registerProcessor(RECORDER_PROCESSOR, RecorderProcessor);
