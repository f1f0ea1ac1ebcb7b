import { afterAll, beforeAll, describe, it } from 'vitest';
import { launchPhone } from '../../e2e/audio/soundLoop';
import { launchWebKit } from '../../testing/webkitBrowser';
import { startSoundLoop, type SoundLoop } from '../../testing/soundLoop';
import { probeMicrophoneDelay, type ProbeCall, type ProbeResult } from './microphoneDelay';
import { startProbeServer } from './microphoneProbe';

/**
 * Where a context's microphone delay goes over a run, in WebKitGTK and in Chromium, on a private
 * sound loop: a burst of the calibration signal every second, found in the sink's monitor and in
 * the context's own microphone stream. Prints per burst the output side (monitor against the
 * context's clock), the input side (the context's processing against the monitor) and the round
 * trip in context frames, with the exact-zero runs found in the microphone stream.
 * `BENCH_PROBE_SECONDS` (30) sets the run.
 */
const SECONDS = Number(process.env.BENCH_PROBE_SECONDS ?? 30);

let loop: SoundLoop;
let server: { url: string; stop(): void };
beforeAll(async () => {
  loop = await startSoundLoop();
  Object.assign(process.env, loop.env);
  server = await startProbeServer();
});
afterAll(() => {
  server?.stop();
  loop?.stop();
});

interface Reply {
  ok?: unknown;
  error?: string;
}

async function inWebKit(run: (call: ProbeCall) => Promise<ProbeResult>): Promise<ProbeResult> {
  const browser = await launchWebKit({ env: { PULSE_SERVER: loop.server } });
  try {
    await browser.driver.manage().setTimeouts({ script: (SECONDS + 60) * 1000 });
    await browser.driver.get(`${server.url}/`);
    await browser.driver.wait(async () => (await browser.driver.executeScript('return typeof window.probe')) === 'object', 10_000);
    return await run(async (method, ...args) => {
      const reply: Reply = await browser.driver.executeAsyncScript(
        'const done = arguments[arguments.length - 1]; Promise.resolve(window.probe[arguments[0]](...arguments[1])).then((ok) => done({ ok }), (e) => done({ error: String(e) }))',
        method,
        args,
      );
      if (reply.error !== undefined) throw new Error(reply.error);
      return reply.ok;
    });
  } finally {
    await browser.close();
  }
}

async function inChromium(run: (call: ProbeCall) => Promise<ProbeResult>): Promise<ProbeResult> {
  const { browser, page } = await launchPhone(server.url);
  try {
    await page.goto(`${server.url}/`);
    await page.waitForFunction(() => typeof (window as unknown as { probe?: object }).probe === 'object');
    return await run((method, ...args) =>
      page.evaluate(([m, a]) => (window as unknown as { probe: Record<string, (...x: unknown[]) => unknown> }).probe[m]!(...a), [method, args] as const),
    );
  } finally {
    await browser.close();
  }
}

function print(engine: string, r: ProbeResult): void {
  const found = r.bursts.filter((b) => b !== undefined);
  const inputs = found.map((b) => b.inputMs);
  const outputs = found.map((b) => b.outputMs);
  const span = (xs: number[]) => (xs.length ? `${Math.min(...xs).toFixed(2)} … ${Math.max(...xs).toFixed(2)}` : '–');
  console.log(
    [
      `${engine}: context rate ${r.rate} Hz, clock ${r.contextDriftPpm.toFixed(0)} ppm against the page, outputLatency ${r.outputLatency}, baseLatency ${r.baseLatency.toFixed(4)}`,
      `bursts found ${found.length}/${r.bursts.length}; input side ${span(inputs)} ms; output side ${span(outputs)} ms; frames the worklet missed: ${r.gaps.length} runs`,
      `exact-zero runs in the microphone stream (s after the first burst, frames): ${r.zeroRuns.map(([t, ...n]) => `${t!.toFixed(2)}:${n.join('/')}`).join(' ') || 'none'}`,
      '| s | output side ms | input side ms | round trip ms |',
      '|---|---|---|---|',
      ...r.bursts.map((b, i) => (b ? `| ${b.atS.toFixed(1)} | ${b.outputMs.toFixed(2)} | ${b.inputMs.toFixed(2)} | ${b.roundTripMs.toFixed(2)} |` : `| #${i} | not found | | |`)),
    ].join('\n'),
  );
}

describe('microphone delay over a run, against the sink’s monitor', () => {
  // The recorder's output left unconnected, and connected to the destination as the app's
  // processors are: WebKit paces its rendering differently then. And the microphone's source
  // made 0.6 s before anything takes its samples: WebKit keeps what it queued meanwhile.
  it.each([
    ['WebKitGTK', inWebKit, {}],
    ['WebKitGTK, recorder connected to the destination', inWebKit, { toDestination: true }],
    ['WebKitGTK, source made 0.6 s before the recorder', inWebKit, { sourceFirst: true }],
    ['Chromium', inChromium, {}],
  ] as const)('%s', async (engine, open, options) => {
    print(engine, await open((call) => probeMicrophoneDelay(call, 1000, SECONDS, options)));
  });
});
