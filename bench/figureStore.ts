import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Figure } from './Figure';

/**
 * Figures travel from the bench files, each run in its own worker, to the one table printed at
 * the end, through JSON files in one folder: one file per bench file.
 */
export function clearFigures(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
}

export function saveFigures(dir: string, source: string, figures: readonly Figure[]): void {
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${source}.json`), JSON.stringify(figures, null, 2));
}

export function loadFigures(dir: string): Figure[] {
  let names: string[];
  try {
    names = readdirSync(dir).filter((n) => n.endsWith('.json'));
  } catch {
    return [];
  }
  return names.flatMap((n) => JSON.parse(readFileSync(join(dir, n), 'utf8')) as Figure[]).sort((a, b) => a.order - b.order);
}
