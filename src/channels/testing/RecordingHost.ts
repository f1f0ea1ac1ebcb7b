import type { Host } from '../Host';

export interface RecordedCall {
  channel: string;
  method: string;
  args: unknown;
  atMs: number;
}

export type Responder = (call: RecordedCall) => unknown | Promise<unknown>;

/**
 * A host for tests and simulations: it records every call and answers through a responder
 * (by default, null for everything). A responder that throws gives an error reply.
 */
export class RecordingHost implements Host {
  readonly calls: RecordedCall[] = [];

  constructor(
    public responder: Responder = () => null,
    private readonly now: () => number = () => 0,
  ) {}

  invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    const call: RecordedCall = { channel, method, args, atMs: this.now() };
    this.calls.push(call);
    try {
      return Promise.resolve(this.responder(call));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  methods(): string[] {
    return this.calls.map((c) => c.method);
  }

  count(method: string): number {
    return this.calls.filter((c) => c.method === method).length;
  }

  clear(): void {
    this.calls.length = 0;
  }
}
