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
 * A foreign reply as a promise of our own. A thenable's `then` is called once, by us: handed to
 * `Promise.resolve`, a thenable that resolves to itself (or to another thenable, and so on) would
 * be adopted over and over in microtasks, and the page would never run another frame. A reply
 * that resolves to a thenable is a bad reply, not one to follow.
 */
function adoptReply(reply: unknown): Promise<unknown> {
  return new Promise((resolve, reject) => {
    let then: unknown;
    try {
      then = (typeof reply === 'object' && reply !== null) || typeof reply === 'function' ? (reply as { then?: unknown }).then : undefined;
    } catch (error) {
      reject(error);
      return;
    }
    if (typeof then !== 'function') {
      resolve(reply);
      return;
    }
    let settled = false;
    const onValue = (value: unknown): void => {
      if (settled) return;
      settled = true;
      let chained: boolean;
      try {
        chained = ((typeof value === 'object' && value !== null) || typeof value === 'function') && typeof (value as { then?: unknown }).then === 'function';
      } catch {
        chained = true;
      }
      if (chained) reject(new PlatformException(ERROR_CODE.badReply, 'the bridge replied with a promise of a promise'));
      else resolve(value);
    };
    const onError = (error: unknown): void => {
      if (settled) return;
      settled = true;
      reject(error);
    };
    try {
      then.call(reply, onValue, onError);
    } catch (error) {
      onError(error);
    }
  });
}

/**
 * Forwards every call to the embedder's bridge. The bridge is foreign code: a missing or
 * non-function `invoke`, a throwing read of it, a synchronous throw, a non-promise result and a
 * thenable that never ends its chain all become replies (or error replies) instead of
 * exceptions in the app or a page that hangs.
 */
export function createBridgeHost(bridge: HostBridge): Host {
  return {
    invoke(channel, method, args) {
      try {
        const invoke: unknown = bridge.invoke;
        if (typeof invoke !== 'function') {
          return Promise.reject(new PlatformException(ERROR_CODE.notImplemented, 'hostBridge.invoke is not a function'));
        }
        return adoptReply(invoke.call(bridge, channel, method, args) as unknown);
      } catch (error) {
        return Promise.reject(error);
      }
    },
  };
}
