// Copies package.json's version into both native projects, so a release bump is made in one
// place. `npm run cap:sync` runs this before `cap sync`; the native-project test fails when a
// committed project carries another version.

import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = resolve(fileURLToPath(import.meta.url), '../../..');

export interface NativeVersion {
  name: string;
  code: number;
}

/**
 * The stores' two version fields from a plain major.minor.patch version: the version name as it
 * is, and a build number that grows with every release, major·10000 + minor·100 + patch.
 * Both stores take only digits and dots, so a pre-release suffix is refused rather than dropped.
 */
export function nativeVersion(version: string): NativeVersion {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (match === null) throw new Error(`version "${version}" is not major.minor.patch (the app stores take digits only)`);
  const [major, minor, patch] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (minor > 99 || patch > 99) throw new RangeError(`version "${version}": minor and patch must stay below 100 for the build number`);
  const code = major * 10000 + minor * 100 + patch;
  if (code < 1) throw new RangeError(`version "${version}" gives build number 0; both stores need at least 1`);
  // Google Play's ceiling for versionCode.
  if (code > 2100000000) throw new RangeError(`version "${version}" gives a build number above Google Play's 2100000000`);
  return { name: version, code };
}

export interface VersionField {
  path: string;
  pattern: RegExp;
  value: (v: NativeVersion) => string;
}

/** Where each native project keeps its version: one line per field, rewritten in place. */
export const VERSION_FIELDS: readonly VersionField[] = [
  { path: 'android/app/build.gradle', pattern: /^(\s*versionCode )\d+$/m, value: (v) => String(v.code) },
  { path: 'android/app/build.gradle', pattern: /^(\s*versionName )"[^"\n]*"$/m, value: (v) => `"${v.name}"` },
  { path: 'ios/app.xcconfig', pattern: /^(MARKETING_VERSION = ).*$/m, value: (v) => v.name },
  { path: 'ios/app.xcconfig', pattern: /^(CURRENT_PROJECT_VERSION = ).*$/m, value: (v) => String(v.code) },
];

/** `text` with every field of `path` set to `version`; a field that is missing is an error. */
export function withNativeVersion(path: string, text: string, version: NativeVersion): string {
  let out = text;
  for (const field of VERSION_FIELDS.filter((f) => f.path === path)) {
    if (!field.pattern.test(out)) throw new Error(`${path}: no line matches ${field.pattern}`);
    out = out.replace(field.pattern, (_, head: string) => head + field.value(version));
  }
  return out;
}

/** Writes package.json's version into the native projects under `root`; returns the files it changed. */
export function writeNativeVersion(root: string = repoRoot): string[] {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };
  const version = nativeVersion(pkg.version);
  const changed: string[] = [];
  for (const path of new Set(VERSION_FIELDS.map((f) => f.path))) {
    const file = join(root, path);
    const text = readFileSync(file, 'utf8');
    const next = withNativeVersion(path, text, version);
    if (next !== text) {
      writeFileSync(file, next);
      changed.push(path);
    }
  }
  return changed;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const changed = writeNativeVersion();
  console.log(changed.length === 0 ? 'native versions already match package.json' : `native version written to ${changed.join(', ')}`);
}
