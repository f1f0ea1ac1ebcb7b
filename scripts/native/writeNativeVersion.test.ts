/*
 * Checks which version strings become build numbers and which are refused, then that a rewrite
 * changes the version lines alone. Text is passed in directly, so no project file is touched.
 */
import { describe, expect, it } from 'vitest';
import { nativeVersion, withNativeVersion } from './writeNativeVersion';

describe('nativeVersion', () => {
  // 1.99.99 gives 10000 + 9900 + 99 = 19999, one below 2.0.0, so numbers still rise across a major
  // bump.
  it.each([
    ['0.1.0', 100],
    ['0.0.1', 1],
    ['1.2.3', 10203],
    ['2.0.0', 20000],
    ['1.99.99', 19999],
    ['210000.0.0', 2100000000],
  ])('%s has build number %i', (version, code) => {
    expect(nativeVersion(version)).toEqual({ name: version, code });
  });

  // 210000.0.1 gives 2100000001, one past the ceiling that the last accepted case meets exactly.
  it.each([
    ['1.0.0-beta.1', /not major\.minor\.patch/],
    ['1.0', /not major\.minor\.patch/],
    ['v1.0.0', /not major\.minor\.patch/],
    ['1.100.0', /below 100/],
    ['1.0.100', /below 100/],
    ['0.0.0', /at least 1/],
    ['210000.0.1', /2100000000/],
  ])('refuses %s', (version, message) => {
    expect(() => nativeVersion(version)).toThrow(message);
  });
});

describe('withNativeVersion', () => {
  const version = { name: '1.4.2', code: 10402 };

  // The iOS comment line also names MARKETING_VERSION; it survives because the pattern is anchored
  // to the line start.
  it.each([
    [
      'android/app/build.gradle',
      '    defaultConfig {\n        versionCode 100\n        versionName "0.1.0"\n        minSdkVersion 24\n',
      '    defaultConfig {\n        versionCode 10402\n        versionName "1.4.2"\n        minSdkVersion 24\n',
    ],
    [
      'ios/app.xcconfig',
      '// MARKETING_VERSION is written by a script\nMARKETING_VERSION = 0.1.0\nCURRENT_PROJECT_VERSION = 100\nOTHER = 1\n',
      '// MARKETING_VERSION is written by a script\nMARKETING_VERSION = 1.4.2\nCURRENT_PROJECT_VERSION = 10402\nOTHER = 1\n',
    ],
  ])('rewrites only the version lines of %s', (path, before, after) => {
    expect(withNativeVersion(path, before, version)).toBe(after);
  });

  it('fails when a file has lost a version line instead of leaving it behind', () => {
    // The first field matches here; the second throws, so no half-updated text is returned.
    expect(() => withNativeVersion('ios/app.xcconfig', 'MARKETING_VERSION = 0.1.0\n', version)).toThrow(/CURRENT_PROJECT_VERSION/);
  });
});
