import type { ProcessorConstructor, ProcessorPort, WorkletProcessor } from '../workletScope';
import { RENDER_QUANTUM } from '../../renderQuantum';

/** A processor made in the fake scope, with what it posted and a way to message it. */
export interface FakeProcessor {
  readonly processor: WorkletProcessor;
  readonly posted: unknown[];
  send(message: unknown): void;
  /** One quantum in at the scope's `currentFrame` (undefined: a quantum without input). */
  process(samples: Float32Array | undefined): void;
}

export interface FakeWorkletScope {
  sampleRate: number;
  currentFrame: number;
  create(name: string, options?: AudioWorkletNodeOptions): FakeProcessor;
  uninstall(): void;
}

/**
 * The globals of an AudioWorkletGlobalScope on Node's global object, so that a processor
 * module can be imported and driven quantum by quantum, with the context's frame counter set by
 * the test. Import the module after installing (and after `vi.resetModules()`).
 */
export function installFakeWorkletScope(sampleRate: number): FakeWorkletScope {
  const registered = new Map<string, ProcessorConstructor>();
  class FakeProcessorBase {
    readonly port: ProcessorPort & { posted: unknown[] };
    constructor() {
      const posted: unknown[] = [];
      this.port = { posted, onmessage: null, postMessage: (message: unknown) => void posted.push(message) };
    }
  }
  const scope: FakeWorkletScope = {
    sampleRate,
    currentFrame: 0,
    create(name, options) {
      const Processor = registered.get(name);
      if (!Processor) throw new Error(`no processor registered as ${name}`);
      const processor = new Processor(options);
      const port = processor.port as ProcessorPort & { posted: unknown[] };
      return {
        processor,
        posted: port.posted,
        send: (message) => port.onmessage?.({ data: message } as MessageEvent),
        process: (samples) => void processor.process(samples ? [[samples]] : [[]], [[new Float32Array(RENDER_QUANTUM)]], {}),
      };
    },
    uninstall() {
      for (const key of ['sampleRate', 'currentFrame', 'AudioWorkletProcessor', 'registerProcessor']) Reflect.deleteProperty(globalThis, key);
    },
  };
  Object.defineProperties(globalThis, {
    sampleRate: { configurable: true, get: () => scope.sampleRate },
    currentFrame: { configurable: true, get: () => scope.currentFrame },
    AudioWorkletProcessor: { configurable: true, value: FakeProcessorBase },
    registerProcessor: { configurable: true, value: (name: string, processor: ProcessorConstructor) => void registered.set(name, processor) },
  });
  return scope;
}
