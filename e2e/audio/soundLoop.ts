import { chromium, type Browser, type Page } from '@playwright/test';
import { phoneContext } from '../../testing/phoneBrowser';
import { chromiumPath } from '../../testing/chromiumPath';
import { PALETTE_RGB } from '../../testing/palette';
import { wallClockLeadMs } from '../../src/audio/capture/wallClockLeadMs';

/**
 * The PulseAudio server of the sound loop (see scripts/soundLoop.ts): a null sink whose monitor
 * is the default microphone. Every phone plays into the sink and hears the sink.
 */
export function pulseServer(): string {
  const server = process.env.SOUND_LOOP_MONITOR ? process.env.PULSE_SERVER : undefined;
  if (!server) throw new Error('No sound loop: run inside one (npx tsx scripts/soundLoop.ts -- …), as the audio test config does');
  return server;
}

function withoutLatency(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const rest = { ...env };
  delete rest.PULSE_LATENCY_MSEC;
  return rest;
}

export interface PhoneOptions {
  /** Grant the microphone without a prompt (the default), or refuse it. */
  microphone?: 'granted' | 'refused';
  /** An extra switch that Chromium ignores, to find the phone's processes by. */
  marker?: string;
}

/**
 * One phone: its own Chromium process on the loop, with sound on (Playwright mutes it by
 * default) and autoplay allowed, in the phone viewport of the other browser tests.
 */
export async function launchPhone(baseURL: string, options: PhoneOptions = {}): Promise<{ browser: Browser; page: Page }> {
  const microphone = options.microphone ?? 'granted';
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    ignoreDefaultArgs: ['--mute-audio'],
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--autoplay-policy=no-user-gesture-required',
      microphone === 'granted' ? '--use-fake-ui-for-media-stream' : '--deny-permission-prompts',
      // Background tabs would otherwise have their timers and frames throttled.
      '--disable-background-timer-throttling',
      '--disable-renderer-backgrounding',
      ...(options.marker ? [`--${options.marker}`] : []),
    ],
    // The buffering is what the server grants each stream, as on a phone: no latency is forced.
    env: { ...withoutLatency(process.env), PULSE_SERVER: pulseServer() },
  });
  const context = await phoneContext(browser, baseURL);
  if (microphone === 'granted') await context.grantPermissions(['microphone']);
  const page = await context.newPage();
  return { browser, page };
}

/** Opens the settings and the group dialog. */
export async function openGroupDialog(page: Page): Promise<void> {
  if (!(await page.getByRole('dialog', { name: 'Group show' }).isVisible())) {
    if (await page.getByRole('button', { name: 'Settings' }).isVisible()) await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: /^Group: / }).click();
  }
}

export interface CycleRecord {
  /** Scheduled start, on the shared system clock (timeOrigin + page time), ms. */
  scheduled: number;
  /** Timestamp of the frame that first showed the cycle, on the same clock, ms. */
  shown: number;
  /** Background colour of that frame, 0xRRGGBB. */
  rgb: number;
  /** Background colour half a cycle in, 0xRRGGBB (-1 until sampled). */
  midRgb: number;
  mode: string;
  /** The group's count of this cycle, while in a group. */
  groupCycle: number | undefined;
}

/**
 * Run in a page: records every cycle start the frame element reports from now on, in
 * `window.__cycles`. It uses nothing from outside, so that any engine's page can run it.
 */
export function recordCycles(): void {
  const el = document.querySelector<HTMLElement>('[data-testid="home-screen"]')!;
  const records: CycleRecord[] = [];
  (window as unknown as { __cycles: CycleRecord[] }).__cycles = records;
  const rgbOf = (css: string): number => {
    const m = /(\d+),\s*(\d+),\s*(\d+)/.exec(css);
    return m ? (Number(m[1]) << 16) | (Number(m[2]) << 8) | Number(m[3]) : -1;
  };
  let last = el.dataset.cycleStart;
  new MutationObserver(() => {
    const now = el.dataset.cycleStart;
    if (now === undefined || now === last) return;
    const previous = records.at(-1);
    last = now;
    // Inside the frame that rebuilt the screen, the timeline's time is that frame's timestamp.
    const frameTime = Number(document.timeline.currentTime ?? performance.now());
    const count = el.dataset.groupCycle;
    const record: CycleRecord = {
      scheduled: performance.timeOrigin + Number(now),
      shown: performance.timeOrigin + frameTime,
      rgb: rgbOf(el.style.backgroundColor),
      midRgb: -1,
      mode: el.dataset.mode ?? '',
      groupCycle: count === undefined || count === '' ? undefined : Number(count),
    };
    records.push(record);
    // Half a cycle in, the colour is well away from both edges of the cycle. A timer that a
    // busy page ran late, into the next cycle, samples nothing.
    const periodMs = previous ? record.scheduled - previous.scheduled : 100;
    const due = record.scheduled - performance.timeOrigin + periodMs / 2 - performance.now();
    setTimeout(() => {
      if (el.dataset.cycleStart === now) record.midRgb = rgbOf(el.style.backgroundColor);
    }, Math.max(0, due));
  }).observe(el, { attributes: true, attributeFilter: ['data-cycle-start'] });
}

/** Records every cycle start the frame element reports from now on. */
export async function startCycleRecorder(page: Page): Promise<void> {
  await page.evaluate(recordCycles);
}

/**
 * What to add to a page's shared-clock times (timeOrigin + page time) to put them on this
 * process's: each process fixes its origin to the wall clock as it stood when it began, and a
 * machine that sets its time meanwhile (a CI machine's clock being brought into line) puts
 * processes begun either side of that apart by the change.
 */
export async function pageToHereMs(page: Page): Promise<number> {
  // Read here either side of the page's reading: a clock being slewed moves the lead meanwhile.
  const before = wallClockLeadMs();
  const pageLead = await page.evaluate(wallClockLeadMs, undefined);
  return pageLead - (before + wallClockLeadMs()) / 2;
}

/** The cycles recorded so far, on this process's shared clock. */
export async function cycleRecords(page: Page): Promise<CycleRecord[]> {
  const records = await page.evaluate(() => (window as unknown as { __cycles: CycleRecord[] }).__cycles.slice());
  const shift = await pageToHereMs(page);
  return records.map((r) => ({ ...r, scheduled: r.scheduled + shift, shown: r.shown + shift }));
}

/** The palette entry a faded palette colour came from: the one of the nearest hue. */
export function paletteIndexOf(rgb: number): number {
  const v = [(rgb >> 16) & 255, (rgb >> 8) & 255, rgb & 255];
  let best = -1;
  let bestCos = -1;
  PALETTE_RGB.forEach((p, i) => {
    const w = [(p >> 16) & 255, (p >> 8) & 255, p & 255];
    const dot = v[0]! * w[0]! + v[1]! * w[1]! + v[2]! * w[2]!;
    const cos = dot / (Math.hypot(...v) * Math.hypot(...w) || 1);
    if (cos > bestCos) {
      bestCos = cos;
      best = i;
    }
  });
  return best;
}

export interface AlignedCycle {
  groupCycle: number;
  /** Follower's scheduled start less the leader's, for the same cycle of the group's count. */
  scheduledMs: number;
  shownMs: number;
  /** The same palette colour half a cycle in. */
  sameColour: boolean;
}

/**
 * Cycles of the same index in the group's count, follower against leader: a follower whose
 * count is one off shows here as a whole cycle off, not as a near miss.
 */
export function alignCycles(leader: CycleRecord[], follower: CycleRecord[]): AlignedCycle[] {
  const byCycle = new Map<number, CycleRecord>();
  for (const l of leader) if (l.groupCycle !== undefined) byCycle.set(l.groupCycle, l);
  return follower.flatMap((f) => {
    const l = f.groupCycle === undefined ? undefined : byCycle.get(f.groupCycle);
    if (!l || f.groupCycle === undefined || l.midRgb < 0 || f.midRgb < 0) return [];
    return [{ groupCycle: f.groupCycle, scheduledMs: f.scheduled - l.scheduled, shownMs: f.shown - l.shown, sameColour: paletteIndexOf(f.midRgb) === paletteIndexOf(l.midRgb) }];
  });
}

/** Every sound the page schedules from now on, with its start on the shared clock; set before `goto`. */
export async function recordScheduledSounds(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const sounds: { start: number; durationMs: number }[] = [];
    (window as unknown as { __sounds: typeof sounds }).__sounds = sounds;
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (when = 0, ...rest: number[]) {
      const stamp = (this.context as AudioContext).getOutputTimestamp();
      sounds.push({ start: performance.timeOrigin + stamp.performanceTime! + (when - stamp.contextTime!) * 1000, durationMs: (this.buffer?.duration ?? 0) * 1000 });
      return start.call(this, when, ...rest);
    };
  });
}

/** The sounds scheduled so far, on this process's shared clock. */
export async function scheduledSounds(page: Page): Promise<{ start: number; durationMs: number }[]> {
  const sounds = await page.evaluate(() => (window as unknown as { __sounds: { start: number; durationMs: number }[] }).__sounds.slice());
  const shift = await pageToHereMs(page);
  return sounds.map((s) => ({ ...s, start: s.start + shift }));
}

/** Now on this process's shared clock (timeOrigin + its time), ms: the clock the monitor is stamped on. */
export const sharedNow = (): number => performance.timeOrigin + performance.now();
