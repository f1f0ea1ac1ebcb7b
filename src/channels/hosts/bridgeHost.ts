import type { Host } from '../Host';
import { ERROR_CODE, PlatformException } from '../PlatformException';

/** What an embedder (a WebView shell, a browser test) defines before the app's script runs. */
export interface HostBridge {
  invoke(channel: string, method: string, args: unknown): Promise<unknown>;
}

/**
 * True when `value` is a bridge an embedder installed: an object with a callable `invoke`.
 * The value is foreign, so even reading its `invoke` may throw (a getter, a Proxy); that is
 * no bridge either.
 */
export function isHostBridge(value: unknown): value is HostBridge {
  try {
    return typeof value === 'object' && value !== null && typeof (value as { invoke?: unknown }).invoke === 'function';
  } catch {
    return false;
  }
}

/**
 * Forwards every call to the embedder's bridge. The bridge is foreign code: a missing or
 * non-function `invoke`, a throwing read of it, a synchronous throw or a non-promise result all
 * become error replies
 * instead of exceptions in the app.
 */
export function createBridgeHost(bridge: HostBridge): Host {
  return {
    invoke(channel, method, args) {
      try {
        const invoke: unknown = bridge.invoke;
        if (typeof invoke !== 'function') {
          return Promise.reject(new PlatformException(ERROR_CODE.notImplemented, 'hostBridge.invoke is not a function'));
        }
        return Promise.resolve(invoke.call(bridge, channel, method, args) as unknown);
      } catch (error) {
        return Promise.reject(error);
      }
    },
  };
}
