/*
 * Measures what the build weighs on disk and what a first visit transfers. A real page load yields
 * the requested paths, sw.js yields the precache list, and both are matched against the files
 * found in the build folder. Sizes then come from those files, not from the network, and are saved
 * as one set of figures. The build must already be served at the injected base URL.
 */
import { inject, it } from 'vitest';
import { installBridge } from '../../testing/hostBridge';
import { distFiles, isPicture, precacheUrls, sum, type DistFile } from '../distSizes';
import { saveFigures } from '../figureStore';
import { kb, mb } from '../format';
import { launchChromium, phoneContext } from '../../testing/phoneBrowser';

/** The build files a first visit asks for, by loading the page and listening. */
async function requestedPaths(baseUrl: string): Promise<string[]> {
  const browser = await launchChromium();
  try {
    const context = await phoneContext(browser, baseUrl);
    const page = await context.newPage();
    const paths = new Set<string>();
    // Attached before the navigation, so the document's own request is counted too; the set keeps
    // a repeated request once.
    page.on('request', (request) => {
      const url = new URL(request.url());
      // Paths take the form of DistFile.path: "/" becomes "index.html" and "/assets/a%20b.js"
      // becomes "assets/a b.js". The base URL must be a bare origin without a trailing slash, or
      // no request would match.
      if (url.origin === baseUrl) paths.add(url.pathname === '/' ? 'index.html' : decodeURIComponent(url.pathname.slice(1)));
    });
    await installBridge(page);
    await page.goto('/');
    await page.getByRole('button', { name: 'Pause' }).waitFor();
    // The artwork of other modes and late fonts come in after the first frames.
    await page.waitForTimeout(3000);
    return [...paths];
  } finally {
    await browser.close();
  }
}

it('size of the build and of a first load', async () => {
  const outDir = inject('outDir');
  const files = distFiles(outDir);
  const byPath = new Map(files.map((f) => [f.path, f]));
  const assets = files.filter((f) => f.path.startsWith('assets/'));
  const js = assets.filter((f) => f.path.endsWith('.js'));
  const css = assets.filter((f) => f.path.endsWith('.css'));
  const pictures = assets.filter(isPicture);
  const icons = files.filter((f) => isPicture(f) && !f.path.startsWith('assets/'));
  const fonts = assets.filter((f) => /\.woff2?$/.test(f.path));

  // Strips a leading "./" or "/" and drops paths with no file in the build, so the counts below
  // are of files found.
  const lookup = (paths: readonly string[]): DistFile[] => paths.flatMap((p) => byPath.get(p.replace(/^\.?\//, '')) ?? []);
  const precache = lookup(precacheUrls(outDir));
  const page = lookup(await requestedPaths(inject('baseUrl')));
  const pageJs = page.filter((f) => f.path.endsWith('.js'));
  // Both lists hold the same objects from byPath, so the set drops a file that is in both. With
  // 100 KB of page files, 80 KB of them also in a 300 KB precache, the union is 320 KB and the
  // worst case 400 KB.
  const union = [...new Set([...page, ...precache])];
  const worstCase = sum(page, 'wire') + sum(precache, 'wire');

  saveFigures(inject('figuresDir'), 'size', [
    {
      order: 50,
      name: `JS, gzipped (${js.length} files in assets/; ${kb(sum(js, 'raw'))} raw)`,
      value: kb(sum(js, 'gzip')),
      target: '< 90 KB',
      met: sum(js, 'gzip') < 90 * 1024,
    },
    {
      order: 50.5,
      name: `JS a browser's first load runs, gzipped (${pageJs.length} of them; the rest is the native shell's)`,
      value: kb(sum(pageJs, 'gzip')),
      target: '—',
      met: undefined,
    },
    { order: 51, name: `CSS, gzipped (${css.length} files)`, value: kb(sum(css, 'gzip')), target: '—', met: undefined },
    { order: 52, name: `Pictures: artwork and patterns (${pictures.length} files in assets/, as stored)`, value: mb(sum(pictures, 'raw')), target: '—', met: undefined },
    { order: 52.5, name: `Pictures: app icons (${icons.length} files)`, value: kb(sum(icons, 'raw')), target: '—', met: undefined },
    { order: 53, name: `Fonts (${fonts.length} files)`, value: kb(sum(fonts, 'raw')), target: '—', met: undefined },
    {
      order: 54,
      name: `Precache in sw.js (${precache.length} files; text counted gzipped)`,
      value: precache.length ? mb(sum(precache, 'wire')) : 'no sw.js manifest',
      target: '—',
      met: undefined,
    },
    {
      order: 55,
      name: `Whole first load: page's own ${page.length} requests + precache; each file once (and the worst case, every precache file fetched again)`,
      value: `${kb(sum(union, 'wire'))} (worst ${kb(worstCase)})`,
      target: '≤ 600 KB',
      met: sum(union, 'wire') <= 600 * 1024,
    },
  ]);
});
