/*
 * Feeds different failures to the function `reportHostError` returns and checks where each lands:
 * an `unavailable` PlatformException becomes one console warning per message, anything else goes
 * to `unhandled`. Each test builds its own recorder, because the returned function remembers the
 * messages it has warned about.
 */
import { describe, expect, it } from 'vitest';
import { ERROR_CODE, PlatformException } from './PlatformException';
import { reportHostError } from './reportHostError';

function recorder() {
  const warnings: string[] = [];
  const unhandled: unknown[] = [];
  // Passing `unhandled` replaces the default, which would reject a promise nobody handles and so
  // disturb the test run.
  const report = reportHostError({ warn: (m) => warnings.push(m), unhandled: (e) => unhandled.push(e) });
  return { report, warnings, unhandled };
}

describe('reportHostError', () => {
  it('warns once for each thing the host cannot do, however often it is asked', () => {
    const { report, warnings, unhandled } = recorder();
    // A factory, so that the two reports are distinct objects with equal text: the repeat is
    // recognised by its message, not by identity.
    const brightness = () => new PlatformException(ERROR_CODE.unavailable, 'the browser cannot read the screen brightness');
    report(brightness());
    report(brightness());
    report(new PlatformException(ERROR_CODE.unavailable, 'no vibration'));
    expect(warnings).toEqual([
      'Glowparty: the browser cannot read the screen brightness (the app carries on without it)',
      'Glowparty: no vibration (the app carries on without it)',
    ]);
    expect(unhandled).toEqual([]);
  });

  it.each([
    ['a host without a handler', new PlatformException(ERROR_CODE.notImplemented, 'no handler for host.x')],
    ['a plain error', new TypeError('bridge broke')],
    ['a thrown text', 'nope'],
  ])('passes %s on unhandled', (_, error) => {
    const { report, warnings, unhandled } = recorder();
    report(error);
    expect(unhandled).toEqual([error]);
    expect(warnings).toEqual([]);
  });
});
