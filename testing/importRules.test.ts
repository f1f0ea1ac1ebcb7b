import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Every relative import of every TypeScript file the repository tracks, as repository paths. */
function imports(): { from: string; to: string }[] {
  const files = execFileSync('git', ['ls-files', '*.ts', '*.tsx'], { cwd: ROOT, encoding: 'utf8' }).split('\n').filter(Boolean);
  const specifier = /(?:from\s*|import\s*\(\s*|^import\s+)['"](\.{1,2}\/[^'"?]+)/gm;
  return files.flatMap((from) => {
    const text = readFileSync(join(ROOT, from), 'utf8');
    return [...text.matchAll(specifier)].map((m) => ({ from, to: normalize(join(dirname(from), m[1]!)) }));
  });
}

/** `src/<folder>` for the app's code, else the top-level folder; files at the top of `src` are the entry. */
function areaOf(path: string): string {
  const parts = path.split('/');
  if (parts[0] === 'src') return parts.length > 2 ? `src/${parts[1]}` : 'src (entry)';
  return parts.length > 1 ? parts[0]! : path;
}

const isTestCode = (path: string): boolean => /\.test\.tsx?$|\.spec\.ts$|(^|\/)testing\//.test(path);

/**
 * Which areas each area's code may import. Test code in `src` (tests and `testing/` folders)
 * follows the same layers, and may also reach a lower layer's fakes.
 */
const MAY_IMPORT: [string, string[]][] = [
  ['src/toolkit', []],
  ['src/channels', []],
  ['src/show', ['src/toolkit']],
  // The sync sound carries the show's values: the modem checks them against their one home.
  ['src/audio', ['src/show/showRanges']],
  ['src/pwa', ['src/channels']],
  ['src/HomeScreen', ['src/toolkit', 'src/channels', 'src/audio', 'src/show', 'src (entry)', 'assets']],
  ['testing', ['src/*']],
  // The sound-loop bench drives phones with the sound-loop tests' own helpers.
  ['bench', ['testing', 'src/*', 'e2e/audio']],
  ['e2e', ['testing', 'src/*', 'assets']],
  ['scripts', ['testing', 'src/*', 'capacitor.config', 'vite.config']],
];

function allowed(to: string, rules: string[]): boolean {
  return rules.some((rule) => (rule === 'src/*' ? to.startsWith('src/') : areaOf(to) === rule || to === rule || to.startsWith(`${rule}/`)));
}

describe('import rules', () => {
  const all = imports();

  it.each(MAY_IMPORT)('%s imports only what its layer allows', (area, rules) => {
    const broken = all
      .filter(({ from, to }) => areaOf(from) === area && areaOf(to) !== area && !allowed(to, rules))
      .map(({ from, to }) => `${from} -> ${to}`);
    expect(broken).toEqual([]);
  });

  it('production code imports no test helpers', () => {
    const broken = all
      .filter(({ from, to }) => from.startsWith('src/') && !isTestCode(from) && (isTestCode(to) || (!to.startsWith('src/') && !to.startsWith('assets/'))))
      .map(({ from, to }) => `${from} -> ${to}`);
    expect(broken).toEqual([]);
  });
});
