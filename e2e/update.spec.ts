import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { BUILD_LABEL_GLOBAL, buildFixtureApp, entryChunkOf } from './testing/buildFixtureApp';
import { DeploymentServer } from './testing/deploymentServer';

// One worker builds the two releases once and runs every step in order.
test.describe.configure({ mode: 'serial', timeout: 120_000 });

let root: string;
let oldBuild: string;
let newBuild: string;
let server: DeploymentServer;

test.beforeAll(async () => {
  test.setTimeout(180_000);
  root = mkdtempSync(join(tmpdir(), 'glowparty-releases-'));
  oldBuild = join(root, 'old');
  newBuild = join(root, 'new');
  await buildFixtureApp(oldBuild, 'old');
  await buildFixtureApp(newBuild, 'new');
  server = await DeploymentServer.start({ dir: oldBuild });
});

test.afterAll(async () => {
  await server?.stop();
  if (root) rmSync(root, { recursive: true, force: true });
});

/** Which release the page runs: undefined while its code has not run (a blank page). */
function runningBuild(page: Page): Promise<string | undefined> {
  return page
    .evaluate((name) => (globalThis as Record<string, unknown>)[name] as string | undefined, BUILD_LABEL_GLOBAL)
    .catch(() => undefined); // mid-navigation
}

async function untilControlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
}

/** Asks the worker to check for an update and waits until that check has run its course. */
async function checkForUpdate(page: Page): Promise<{ waiting: boolean }> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration) throw new Error('no registration');
    await registration.update().catch(() => undefined);
    while (registration.installing) {
      const worker = registration.installing;
      await new Promise<void>((resolve) => {
        const settle = (): void => {
          if (worker.state !== 'installing') resolve();
        };
        worker.addEventListener('statechange', settle);
        settle();
      });
    }
    return { waiting: registration.waiting !== null };
  });
}

/**
 * A fresh start of the app: every page of it closed, then one opened. Closing the last page is
 * what lets a waiting worker take over; it does so a moment later, so a start that still got
 * the old worker is tried again.
 */
async function startAfresh(context: BrowserContext, expectBuild: string): Promise<Page> {
  for (const open of context.pages()) await open.close();
  let page = await context.newPage();
  const deadline = performance.now() + 15_000;
  for (;;) {
    await page.goto(server.url);
    await expect.poll(() => runningBuild(page), { timeout: 5_000 }).not.toBeUndefined().catch(() => undefined);
    if ((await runningBuild(page)) === expectBuild || performance.now() > deadline) return page;
    await page.close();
    await new Promise((resolve) => setTimeout(resolve, 300));
    page = await context.newPage();
  }
}

async function newContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ serviceWorkers: 'allow', viewport: { width: 390, height: 844 } });
}

test('a half-finished deployment leaves the installed app on the old release, and the finished one takes over at the next start', async ({ browser }) => {
  server.deployment = { dir: oldBuild };
  const context = await newContext(browser);
  let page = await context.newPage();
  await page.goto(server.url);
  await untilControlled(page);
  expect(await runningBuild(page)).toBe('old');

  // The new worker and page are up; the new entry chunk is not, and the server's fallback
  // answers it with the page: 200, text/html.
  const newEntry = entryChunkOf(newBuild);
  server.deployment = { dir: newBuild, missing: new Set([newEntry]) };
  server.requests.length = 0;
  expect(await checkForUpdate(page)).toEqual({ waiting: false });
  expect(server.requests, 'the new worker tried to fetch the new entry').toContain(newEntry);

  page = await startAfresh(context, 'old');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  expect(await runningBuild(page)).toBe('old');
  await untilControlled(page);

  // The upload completes.
  server.deployment = { dir: newBuild };
  expect(await checkForUpdate(page)).toEqual({ waiting: true });
  // No reload under a running show: the update waits.
  expect(await runningBuild(page)).toBe('old');

  page = await startAfresh(context, 'new');
  expect(await runningBuild(page)).toBe('new');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await context.close();
});

test.describe('the boot script', () => {
  test('a worker serving a broken entry is dropped and the page loads once more from the network', async ({ browser }) => {
    server.deployment = { dir: oldBuild };
    const context = await newContext(browser);
    const page = await context.newPage();
    await page.goto(server.url);
    await untilControlled(page);
    // A bad copy of the entry in the precache, as an older worker without type checks kept it.
    const entry = entryChunkOf(oldBuild);
    const replaced = await page.evaluate(async (path) => {
      let count = 0;
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) {
          if (new URL(request.url).pathname !== path) continue;
          await cache.put(request, new Response('<!doctype html><title>fallback</title>', { headers: { 'Content-Type': 'text/html' } }));
          count++;
        }
      }
      return count;
    }, entry);
    expect(replaced).toBe(1);

    const navigations: string[] = [];
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) navigations.push(frame.url());
    });
    await page.reload();
    await expect.poll(() => runningBuild(page), { timeout: 10_000 }).toBe('old');
    await expect(page.getByTestId('home-screen')).toBeVisible();
    // The broken start, then the one from the network.
    expect(navigations).toHaveLength(2);
    await context.close();
  });

  test('reloads only once when the network serves the same broken entry', async ({ browser }) => {
    const entry = entryChunkOf(oldBuild);
    server.deployment = { dir: oldBuild, missing: new Set([entry]) };
    const context = await newContext(browser);
    const page = await context.newPage();
    const navigations: string[] = [];
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) navigations.push(frame.url());
    });
    await page.goto(server.url);
    await expect.poll(() => navigations.length, { timeout: 5_000 }).toBe(2);
    await page.waitForTimeout(1_500);
    expect(navigations).toHaveLength(2);
    expect(await runningBuild(page)).toBeUndefined();
    await context.close();
  });
});
