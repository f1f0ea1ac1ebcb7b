import { expect, test, type Page } from '@playwright/test';
import { frames } from './waits';

// Allowed, so that what the worker fetches for its precache is part of the session too.
test.use({ serviceWorkers: 'allow' });

const CSP_META = 'meta[http-equiv="Content-Security-Policy"]';

/** Parses a policy into its directives, each with its source list. */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0] !== '')
      .map(([name, ...sources]) => [name!.toLowerCase(), sources]),
  );
}

/** Collects every policy violation the page reports, from before its first script runs. */
async function recordViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as Window & { cspViolations?: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.effectiveDirective} ${event.blockedURI}`));
  });
  return () => page.evaluate(() => (window as Window & { cspViolations?: string[] }).cspViolations ?? ['(recorder missing)']);
}

test.describe('own origin only', () => {
  test('every request of a session, the worker’s included, goes to the app’s own origin', async ({ page, context, baseURL }) => {
    const requests: string[] = [];
    context.on('request', (request) => requests.push(request.url()));
    const violations = await recordViolations(page);

    await page.goto('/');
    await expect(page.getByTestId('home-screen')).toBeVisible();
    // Controlled means installed, with the whole precache fetched.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
    // Use the app a little: taps on the show and on the corners, where the controls are.
    const size = page.viewportSize()!;
    for (const [x, y] of [
      [size.width / 2, size.height / 2],
      [24, 24],
      [size.width - 24, 24],
    ] as const) {
      await page.touchscreen.tap(x, y);
      await frames(page, 10);
    }
    await page.reload();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await page.waitForLoadState('networkidle');

    const origin = new URL(baseURL!).origin;
    // data: and blob: are made inside the page; they never leave the device.
    const network = requests.filter((url) => !url.startsWith('data:') && !url.startsWith('blob:'));
    expect(network.some((url) => url.endsWith('.js')), 'the session loaded scripts').toBe(true);
    expect(network.some((url) => url.endsWith('/sw.js')), 'the worker was fetched').toBe(true);
    expect(network.filter((url) => new URL(url).origin !== origin)).toEqual([]);
    expect(await violations()).toEqual([]);
  });
});

test.describe('content security policy', () => {
  test('the built page carries the strict policy ahead of every script, and no inline script', async ({ page }) => {
    const response = await page.goto('/');
    const meta = page.locator(CSP_META);
    await expect(meta).toHaveCount(1);
    const policy = (await meta.getAttribute('content'))!;
    const parsed = directives(policy);
    expect(Object.fromEntries(parsed)).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'"],
      'font-src': ["'self'"],
      'img-src': ["'self'", 'data:', 'blob:'],
      'connect-src': ["'self'"],
      'worker-src': ["'self'"],
      'manifest-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'none'"],
    });
    // A meta policy only governs what comes after it.
    const layout = await page.evaluate((selector) => {
      const policyMeta = document.querySelector(selector)!;
      const scripts = [...document.querySelectorAll('script')];
      const loaded = [...document.querySelectorAll('script, link[rel="stylesheet"], link[rel="modulepreload"]')];
      return {
        scripts: scripts.length,
        inline: scripts.filter((script) => !script.src).map((script) => script.outerHTML.slice(0, 80)),
        allAfterPolicy: loaded.every((element) => (policyMeta.compareDocumentPosition(element) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0),
        charsetFirst: document.head.firstElementChild?.matches('meta[charset]') === true,
      };
    }, CSP_META);
    expect(layout).toEqual({ scripts: expect.any(Number), inline: [], allAfterPolicy: true, charsetFirst: true });
    expect(layout.scripts).toBeGreaterThan(0);
    // The preview server sends the same policy as a header, with what only a header can carry.
    expect(response?.headers()['content-security-policy']).toBe(`${policy}; frame-ancestors 'none'`);
    expect(response?.headers()['x-frame-options']).toBe('DENY');
  });

  test('no page can frame the app, its own origin included', async ({ page, baseURL }) => {
    await page.goto('/');
    await expect(page.getByTestId('home-screen')).toBeVisible();
    const framed = await page.evaluate(async (url) => {
      const frame = document.createElement('iframe');
      frame.src = url;
      const loaded = new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
      document.body.append(frame);
      await loaded;
      // A refused frame is left with an error page of another origin, which the parent cannot read.
      try {
        return frame.contentDocument?.querySelector('[data-testid="home-screen"]') ? 'shown' : 'blank';
      } catch {
        return 'refused';
      }
    }, baseURL!);
    expect(framed).not.toBe('shown');
    const child = page.frames().find((f) => f !== page.mainFrame());
    expect(child?.url()).toMatch(/^chrome-error:/);
  });

  test('the policy is in force: injected inline code does not run', async ({ page }) => {
    await page.goto('/');
    // Code that DevTools evaluates is exempt from the page's policy, so the probes are markup
    // the page itself would have to run.
    const outcome = await page.evaluate(async () => {
      const marks = window as Window & { scriptRan?: boolean; handlerRan?: boolean };
      const script = document.createElement('script');
      script.textContent = 'window.scriptRan = true';
      document.body.append(script);
      const button = document.createElement('button');
      button.setAttribute('onclick', 'window.handlerRan = true');
      document.body.append(button);
      button.click();
      await new Promise((resolve) => setTimeout(resolve, 50));
      return { script: marks.scriptRan === true, handler: marks.handlerRan === true };
    });
    expect(outcome).toEqual({ script: false, handler: false });
  });
});
