import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { build, type Plugin } from 'vite';

const ROOT = new URL('../../', import.meta.url).pathname;

/** The global a fixture build sets when its entry module has run. */
export const BUILD_LABEL_GLOBAL = '__fixtureBuild';

/**
 * Builds the app into `outDir` with one line added to its entry module, which records `label`
 * when it runs. Two labels give two builds that differ in their entry chunk, as two releases
 * do, and tell which of them a page is running.
 */
export async function buildFixtureApp(outDir: string, label: string): Promise<void> {
  const stamp: Plugin = {
    name: 'fixture-build-label',
    enforce: 'post',
    transform(code, id) {
      if (!/\/src\/main\.tsx?$/.test(id)) return undefined;
      return { code: `${code}\nglobalThis.${BUILD_LABEL_GLOBAL} = ${JSON.stringify(label)};\n`, map: null };
    },
  };
  await build({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'warn',
    plugins: [stamp],
    build: { outDir, emptyOutDir: true },
  });
}

/** The entry chunk a built index.html loads, as a path. */
export function entryChunkOf(outDir: string): string {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const src = /<script type="module"[^>]*\ssrc="([^"]+)"/.exec(html)?.[1];
  if (src === undefined) throw new Error(`no entry script in ${outDir}/index.html`);
  return src;
}
