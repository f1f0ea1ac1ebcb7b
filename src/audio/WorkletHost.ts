/**
 * Loads processor modules into a context (each once) and makes nodes of them. Processors talk
 * to the page in batches: every message a processor posts is an array of items, handed to
 * `onItems` one batch at a time.
 */
const loaded = new WeakMap<BaseAudioContext, Map<string, Promise<void>>>();

export function loadProcessorModule(context: BaseAudioContext, moduleUrl: string): Promise<void> {
  let modules = loaded.get(context);
  if (!modules) {
    modules = new Map();
    loaded.set(context, modules);
  }
  let loading = modules.get(moduleUrl);
  if (!loading) {
    loading = context.audioWorklet.addModule(moduleUrl);
    // A failed load may be retried with a later call.
    loading.catch(() => modules.delete(moduleUrl));
    modules.set(moduleUrl, loading);
  }
  return loading;
}

export interface ProcessorNode<Item> {
  readonly node: AudioWorkletNode;
  post(message: unknown): void;
  close(): void;
  /** Set by the user; receives each batch the processor posts. */
  onItems: ((items: Item[]) => void) | undefined;
}

/**
 * A node of `processorName` fed by `input`. It has no outputs: Chromium pulls a worklet node
 * without outputs on its own, so nothing has to be wired to the speaker to keep it running.
 */
export async function createProcessorNode<Item>(
  context: BaseAudioContext,
  moduleUrl: string,
  processorName: string,
  input: AudioNode,
  options: { processorOptions?: unknown } = {},
): Promise<ProcessorNode<Item>> {
  await loadProcessorModule(context, moduleUrl);
  const node = new AudioWorkletNode(context, processorName, {
    numberOfInputs: 1,
    numberOfOutputs: 0,
    channelCount: 1,
    channelCountMode: 'explicit',
    channelInterpretation: 'speakers',
    processorOptions: options.processorOptions,
  });
  input.connect(node);
  const handle: ProcessorNode<Item> = {
    node,
    onItems: undefined,
    post: (message) => node.port.postMessage(message),
    close: () => {
      node.port.onmessage = null;
      node.port.close();
      try {
        input.disconnect(node);
      } catch {
        // already disconnected, for example when the context closed first
      }
    },
  };
  node.port.onmessage = (event: MessageEvent) => {
    if (Array.isArray(event.data)) handle.onItems?.(event.data as Item[]);
  };
  return handle;
}
