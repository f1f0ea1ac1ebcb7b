import type { Host } from './Host';
import { toPlatformException } from './PlatformException';

/** A named channel to the host. Every failure comes back as a rejected PlatformException. */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly host: Host,
  ) {}

  invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown> {
    try {
      return this.host.invoke(this.name, method, args).catch((error: unknown) => {
        throw toPlatformException(error);
      });
    } catch (error) {
      // A transport that throws synchronously fails the call like an error reply would.
      return Promise.reject(toPlatformException(error));
    }
  }
}
