import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { benchSettings } from './benchSettings';
import { clearFigures, loadFigures } from './figureStore';
import { formatTable } from './formatTable';
import { buildApp, startPreview } from './previewServer';
import { REFERENCE_DIR } from './browser/referencePages';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    outDir: string;
    figuresDir: string;
  }
}

const RESULTS_DIR = resolve('bench/results');

/**
 * Builds the app once, serves it for every bench file, and prints the one table at the end.
 * The build goes to a folder of its own: rebuilding dist/ under a running e2e server would pull
 * its assets away mid-test.
 */
export default async function setup(project: TestProject): Promise<() => void> {
  const outDir = mkdtempSync(join(tmpdir(), 'glowparty-bench-'));
  const figuresDir = join(RESULTS_DIR, 'figures');
  clearFigures(figuresDir);
  buildApp(outDir);
  // The reference pages ride along with the build, so they are served the same way as the app.
  cpSync(resolve('bench/reference'), join(outDir, REFERENCE_DIR), { recursive: true });
  const server = await startPreview(outDir);
  project.provide('baseUrl', server.url);
  project.provide('outDir', outDir);
  project.provide('figuresDir', figuresDir);
  const started = Date.now();
  const loadBefore = loadavg()[0]!;

  return () => {
    server.stop();
    rmSync(outDir, { recursive: true, force: true });
    const settings = benchSettings();
    const table = formatTable(loadFigures(figuresDir));
    // Other work on the machine shows in the worst frames: the load says how much there was.
    const load = `load average ${loadBefore.toFixed(1)} at the start, ${loadavg()[0]!.toFixed(1)} at the end`;
    const heading = `Glowparty bench (${settings.quick ? 'BENCH_QUICK: short runs, figures only indicative' : 'full run'}), ${Math.round((Date.now() - started) / 1000)} s, ${load}`;
    const text = `${heading}\n\n${table}\n`;
    writeFileSync(join(RESULTS_DIR, 'table.md'), text);
    console.log(`\n${text}`);
  };
}
