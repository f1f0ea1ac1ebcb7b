import { expect, test, type Locator, type Page } from '@playwright/test';
import { SeededRandom } from '../src/toolkit/Random';
import { backgroundArgb, screenState } from '../testing/screen';
import { CYCLE_BOUNDS_MS, stormBridge, type StormWindow } from './testing/stormBridge';
import { touchDrag, touchHold, type Point } from './touch';

/**
 * The test suite replays one fixed storm of 20 s, so a red run is the code's and not the dice's.
 * `npm run storm` plays a long storm from a fresh seed, which it prints; STORM_SEED replays it.
 */
const FIXED_SEED = 0x5eed_2026;
const STORM_MS = Number(process.env.STORM_SECONDS ?? 20) * 1000;
const SEED = seedFrom(process.env.STORM_SEED);

function seedFrom(text: string | undefined): number {
  if (text === undefined || text === '') return FIXED_SEED;
  if (text === 'random') return (Math.random() * 0x100000000) >>> 0;
  return Number(text) >>> 0;
}

/**
 * The messages of the PlatformExceptions that failed host calls leave unhandled: the bridge's
 * own errors passed through, and what the app's reply checks throw.
 */
const HOST_CALL_FAILURE = /^bridge:\w+$|^showInter reply is not a truth value$|^brightness reply is not a finite number$/;

const DESIGN_VIEWPORT = { width: 390, height: 844 };

/** Where a locator is now; undefined when it is not on the page (controls come and go). */
async function boxOf(locator: Locator): Promise<{ x: number; y: number; width: number; height: number } | undefined> {
  if ((await locator.count()) === 0) return undefined;
  return (await locator.first().boundingBox({ timeout: 300 }).catch(() => null)) ?? undefined;
}

async function boxCentre(locator: Locator): Promise<Point | undefined> {
  const box = await boxOf(locator);
  return box ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : undefined;
}

const button = (page: Page, name: RegExp): Locator => page.getByRole('button', { name });

async function tap(page: Page, at: Point): Promise<void> {
  const touch = await touchHold(page, at);
  await touch.lift();
}

/** A point on the speed slider's arc at `degrees` clockwise from +x, when the slider is shown. */
async function arcPoint(page: Page, degrees: number): Promise<Point | undefined> {
  const box = await boxOf(page.getByTestId('speed-strip'));
  if (!box) return undefined;
  const r = Math.min(box.width / 2, box.height / 2) - 7.5;
  const a = (degrees * Math.PI) / 180;
  return { x: box.x + box.width / 2 + r * Math.cos(a), y: box.y + box.height / 2 + r * Math.sin(a) };
}

/** A move; false when there was nothing to do it on (no slider shown, a control gone). */
type Action = (page: Page, rnd: () => number) => Promise<unknown>;

function randomPoint(page: Page, rnd: () => number): Point {
  const { width, height } = page.viewportSize() ?? DESIGN_VIEWPORT;
  return { x: 1 + rnd() * (width - 2), y: 1 + rnd() * (height - 2) };
}

const CONTROL_NAMES = [/^(Pause|Play)$/, /^(Settings|Close)$/, /^Flash light: (on|off)$/, /^Screen display [1-4]$/, /^Max Brightness: (on|off)$/];

/** The storm's moves, with their weights. */
const ACTIONS: [string, number, Action][] = [
  ['tap anywhere', 4, async (page, rnd) => tap(page, randomPoint(page, rnd))],
  [
    'tap a control',
    4,
    async (page, rnd) => {
      const at = await boxCentre(button(page, CONTROL_NAMES[Math.floor(rnd() * CONTROL_NAMES.length)]!));
      if (!at) return false;
      await tap(page, at);
    },
  ],
  [
    'tap a mode tab',
    2,
    async (page, rnd) => {
      const at = await boxCentre(page.getByRole('tab', { name: `Mode ${1 + Math.floor(rnd() * 3)}` }));
      if (!at) return false;
      await tap(page, at);
    },
  ],
  [
    'swipe',
    4,
    async (page, rnd) => {
      const from = randomPoint(page, rnd);
      const to = { x: from.x + (rnd() - 0.5) * 600, y: from.y + (rnd() - 0.5) * 120 };
      await touchDrag(page, from, to, { steps: 2 + Math.floor(rnd() * 10), stepMs: Math.floor(rnd() * 20), end: rnd() < 0.2 ? 'cancel' : 'lift' });
    },
  ],
  [
    'drag the slider',
    4,
    async (page, rnd) => {
      const from = await arcPoint(page, 150 + rnd() * 240);
      const to = await arcPoint(page, 150 + rnd() * 240);
      if (!from || !to) {
        // No slider: ask for the settings, which open if the bridge's reply happens to be true.
        const settings = await boxCentre(button(page, /^Settings$/));
        if (settings) await tap(page, settings);
        return false;
      }
      await touchDrag(page, from, to, { steps: 2 + Math.floor(rnd() * 12), stepMs: Math.floor(rnd() * 20), end: rnd() < 0.25 ? 'cancel' : 'lift' });
    },
  ],
  [
    'open and close the settings in a burst',
    2,
    async (page, rnd) => {
      for (let i = 0, n = 2 + Math.floor(rnd() * 6); i < n; i++) {
        const at = await boxCentre(button(page, /^(Settings|Close)$/));
        if (at) await tap(page, at);
        await page.waitForTimeout(rnd() * 60);
      }
    },
  ],
  [
    'pause then play',
    1,
    async (page, rnd) => {
      for (const name of [/^Pause$/, /^Play$/]) {
        const at = await boxCentre(button(page, name));
        if (at) await tap(page, at);
        await page.waitForTimeout(rnd() * 200);
      }
    },
  ],
  [
    'resize the viewport',
    1,
    async (page, rnd) => {
      const size = rnd() < 0.3 ? DESIGN_VIEWPORT : { width: 280 + Math.floor(rnd() * 700), height: 320 + Math.floor(rnd() * 700) };
      await page.setViewportSize(size);
    },
  ],
  [
    'touch and cancel',
    2,
    async (page, rnd) => {
      const onSlider = rnd() < 0.5 ? await arcPoint(page, 150 + rnd() * 240) : undefined;
      const at = onSlider ?? randomPoint(page, rnd);
      const touch = await touchHold(page, at);
      await touch.move({ x: at.x + (rnd() - 0.5) * 200, y: at.y + (rnd() - 0.5) * 40 });
      await page.waitForTimeout(rnd() * 50);
      await touch.cancel();
    },
  ],
  ['wait', 1, async (page, rnd) => page.waitForTimeout(rnd() * 300)],
];

function pickAction(rnd: () => number): [string, Action] {
  const total = ACTIONS.reduce((s, [, w]) => s + w, 0);
  let x = rnd() * total;
  for (const [name, weight, action] of ACTIONS) {
    x -= weight;
    if (x < 0) return [name, action];
  }
  const [name, , action] = ACTIONS[ACTIONS.length - 1]!;
  return [name, action];
}

/** The light modes' artwork layers, by mode. */
const ARTWORK_LAYER_OF_MODE = ['5', '6', '4'];

/**
 * What must hold after every move, not only at the end: the mirrors on the home screen come
 * from one rebuild, so the bar item, the mode, the artwork shown and the controller's listeners
 * agree at any moment. Returns what is wrong, or an empty list.
 */
async function brokenInvariants(page: Page): Promise<string[]> {
  const seen = await page.evaluate(() => {
    const screen = document.querySelector<HTMLElement>('[data-testid="home-screen"]');
    const layers = [...document.querySelectorAll('[data-layer="4"], [data-layer="5"], [data-layer="6"]')];
    return {
      mode: screen?.dataset.mode,
      selectedIndex: screen?.dataset.selectedIndex,
      listeners: screen?.dataset.controllerListeners,
      shown: layers.filter((el) => el.getAttribute('data-empty') === 'false').map((el) => el.getAttribute('data-layer')),
    };
  });
  const broken: string[] = [];
  if (seen.selectedIndex !== seen.mode) broken.push(`bar item ${String(seen.selectedIndex)} with mode ${String(seen.mode)}`);
  if (seen.listeners !== '2') broken.push(`${String(seen.listeners)} controller listeners`);
  const expected = ARTWORK_LAYER_OF_MODE[Number(seen.mode)];
  if (seen.shown.length !== 1 || seen.shown[0] !== expected) broken.push(`artwork layers ${seen.shown.join(',')} shown in mode ${String(seen.mode)}`);
  return broken;
}

test('an input storm against a host that answers anything leaves the show intact', async ({ page, baseURL }) => {
  test.setTimeout(STORM_MS + 60_000);
  console.log(`storm seed ${SEED} (replay with STORM_SEED=${SEED})`);
  const origin = new URL(baseURL!).origin;
  const requests: string[] = [];
  page.on('request', (r) => requests.push(r.url()));
  const pageErrors: Error[] = [];
  page.on('pageerror', (e) => pageErrors.push(e));

  await page.addInitScript(stormBridge, { seed: SEED, bounds: CYCLE_BOUNDS_MS });
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  // Nothing in the app navigates: a reload would hide every fault behind a fresh start.
  const navigations: string[] = [];
  let lastMove = 'start';
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) navigations.push(`${frame.url()} after ${lastMove}`);
  });

  const random = new SeededRandom(SEED);
  const rnd = (): number => random.nextUint32() / 0x100000000;
  const done: Record<string, number> = {};
  const violations: string[] = [];
  let moves = 0;
  const end = performance.now() + STORM_MS;
  while (performance.now() < end && navigations.length === 0) {
    const [name, action] = pickAction(rnd);
    lastMove = `move ${moves} (${name})`;
    try {
      const key = (await action(page, rnd)) === false ? `${name} (nothing to do)` : name;
      done[key] = (done[key] ?? 0) + 1;
      for (const problem of await brokenInvariants(page)) violations.push(`after ${lastMove}: ${problem}`);
      const watched = await page.evaluate(() => (window as unknown as StormWindow).__storm.violations.splice(0));
      for (const problem of watched) violations.push(`during ${lastMove}: ${problem}`);
    } catch (error) {
      // A navigation pulls the page away mid-move; that is reported below, not this symptom.
      // Its event may come in just after the failure it caused.
      await page.waitForTimeout(200);
      if (navigations.length === 0) throw error;
    }
    moves++;
  }
  const { replies, cycleStarts, torchOns } = await page.evaluate(() => {
    const storm = (window as unknown as StormWindow).__storm;
    storm.calm = true;
    return storm;
  });
  console.log('storm moves', JSON.stringify(done));
  console.log('storm replies', JSON.stringify(replies));
  console.log(`storm cycle starts ${cycleStarts}, torch lit ${torchOns} times`);
  // The watch saw the show run.
  expect(cycleStarts).toBeGreaterThan(10);
  expect(navigations).toEqual([]);
  expect(violations.slice(0, 10)).toEqual([]);

  await page.setViewportSize(DESIGN_VIEWPORT);
  // Delayed replies still on their way (at most 0.4 s) and a settling pager come to rest.
  await page.waitForTimeout(800);

  console.log(`page errors: ${pageErrors.length}, distinct:`, JSON.stringify([...new Set(pageErrors.map((e) => `${e.name}: ${e.message}`))]));
  const unexpected = pageErrors.filter((e) => !(e.name === 'PlatformException' && HOST_CALL_FAILURE.test(e.message)));
  expect(unexpected.map((e) => `${e.name}: ${e.message}`)).toEqual([]);

  const state = await screenState(page);
  expect(state.selectedIndex).toBe(state.mode);
  expect(state.controllerListeners).toBe('2');
  const shownLayers = await page.locator('[data-layer="4"], [data-layer="5"], [data-layer="6"]').evaluateAll((els) =>
    els.filter((el) => el.getAttribute('data-empty') === 'false').map((el) => el.getAttribute('data-layer')),
  );
  expect(shownLayers).toEqual([ARTWORK_LAYER_OF_MODE[Number(state.mode)]]);
  const displayed = await page.getByTestId('artwork').evaluateAll((els) => els.filter((el) => getComputedStyle(el).display !== 'none').length);
  expect(displayed).toBe(1);

  // Back to a running show: playing, settings closed, and mode 1, whose every cycle fades a
  // colour to black, so the background moves on every frame at any speed.
  const play = page.getByRole('button', { name: 'Play', exact: true });
  if (await play.isVisible()) await play.click();
  const close = page.getByRole('button', { name: 'Close', exact: true });
  if (await close.isVisible()) await close.click();
  await expect(page.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Settings', exact: true })).toBeVisible();
  await page.getByRole('tab', { name: 'Mode 1' }).click();
  await expect.poll(async () => screenState(page)).toMatchObject({ mode: '0', selectedIndex: '0' });
  // A new mode starts at the next cycle start, and the mode before it may have held a steady
  // colour (its pick equal to the last colour) for that whole cycle: over two seconds at the
  // slowest speed without a change. Readings go on for a number of
  // samples and a stretch of time both: on a loaded machine one reading can take longer than a
  // frame, and a second's worth of readings may be only three.
  const seen = new Set<number>();
  const readFrom = performance.now();
  for (let i = 0; seen.size <= 3 && (i < 12 || performance.now() - readFrom < 4000); i++) {
    seen.add(await backgroundArgb(page));
    await page.waitForTimeout(25);
  }
  expect(seen.size).toBeGreaterThan(3);

  const foreign = requests.filter((url) => !url.startsWith('data:') && !url.startsWith('blob:') && new URL(url).origin !== origin);
  expect(foreign).toEqual([]);
  expect(requests.length).toBeGreaterThan(0);
});
