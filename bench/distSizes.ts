import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { extname, join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

/** Types a server sends compressed; the rest (pictures, fonts) are compressed already. */
const TEXT = new Set(['.js', '.mjs', '.css', '.html', '.json', '.webmanifest', '.svg', '.txt', '.map']);
const PICTURES = new Set(['.png', '.gif', '.jpg', '.jpeg', '.webp', '.avif', '.svg']);

export interface DistFile {
  /** Path inside the build folder, with forward slashes. */
  path: string;
  raw: number;
  gzip: number;
  /** What travels: gzip for text, the file itself for the rest. */
  wire: number;
}

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? walk(full) : [full];
  });
}

export function distFiles(outDir: string): DistFile[] {
  return walk(outDir).map((full) => {
    const bytes = readFileSync(full);
    const gzip = gzipSync(bytes).length;
    const path = relative(outDir, full).split('\\').join('/');
    return { path, raw: bytes.length, gzip, wire: TEXT.has(extname(path)) ? gzip : bytes.length };
  });
}

export const isPicture = (f: DistFile): boolean => PICTURES.has(extname(f.path));

/**
 * The files the generated worker precaches, from the manifest inlined in sw.js, each once (the
 * manifest's icons are listed twice); [] without one.
 */
export function precacheUrls(outDir: string): string[] {
  const sw = join(outDir, 'sw.js');
  if (!existsSync(sw)) return [];
  const text = readFileSync(sw, 'utf8');
  // The build writes the manifest as JSON (`"url":"…"`); older builds wrote bare keys.
  return [...new Set([...text.matchAll(/\burl"?:\s*"([^"]+)"/g)].map((m) => m[1]!))];
}

export const sum = (files: readonly DistFile[], key: 'raw' | 'gzip' | 'wire'): number => files.reduce((s, f) => s + f[key], 0);
