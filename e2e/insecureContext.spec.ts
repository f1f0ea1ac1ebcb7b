import { expect, test } from '@playwright/test';
import { chromiumPath } from '../testing/chromiumPath';
import { calls, installBridge } from '../testing/hostBridge';

const port = Number(process.env.E2E_PORT ?? 4319);
// A host name that is not localhost makes a plain http:// page an insecure context, as a phone
// that opens the dev server by the machine's name on the Wi-Fi sees it.
const INSECURE_URL = `http://glowparty-test.local:${port}/`;

test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--host-resolver-rules=MAP glowparty-test.local 127.0.0.1', '--use-fake-device-for-media-stream'],
  },
});

const HTTPS_MESSAGE = /^Join and Music need Glowparty opened over HTTPS, or installed\. The README says how/;

test('over plain http on a .local name, Join and Music say they need HTTPS and point to the README, and Lead still leads', async ({ page }) => {
  await installBridge(page, { replies: { showInter: { value: true } } });
  await page.goto(INSECURE_URL);
  expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
  await page.getByRole('button', { name: 'Settings' }).click();
  const toasts = async () => (await calls(page)).filter((c) => c.method === 'toast').map((c) => (c.args as { toast_text: string }).toast_text);

  await page.getByRole('button', { name: 'Music: off' }).click();
  await expect.poll(toasts).toHaveLength(2);
  expect((await toasts())[1]).toMatch(HTTPS_MESSAGE);
  await expect(page.getByRole('button', { name: 'Music: off' })).toBeVisible();

  await page.getByRole('button', { name: 'Group: off' }).click();
  const dialog = page.getByRole('dialog', { name: 'Group show' });
  await dialog.getByRole('button', { name: 'Join' }).click();
  await expect.poll(toasts).toHaveLength(3);
  expect((await toasts())[2]).toMatch(HTTPS_MESSAGE);
  await expect(dialog.getByRole('status')).toHaveText('Lead a group, or join one nearby.');
  // Leading needs only the speaker, which an insecure page has.
  await dialog.getByRole('button', { name: 'Lead' }).click();
  await expect(dialog.getByRole('status')).toHaveText('Leading: other phones can join now');
  expect(await toasts()).toHaveLength(3);
});
