/**
 * The globals of an AudioWorkletGlobalScope, which the DOM typings do not describe. Read through
 * this module so that no other file sees them as globals of the page.
 */
export interface ProcessorPort {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent) => void) | null;
}

export interface WorkletProcessor {
  readonly port: ProcessorPort;
  process(inputs: Float32Array[][], outputs: Float32Array[][], parameters: Record<string, Float32Array>): boolean;
}

export type ProcessorConstructor = new (options?: AudioWorkletNodeOptions) => WorkletProcessor;

interface WorkletScope {
  readonly sampleRate: number;
  readonly currentFrame: number;
  readonly AudioWorkletProcessor: new (options?: AudioWorkletNodeOptions) => { readonly port: ProcessorPort };
  registerProcessor(name: string, processor: ProcessorConstructor): void;
}

export const workletScope = globalThis as unknown as WorkletScope;
