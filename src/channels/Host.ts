/**
 * One transport to the native side. A call is a channel name, a method name and one argument
 * (`undefined` for none, or a plain object of codec values); the promise resolves with the reply
 * value or rejects with a `PlatformException` for an error reply.
 */
export interface Host {
  invoke(channel: string, method: string, args: unknown): Promise<unknown>;
}

/** The three channel names shared by both sides. */
export const CHANNEL = {
  brightness: 'brightness',
  torch: 'torch',
  host: 'host',
} as const;

