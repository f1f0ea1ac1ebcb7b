// Writes the app's packaged pictures (assets/images) and icons (public/icons). Everything is
// drawn from code with fixed seeds, so a rerun reproduces the committed files byte for byte.
// The animated pictures' AVIF copies need avifenc (Debian's libavif-bin) and take minutes.
//
//   npm run images            writes into this repository
//   npx tsx scripts/generateImages.ts <dir>   writes under another root, e.g. to compare

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ANIMATED_COPIES, ICONS, PICTURES, type Picture } from './artwork/pictures';

export const repoRoot: string = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface Written {
  path: string;
  bytes: number;
}

export interface GenerateOptions {
  log?: (line: string) => void;
  /** Which pictures to build; all of them when left out. */
  only?: (item: Picture) => boolean;
}

/** Builds every picture and icon and writes them under `root`; returns what it wrote. */
export function generateImages(root: string = repoRoot, { log, only }: GenerateOptions = {}): Written[] {
  const written: Written[] = [];
  for (const item of [...PICTURES, ...ICONS, ...ANIMATED_COPIES]) {
    if (only && !only(item)) continue;
    const started = Date.now();
    const bytes = item.build();
    const file = join(root, item.path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, bytes);
    written.push({ path: item.path, bytes: bytes.length });
    log?.(`${item.path.padEnd(40)} ${(bytes.length / 1024).toFixed(1).padStart(7)} KB  ${Date.now() - started} ms`);
  }
  return written;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  generateImages(process.argv[2] ? resolve(process.argv[2]) : repoRoot, { log: console.log });
}
