import { AudioClock } from './AudioClock';
import { calibrateInputLatency } from './calibrateInputLatency';
import { DelayTracker } from './DelayTracker';
import { openMicrophone, stopStream, type MediaDevicesLike } from './MicrophoneCapture';
import { SoundPlayer, type MarkedSound } from './SoundPlayer';
import { createProcessorNode, type ProcessorNode } from './WorkletHost';
import type { Recording } from './worklets/FrameRecorder';
import { RECORDER_PROCESSOR, type RecordRequest } from './worklets/protocol';
import recorderModuleUrl from './worklets/recorder.worklet.ts?worker&url';

export interface AudioRuntimeOptions {
  /** Open the microphone too; without it the runtime can only play. */
  microphone: boolean;
  devices?: MediaDevicesLike | undefined;
  /**
   * How far ahead the context renders: `interactive` (the default) where what the microphone
   * hears must be timed or answered soon; more where the runtime only plays, so that a stall of
   * its rendering thread is taken up by the deeper buffer instead of leaving a hole in what it
   * plays.
   */
  latencyHint?: AudioContextLatencyCategory;
  createContext?: () => AudioContext;
  pageNow?: () => number;
}

const RECORDING_TIMEOUT_MS = 5000;
/** How long a fresh context may take to present its first frames before it is used anyway. */
const PRESENTING_TIMEOUT_MS = 1000;
/** How often the clock is read into its history, for converting past frames. */
const CLOCK_POLL_MS = 25;

/**
 * One audio context with, optionally, the raw microphone feeding it: the clock conversion, the
 * sound player, processor nodes on the microphone, recordings and latency calibration. Opened on
 * a user's tap and closed as a whole: `close` ends the microphone tracks and the context.
 */
export class AudioRuntime {
  readonly clock: AudioClock;
  readonly player: SoundPlayer;
  private recorder: Promise<ProcessorNode<Recording>> | undefined;
  private readonly nodes = new Set<ProcessorNode<unknown>>();
  private closed = false;
  private clockPoll: ReturnType<typeof setInterval> | undefined;
  /** The microphone's measured delay, and whether a render stall has moved it since. */
  readonly delay = new DelayTracker();

  private constructor(
    readonly context: AudioContext,
    readonly stream: MediaStream | undefined,
    readonly input: MediaStreamAudioSourceNode | undefined,
    pageNow: () => number,
  ) {
    this.clock = new AudioClock(context, pageNow);
    this.player = new SoundPlayer(context, this.clock);
    if (input) {
      this.clockPoll = setInterval(() => {
        this.clock.remember();
        this.delay.observe(this.clock.presentationOffsetMs());
      }, CLOCK_POLL_MS);
    }
  }

  /**
   * The microphone is asked for first, so that a refusal leaves no context behind. Rejects with
   * `MicrophoneUnavailable` when it cannot be opened.
   */
  static async open(options: AudioRuntimeOptions): Promise<AudioRuntime> {
    const stream = options.microphone ? await openMicrophone(options.devices) : undefined;
    let context: AudioContext | undefined;
    try {
      context = options.createContext?.() ?? new AudioContext({ latencyHint: options.latencyHint ?? 'interactive' });
      // Opened from a tap, so the autoplay policy lets it run.
      await context.resume();
      const input = stream ? context.createMediaStreamSource(stream) : undefined;
      const runtime = new AudioRuntime(context, stream, input, options.pageNow ?? (() => performance.now()));
      await runtime.presenting();
      return runtime;
    } catch (error) {
      if (stream) stopStream(stream);
      void context?.close().catch(() => {});
      throw error;
    }
  }

  /**
   * Until the speaker presents its first frames the platform's timestamp is empty and the clock
   * falls back on reported latencies; a sound scheduled then would miss its instant.
   */
  private async presenting(): Promise<void> {
    const deadline = performance.now() + PRESENTING_TIMEOUT_MS;
    while (this.clock.presentationOffsetMs() === undefined && !this.clock.stampsRunAhead && performance.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  get sampleRate(): number {
    return this.context.sampleRate;
  }

  /** A node of a processor, fed by the microphone. Closed with the runtime. */
  async attach<Item>(moduleUrl: string, processorName: string, processorOptions?: unknown): Promise<ProcessorNode<Item>> {
    if (!this.input) throw new Error('the audio runtime was opened without the microphone');
    const node = await createProcessorNode<Item>(this.context, moduleUrl, processorName, this.input, { processorOptions });
    if (this.closed) {
      node.close();
      throw new Error('the audio runtime is closed');
    }
    this.nodes.add(node as ProcessorNode<unknown>);
    return node;
  }

  /** `frames` frames of the microphone from the next quantum on. */
  async record(frames: number): Promise<Recording> {
    this.recorder ??= this.attach<Recording>(recorderModuleUrl, RECORDER_PROCESSOR);
    const node = await this.recorder;
    return new Promise<Recording>((resolve, reject) => {
      const timeout = setTimeout(() => {
        node.onItems = undefined;
        reject(new Error('no recording came back'));
      }, RECORDING_TIMEOUT_MS + (1000 * frames) / this.sampleRate);
      node.onItems = (items) => {
        const recording = items[0];
        if (!recording) return;
        clearTimeout(timeout);
        node.onItems = undefined;
        resolve(recording);
      };
      const request: RecordRequest = { type: 'record', frames };
      node.post(request);
    });
  }

  /**
   * Measures the microphone's delay (see `calibrateInputLatency`) and keeps it for
   * `arrivalPageMs`; each attempt waits for `quiet` first.
   */
  async calibrate(sound: MarkedSound, findMark: (recording: Float32Array, sampleRate: number) => number | undefined, quiet?: () => Promise<void>): Promise<number> {
    const latencyMs = await calibrateInputLatency({ player: this.player, clock: this.clock, record: (frames) => this.record(frames), sound, findMark, ...(quiet ? { quiet } : {}) });
    this.useInputLatency(latencyMs);
    return latencyMs;
  }

  /** Takes `latencyMs` as the microphone's delay from now on. */
  useInputLatency(latencyMs: number): void {
    this.delay.measured(latencyMs);
  }

  /**
   * The microphone's delay as last measured. It does not keep across a stall of the rendering,
   * which grows the queue between the microphone and the context (`delay.stale` says when).
   */
  get inputLatencyMs(): number | undefined {
    return this.delay.delayMs;
  }

  /**
   * The page time at which a sound reached the microphone, from the page time at which the
   * context processed it (`clock.processedPageMs`): the measured microphone delay taken off, or
   * none before there is a measurement.
   */
  arrivalPageMs(processedPageMs: number): number {
    return processedPageMs - (this.delay.delayMs ?? 0);
  }

  /** Page hidden: the context stops rendering (and listening); `resume` restarts it. */
  suspend(): Promise<void> {
    return this.closed ? Promise.resolve() : this.context.suspend();
  }

  resume(): Promise<void> {
    return this.closed ? Promise.resolve() : this.context.resume();
  }

  /** Ends the microphone tracks, the nodes and the context. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    clearInterval(this.clockPoll);
    for (const node of this.nodes) node.close();
    this.nodes.clear();
    this.input?.disconnect();
    if (this.stream) stopStream(this.stream);
    void this.context.close().catch(() => {});
  }
}
