import { chromium, type Page } from '@playwright/test';
import { inject, it } from 'vitest';
import { chromiumPath } from '../../testing/chromiumPath';
import { installBridge } from '../../testing/hostBridge';
import { CHROMIUM_FLAGS, PHONE } from '../../testing/phoneBrowser';
import { saveFigures } from '../figureStore';
import { cpuBetween, rootPidWith, threadCpuByProcess } from './processCpu';

/** On the browser's command line, so that its processes can be found in /proc. */
const MARKER = '--glowparty-listening-cost-bench';
const SECONDS = Number(process.env.BENCH_LISTEN_SECONDS ?? (process.env.BENCH_QUICK === '1' ? 5 : 30));
const SETTLE_MS = 4000;

/**
 * Where a thread's time goes, from "process kind: thread name". In the renderer: its main thread
 * (the page's own scripts, layout and the timers of our audio code), the thread that renders the
 * audio graph (our worklet processors run on it), and its other media threads; the audio
 * service with the devices; and the rest (compositing, GPU, the browser process).
 */
function partOf(key: string): string {
  const [kind, thread = ''] = key.split(': ');
  if (kind === 'renderer') {
    if (thread === 'chromium' || thread === 'CrRendererMain') return 'page main thread';
    if (/AudioWorklet|Realtime ?Audio/i.test(thread)) return 'audio rendering thread';
    if (/audio|media|capture|webrtc|device/i.test(thread)) return 'renderer audio plumbing';
  }
  if (kind === 'audio service') return 'audio service and devices';
  return 'rest of the browser';
}

function markdown(header: string[], rows: string[][]): string {
  const all = [header, ...rows];
  const widths = header.map((_, i) => Math.max(...all.map((r) => r[i]!.length)));
  const line = (r: string[]): string => `| ${r.map((c, i) => c.padEnd(widths[i]!)).join(' | ')} |`;
  return [line(header), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...rows.map(line)].join('\n');
}

const PARTS = ['page main thread', 'audio rendering thread', 'renderer audio plumbing', 'audio service and devices', 'rest of the browser'] as const;

interface Condition {
  name: string;
  start(page: Page): Promise<void>;
  /** A listener that hears no leader gives up after 23 s: its window ends before that. */
  maxSeconds?: number;
}

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByTestId('settings-panel').waitFor();
}

const CONDITIONS: Condition[] = [
  { name: 'flashing, no audio', start: async () => {} },
  {
    // What any listening page pays: the raw microphone into a context that renders, none of our code on it.
    name: 'bare microphone into a context (no app processing)',
    start: (page) =>
      page.evaluate(async () => {
        const stream = await navigator.mediaDevices.getUserMedia({ audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false } });
        const context = new AudioContext({ latencyHint: 'interactive' });
        const silent = context.createGain();
        silent.gain.value = 0;
        context.createMediaStreamSource(stream).connect(silent).connect(context.destination);
        (window as unknown as { __kept: unknown }).__kept = { stream, context };
      }),
  },
  {
    name: 'Music listening',
    start: async (page) => {
      await openSettings(page);
      await page.getByRole('button', { name: 'Music: off' }).click();
      await page.getByRole('button', { name: 'Music: listening' }).waitFor();
      // The open panel has a cost of its own; Music keeps listening behind it.
      await page.getByRole('button', { name: 'Close' }).click();
    },
  },
  {
    name: 'Group: listening for a leader',
    maxSeconds: 15,
    start: async (page) => {
      await openSettings(page);
      await page.getByRole('button', { name: 'Group: off' }).click();
      const dialog = page.getByRole('dialog', { name: 'Group show' });
      await dialog.getByRole('button', { name: 'Join' }).click();
      await dialog.getByRole('button', { name: 'Close' }).click();
      await page.getByRole('button', { name: 'Group: listening' }).waitFor();
      await page.getByRole('button', { name: 'Close' }).click();
    },
  },
];

it('listening cost by part', async () => {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_FLAGS, '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', '--autoplay-policy=no-user-gesture-required', MARKER],
  });
  try {
    const root = rootPidWith(MARKER);
    if (root === undefined) throw new Error('the browser process was not found');
    const rows: { condition: string; parts: Record<string, number>; total: number; threads: string }[] = [];
    for (const condition of CONDITIONS) {
      const context = await browser.newContext({ baseURL: inject('baseUrl'), ...PHONE, permissions: ['microphone'] });
      const page = await context.newPage();
      await installBridge(page, { replies: { showInter: { value: true }, brightness: { value: 0.5 } } });
      await page.goto('/');
      await page.getByRole('button', { name: 'Pause' }).waitFor();
      await condition.start(page);
      await page.waitForTimeout(SETTLE_MS);
      const before = threadCpuByProcess(root);
      const startedAt = performance.now();
      await page.waitForTimeout(Math.min(SECONDS, condition.maxSeconds ?? Infinity) * 1000);
      const spent = cpuBetween(before, threadCpuByProcess(root));
      const wallMs = performance.now() - startedAt;
      // What the discs said at the end: a figure of a feature that stopped halfway would mislead.
      const held = await page.getByTestId('home-screen').evaluate((el) => `group ${el.dataset.group ?? '?'}, music ${el.dataset.music ?? '?'}`);
      const parts: Record<string, number> = {};
      for (const [thread, cpuMs] of spent) parts[partOf(thread)] = (parts[partOf(thread)] ?? 0) + (100 * cpuMs) / wallMs;
      const busiest = [...spent]
        .filter(([, cpuMs]) => cpuMs > 0)
        .sort((a, b) => b[1] - a[1])
        .slice(0, 8)
        .map(([thread, cpuMs]) => `${thread} ${((100 * cpuMs) / wallMs).toFixed(1)}`)
        .join(', ');
      rows.push({ condition: `${condition.name} (${held}, ${(wallMs / 1000).toFixed(0)} s)`, parts, total: Object.values(parts).reduce((a, b) => a + b, 0), threads: busiest });
      await context.close();
    }
    const pct = (v: number | undefined): string => `${(v ?? 0).toFixed(1)} %`;
    console.log(
      `\nListening cost, % of one core over ${SECONDS} s (headless, fake microphone):\n` +
        markdown(
          ['condition', ...PARTS, 'total', 'busiest threads (% of a core)'],
          rows.map((r) => [r.condition, ...PARTS.map((p) => pct(r.parts[p])), pct(r.total), r.threads]),
        ),
    );
    const idle = rows[0]!;
    saveFigures(
      inject('figuresDir'),
      'listening-cost',
      rows.slice(1).map((r, i) => ({
        order: 60 + i / 10,
        name: `Listening cost above flashing alone, ${r.condition}: page main thread; audio rendering thread; renderer audio plumbing; audio service`,
        value: `${pct(r.total - idle.total)} (${PARTS.slice(0, 4)
          .map((p) => pct((r.parts[p] ?? 0) - (idle.parts[p] ?? 0)))
          .join('; ')})`,
        target: '< 3 % of a core in all',
        met: r.total - idle.total < 3,
      })),
    );
  } finally {
    await browser.close();
  }
});
