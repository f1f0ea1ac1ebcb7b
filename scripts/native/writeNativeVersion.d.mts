/**
 * Declares the types for turning a version string into a name and build number and writing both
 * into project files.
 */
export interface NativeVersion {
  name: string;
  code: number;
}
export function nativeVersion(version: string): NativeVersion;
export const VERSION_FIELDS: readonly { path: string; pattern: RegExp; value: (v: NativeVersion) => string }[];
export function withNativeVersion(path: string, text: string, version: NativeVersion): string;
export function writeNativeVersion(root?: string): string[];
