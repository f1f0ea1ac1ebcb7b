/** An error reply from the host side of a channel. */
export class PlatformException extends Error {
  override readonly name = 'PlatformException';

  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
  }
}

/** Codes used by this app's own hosts. */
export const ERROR_CODE = {
  /** The host has no handler for the method (or the channel). */
  notImplemented: 'notImplemented',
  /** The device or browser cannot do what was asked. */
  unavailable: 'unavailable',
  /** The reply did not have the type the method promises. */
  badReply: 'badReply',
  /** The call's argument was not of the form the method takes. */
  badArgument: 'badArgument',
  /** The transport itself failed (a bridge that threw, a plugin that rejected). */
  hostError: 'hostError',
} as const;

/** Wraps anything a transport threw or rejected with into a PlatformException. */
export function toPlatformException(error: unknown): PlatformException {
  if (error instanceof PlatformException) return error;
  if (error instanceof Error) return new PlatformException(ERROR_CODE.hostError, error.message, error);
  return new PlatformException(ERROR_CODE.hostError, String(error), error);
}
