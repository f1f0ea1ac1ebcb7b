/*
 * Loads the app on top of a faulty window.hostBridge and checks that it keeps working. The
 * table-driven tests plant a broken bridge before the page loads, then expect a usable home screen
 * and a single console warning about it. The last test instead wraps a working recorded bridge so
 * that one call clicks Pause while the app is still inside that call, then counts torch calls to
 * see that nothing keeps running.
 */
import { expect, test, type Page } from '@playwright/test';
import { calls, installBridge } from '../testing/hostBridge';
import { screenState } from '../testing/screen';

/**
 * The returned array keeps filling as the page logs, so call this before goto or warnings from
 * startup are missed.
 */
function consoleWarnings(page: Page): string[] {
  const seen: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning') seen.push(message.text());
  });
  return seen;
}

test.describe('a broken window.hostBridge', () => {
  const bridges: [name: string, install: () => void][] = [
    [
      'whose read throws',
      () =>
        Object.defineProperty(window, 'hostBridge', {
          get: () => {
            throw new Error('hostile getter');
          },
        }),
    ],
    [
      'behind a Proxy that throws',
      () => {
        (window as unknown as { hostBridge: unknown }).hostBridge = new Proxy(
          {},
          {
            get: () => {
              throw new Error('hostile proxy');
            },
          },
        );
      },
    ],
    ['with an invoke that is not a function', () => ((window as unknown as { hostBridge: unknown }).hostBridge = { invoke: 42 })],
  ];
  for (const [name, install] of bridges) {
    test(`${name} is passed over for the browser host, and said once`, async ({ page }) => {
      const warnings = consoleWarnings(page);
      await page.addInitScript(install);
      await page.goto('/');
      await expect(page.getByTestId('home-screen')).toBeVisible();
      // The browser host opens the settings at once.
      await page.getByRole('button', { name: 'Settings', exact: true }).click();
      await expect(page.getByTestId('settings-panel')).toBeVisible();
      expect(warnings.filter((w) => /hostBridge/.test(w))).toHaveLength(1);
    });
  }
});

test('a bridge whose turnOff pauses on the spot leaves a paused show, with no cycles running on', async ({ page }) => {
  await installBridge(page);
  // Pauses from inside the next turnOff of a cycle start, the way an embedder's synchronous
  // tap on Pause would.
  await page.addInitScript(() => {
    const w = window as unknown as { hostBridge: { invoke(c: string, m: string, a: unknown): Promise<unknown> }; __armed: boolean };
    // Captured and bound before invoke is replaced; calling w.hostBridge.invoke from inside the
    // wrapper would recurse forever.
    const recorded = w.hostBridge.invoke.bind(w.hostBridge);
    w.__armed = false;
    w.hostBridge.invoke = (channel, method, args) => {
      const reply = recorded(channel, method, args);
      if (w.__armed && method === 'turnOff') {
        // Disarmed before the click, because the click runs its handlers synchronously and a
        // turnOff sent from them would click again.
        w.__armed = false;
        document.querySelector<HTMLElement>('[aria-label="Pause"]')?.click();
      }
      return reply;
    };
  });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
  // Armed only once Pause is showing, so a turnOff sent during startup cannot use up the single
  // click.
  await page.evaluate(() => ((window as unknown as { __armed: boolean }).__armed = true));
  await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  const torchCalls = async (): Promise<number> => (await calls(page)).filter((c) => c.channel === 'torch').length;
  const before = await torchCalls();
  await page.waitForTimeout(1000);
  expect(await torchCalls()).toBe(before);
  expect((await screenState(page)).playing).toBe('false');
});
