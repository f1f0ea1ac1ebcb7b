/*
 * Runs axe-core over several screens of the app, one test each. Every test loads the app on a
 * stubbed host bridge, pauses the show, lets the table entry open its screen, and then expects an
 * empty list of findings.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { installBridge } from '../testing/hostBridge';

/** axe-core's serious and critical findings, one line each: rule, and the elements it names. */
async function seriousFindings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  // Minor and moderate findings are dropped here, so they never fail a test.
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * Each opener starts from the paused main screen and returns only once its own screen is visible,
 * so the scan does not run too early.
 */
const screens: [string, (page: Page) => Promise<void>][] = [
  ['the main screen', async () => {}],
  [
    'the open settings panel',
    async (page) => {
      await page.getByRole('button', { name: 'Settings' }).click();
      await expect(page.getByTestId('settings-panel')).toBeVisible();
    },
  ],
  [
    'the group show dialog',
    async (page) => {
      await page.getByRole('button', { name: 'Settings' }).click();
      await page.getByRole('button', { name: 'Group: off' }).click();
      await expect(page.getByRole('dialog', { name: 'Group show' })).toBeVisible();
    },
  ],
];

test.describe('axe-core', () => {
  for (const [name, open] of screens) {
    test(`finds nothing serious on ${name}`, async ({ page }) => {
      // Installed before `goto`, so the bridge is there when the app's scripts start.
      await installBridge(page, { replies: { showInter: { value: true } } });
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
      // Paused, the background holds still: contrast is judged on one colour, not mid-flash.
      await page.getByRole('button', { name: 'Pause' }).click();
      await open(page);
      // Comparing with an empty list, not a count, makes a failure print the rules and elements.
      expect(await seriousFindings(page)).toEqual([]);
    });
  }
});
