import { ERROR_CODE, PlatformException } from './PlatformException';

export interface HostErrorReport {
  warn(message: string): void;
  /** Where every other failure goes; by default the page's report of unhandled rejections. */
  unhandled?: (error: unknown) => void;
}

/**
 * What becomes of a failed host call. A host that says it cannot do something (a browser asked
 * for the screen's brightness) has answered as expected: that is one warning on the console for
 * each thing it cannot do, however often it is asked. Every other failure goes on, unhandled,
 * as the host contract has it.
 */
export function reportHostError({ warn, unhandled = (error) => void Promise.reject(error) }: HostErrorReport): (error: unknown) => void {
  const warned = new Set<string>();
  return (error) => {
    if (!(error instanceof PlatformException) || error.code !== ERROR_CODE.unavailable) {
      unhandled(error);
      return;
    }
    if (warned.has(error.message)) return;
    warned.add(error.message);
    warn(`Glowparty: ${error.message} (the app carries on without it)`);
  };
}
