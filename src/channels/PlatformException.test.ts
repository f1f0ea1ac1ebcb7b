/*
 * Checks that a PlatformException stays small whatever the host sends, and that
 * `toPlatformException` turns errors, texts and values that cannot be described into one form.
 * Size is measured by walking everything reachable from the exception, so a long text kept under
 * an unexpected property is found as well.
 */
import { describe, expect, it } from 'vitest';
import { MAX_MESSAGE_LENGTH, PlatformException, toPlatformException } from './PlatformException';

const HUGE = 'x'.repeat(8 * 1024 * 1024);

/** The longest text reachable from `value` through own properties, the stack included. */
function longestText(value: unknown, seen = new Set<unknown>()): number {
  if (typeof value === 'string') return value.length;
  if (typeof value !== 'object' || value === null || seen.has(value)) return 0;
  // Remembering visited objects ends the walk when properties refer back to each other.
  seen.add(value);
  let longest = 0;
  // `Reflect.ownKeys` also lists non-enumerable properties, such as an error's `message`, which
  // `Object.keys` would leave out.
  for (const key of Reflect.ownKeys(value)) {
    longest = Math.max(longest, longestText((value as Record<PropertyKey, unknown>)[key], seen));
  }
  return longest;
}

describe('PlatformException', () => {
  it.each<[string, () => PlatformException]>([
    ['a host error with a huge message', () => toPlatformException(new Error(HUGE))],
    ['a huge text rejected', () => toPlatformException(HUGE)],
    ['an exception built with a huge message and code', () => new PlatformException(HUGE, HUGE)],
  ])('keeps nothing long from %s', (_name, make) => {
    const exception = make();
    // 199 characters of the text and the ellipsis make exactly 200.
    expect(exception.message).toHaveLength(MAX_MESSAGE_LENGTH);
    expect(exception.message.endsWith('…')).toBe(true);
    // The stack holds the message too; what matters is that the megabytes are not kept.
    expect(longestText(exception)).toBeLessThan(10_000);
  });

  it.each<[string, unknown, string]>([
    ['an Error', new Error('camera busy'), 'camera busy'],
    ['a text', 'no handler', 'no handler'],
    ['a value whose text conversion throws', { toString: () => { throw new Error('no'); } }, 'the host failed with a value that cannot be described'],
  ])('wraps %s as a hostError with its message', (_name, error, message) => {
    expect(toPlatformException(error)).toMatchObject({ name: 'PlatformException', code: 'hostError', message });
  });

  it('passes an exception of its own through unchanged', () => {
    const own = new PlatformException('noAd', 'no fill');
    // `toBe` compares identity: a second wrapping would replace the code `noAd` with `hostError`.
    expect(toPlatformException(own)).toBe(own);
  });
});
