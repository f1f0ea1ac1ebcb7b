/** The longest message (and code) an exception keeps. */
export const MAX_MESSAGE_LENGTH = 200;

/**
 * `text` cut to MAX_MESSAGE_LENGTH characters, the last of them an ellipsis when it was cut.
 * The cut part is copied: V8 makes a slice a view into the string it was cut from, which would
 * keep all of a huge message alive for the sake of its first characters.
 */
function cut(text: string): string {
  if (text.length <= MAX_MESSAGE_LENGTH) return text;
  return `${Array.from(text.slice(0, MAX_MESSAGE_LENGTH - 1)).join('')}…`;
}

/**
 * An error reply from the host side of a channel. Its texts come from the host and are cut:
 * every failed call reaches the page's report of unhandled rejections, which keeps what it is
 * given, and a host that fails each torch call with a message of megabytes would otherwise
 * fill the memory within seconds.
 */
export class PlatformException extends Error {
  override readonly name = 'PlatformException';
  readonly code: string;

  constructor(
    code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(cut(message ?? code));
    this.code = cut(code);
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

/**
 * Wraps anything a transport threw or rejected with into a PlatformException. Only the
 * (cut) message is kept, not the foreign value itself, which may be of any size.
 */
export function toPlatformException(error: unknown): PlatformException {
  if (error instanceof PlatformException) return error;
  return new PlatformException(ERROR_CODE.hostError, describe(error));
}

function describe(error: unknown): string {
  try {
    return error instanceof Error ? error.message : String(error);
  } catch {
    // A value whose conversion to text throws.
    return 'the host failed with a value that cannot be described';
  }
}
