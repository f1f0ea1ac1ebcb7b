// Readers for the native projects' files, for the tests that check them: XML through the DOM
// parser (so a commented-out entry does not count), plists as plain values, xcconfig files with
// their includes followed.

import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

export type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

export function parseXml(text: string, what: string): Document {
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  const error = doc.getElementsByTagName('parsererror')[0];
  if (error !== undefined) throw new Error(`${what} is not well-formed XML: ${error.textContent ?? ''}`);
  return doc;
}

/** The top-level dictionary of an XML property list. */
export function parsePlist(text: string, what: string): Record<string, PlistValue> {
  const root = parseXml(text, what).documentElement.firstElementChild;
  if (root?.tagName !== 'dict') throw new Error(`${what}: the plist does not hold a dictionary`);
  return plistValue(root) as Record<string, PlistValue>;
}

function plistValue(node: Element): PlistValue {
  switch (node.tagName) {
    case 'string':
      return node.textContent ?? '';
    case 'integer':
    case 'real':
      return Number(node.textContent);
    case 'true':
      return true;
    case 'false':
      return false;
    case 'array':
      return [...node.children].map(plistValue);
    case 'dict': {
      const out: Record<string, PlistValue> = {};
      const children = [...node.children];
      for (let i = 0; i + 1 < children.length; i += 2) out[children[i]!.textContent ?? ''] = plistValue(children[i + 1]!);
      return out;
    }
    default:
      throw new Error(`unexpected plist element <${node.tagName}>`);
  }
}

/**
 * The settings an xcconfig file ends up with: `KEY = value` lines, comments dropped, includes
 * read in place. Optional `#include?` files are per-developer and not committed, so they are
 * skipped: the result is what a fresh clone builds with.
 */
export function readXcconfig(file: string): Map<string, string> {
  const settings = new Map<string, string>();
  for (const raw of readFileSync(file, 'utf8').split('\n')) {
    const line = raw.replace(/\/\/.*$/, '').trim();
    const include = /^#include(\?)?\s+"([^"]+)"$/.exec(line);
    if (include !== null) {
      if (include[1] === '?') continue;
      const target = join(dirname(file), include[2]!);
      if (!existsSync(target)) throw new Error(`${file} includes ${include[2]!}, which does not exist`);
      for (const [key, value] of readXcconfig(target)) settings.set(key, value);
      continue;
    }
    const setting = /^([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)$/.exec(line);
    if (setting !== null) settings.set(setting[1]!, setting[2]!);
  }
  return settings;
}
