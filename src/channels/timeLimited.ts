import { PlatformException } from './PlatformException';

export const TIMEOUT_CODE = 'timeout';

/**
 * `call`, failed with a `timeout` error once `ms` have passed without a reply. A reply that
 * comes later is dropped: a host that answers minutes late would otherwise act on a tap the user
 * has long forgotten.
 */
export function timeLimited<T>(call: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new PlatformException(TIMEOUT_CODE, `${what}: no reply within ${ms} ms`)), ms);
    call.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
