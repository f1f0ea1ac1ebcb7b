import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { inject, it } from 'vitest';
import { chromiumPath } from '../../testing/chromiumPath';
import type { Figure } from '../Figure';
import { saveFigures } from '../figureStore';
import { percentile } from '../stats';
import { PAGES } from './referencePages';

const RUNS = 3;

/** The image audits a page audit makes, by id, and what each is about. */
const IMAGE_AUDITS = {
  'efficient-animated-content': 'animated content',
  'uses-responsive-images': 'responsive images',
  'offscreen-images': 'offscreen images',
  'modern-image-formats': 'modern formats',
} as const;

interface Run {
  /** Why the audit could not finish, e.g. NO_LCP for a page with no contentful element. */
  error: string | undefined;
  score: number;
  lcpMs: number;
  renderBlockingMs: number;
  /** Per image audit: passed (or not applicable), and the bytes it says could be saved. */
  images: Record<string, { passed: boolean; wastedBytes: number }>;
}

interface AuditResult {
  score: number | null;
  scoreDisplayMode?: string;
  numericValue?: number;
  details?: { overallSavingsMs?: number; overallSavingsBytes?: number };
}

/** One page audit of `url` on the emulated mid-range phone, with its simulated slow network and CPU. */
async function audit(url: string): Promise<Run> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    // As root, Chromium starts only without its sandbox (Playwright passes the same flag).
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
    if (!result) throw new Error(`no page audit result for ${url}`);
    const { lhr } = result;
    const audits = lhr.audits as Record<string, AuditResult | undefined>;
    const images: Run['images'] = {};
    for (const id of Object.keys(IMAGE_AUDITS)) {
      const a = audits[id];
      const applicable = a !== undefined && a.scoreDisplayMode !== 'notApplicable';
      images[id] = { passed: !applicable || (a.score ?? 0) >= 0.9, wastedBytes: a?.details?.overallSavingsBytes ?? 0 };
    }
    return {
      error: lhr.runtimeError?.code,
      score: (lhr.categories.performance?.score ?? Number.NaN) * 100,
      lcpMs: audits['largest-contentful-paint']?.numericValue ?? Number.NaN,
      renderBlockingMs: audits['render-blocking-resources']?.details?.overallSavingsMs ?? 0,
      images,
    };
  } finally {
    chrome.kill();
  }
}

/**
 * The page audit that the figures come from, mobile, median of three runs, app and
 * reference page in the same run: Largest Contentful Paint, the performance score, the four
 * image audits and the render-blocking resources.
 */
it('page audit: largest contentful paint and image audits, app against the reference page', async () => {
  const figures: Figure[] = [];
  try {
    for (const [i, [label, path]] of ([
      ['reference page', PAGES.reference],
      ['app', PAGES.app],
    ] as const).entries()) {
      const runs: Run[] = [];
      for (let r = 0; r < RUNS; r++) runs.push(await audit(new URL(path, inject('baseUrl')).href));
      const errors = [...new Set(runs.flatMap((r) => r.error ?? []))];
      if (errors.length > 0) {
        // The reference page paints only a background colour: no element to time, so no audit.
        figures.push({
          order: 57 + i / 10,
          name: `Page audit (mobile, ${RUNS} runs), ${label}`,
          value: `no result: ${errors.join(', ')}`,
          target: '—',
          met: label === 'app' ? false : undefined,
        });
        continue;
      }
      const lcp = runs.map((r) => r.lcpMs);
      const failing = Object.entries(IMAGE_AUDITS)
        .map(([id, what]) => {
          const failed = runs.filter((r) => !r.images[id]!.passed);
          return failed.length === 0 ? undefined : `${what} (fails ${failed.length} of ${RUNS}, ${Math.round(percentile(failed.map((f) => f.images[id]!.wastedBytes), 50) / 1024)} KiB)`;
        })
        .filter((x) => x !== undefined);
      figures.push({
        order: 57 + i / 10,
        name: `Page audit (mobile, ${RUNS} runs), ${label}: Largest Contentful Paint; performance score; render-blocking; image audits failing`,
        median: `${(percentile(lcp, 50) / 1000).toFixed(2)} s`,
        worst: `${(Math.max(...lcp) / 1000).toFixed(2)} s`,
        value: `score ${runs.map((r) => r.score.toFixed(0)).join(', ')}; render-blocking ${percentile(runs.map((r) => r.renderBlockingMs), 50).toFixed(0)} ms; ${failing.length === 0 ? 'all four image audits pass' : failing.join(', ')}`,
        target: label === 'app' ? 'LCP ≤ 2.5 s, image audits pass' : '—',
        met: label === 'app' ? percentile(lcp, 50) <= 2500 && failing.length === 0 : undefined,
      });
    }
  } finally {
    saveFigures(inject('figuresDir'), 'lighthouse', figures);
  }
});
