/*
 * Checks the group show dialog as a modal: where the focus goes, what stays out of reach behind
 * it, how its buttons and status follow leading and joining, and whether it fits small screens.
 * The tests reach it through the settings panel, which needs a showInter reply of true, and start
 * outside a group. Chromium is launched with fake media devices, so leading and listening can
 * really start without a permission prompt.
 */
import { expect, test, type Page } from '@playwright/test';
import { chromiumPath } from '../testing/chromiumPath';
import { installBridge } from '../testing/hostBridge';

// A fake microphone and sound output, so that Lead and Join start without a sound loop.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', '--autoplay-policy=no-user-gesture-required'],
  },
});

/**
 * Follows the user's path, settings first and then the Group disc. The name "Group: off" also
 * proves that no group is active at the start. The locator returned is looked up afresh on each
 * use, so it can also show that the dialog has gone.
 */
async function openDialog(page: Page) {
  await installBridge(page, { replies: { showInter: { value: true } } });
  await page.goto('/');
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Group: off' }).click();
  const dialog = page.getByRole('dialog', { name: 'Group show' });
  await expect(dialog).toBeVisible();
  return dialog;
}

/** What has the focus: the accessible name of the focused element, and whether it is inside the dialog. */
function focused(page: Page): Promise<{ name: string; inDialog: boolean }> {
  return page.evaluate(() => {
    // The aria-label wins over the text, which matters for a button showing only a symbol. Two
    // values mean "outside" for inDialog: closest gives null when no dialog encloses the element,
    // and the optional chain gives undefined when nothing has the focus.
    const el = document.activeElement as HTMLElement | null;
    return {
      name: el?.getAttribute('aria-label') ?? el?.textContent ?? '',
      inDialog: el?.closest('[role="dialog"]') !== null && el?.closest('[role="dialog"]') !== undefined,
    };
  });
}

test.describe('the group show dialog', () => {
  test('takes the focus, keeps Tab inside, closes on Escape and gives the focus back to the Group disc', async ({ page }) => {
    const dialog = await openDialog(page);
    expect(await focused(page)).toEqual({ name: 'Lead', inDialog: true });
    // Lead, Join, Save sync sound, Close: Leave is not shown outside a group.
    const forward: string[] = [];
    // Six presses over four stops go past the end: the fourth returns to Lead, which shows that
    // the focus wraps and does not leave for the page.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      const f = await focused(page);
      expect(f.inDialog, `Tab ${i + 1} went to ${f.name}`).toBe(true);
      forward.push(f.name);
    }
    expect(forward).toEqual(['Join', 'Save sync sound', 'Close group show', 'Lead', 'Join', 'Save sync sound']);
    // Starts from Save sync sound, where the six Tabs ended. Going back passes Join and Lead, and
    // the third press wraps from the first stop to the last.
    for (const name of ['Join', 'Lead', 'Close group show']) {
      await page.keyboard.press('Shift+Tab');
      expect(await focused(page)).toEqual({ name, inDialog: true });
    }
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    // Giving the focus back lets a keyboard user carry on from the disc that opened the dialog,
    // not from the top of the page.
    await expect(page.getByRole('button', { name: 'Group: off' })).toBeFocused();
    // The panel stayed open under the dialog; a second Escape closes it.
    await expect(page.getByTestId('settings-panel')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('settings-panel')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Settings' })).toBeFocused();
  });

  test('leaves everything behind it out of reach, the mode bar too', async ({ page }) => {
    await installBridge(page, { replies: { showInter: { value: true } } });
    await page.goto('/');
    // Measured before the dialog opens, because the later tap goes to bare coordinates. A click on
    // the tab's locator would wait for the tab to become reachable and so could not test that it
    // is covered.
    const mode2 = (await page.getByRole('tab', { name: 'Mode 2' }).boundingBox())!;
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Group: off' }).click();
    await expect(page.getByRole('dialog', { name: 'Group show' })).toBeVisible();
    await page.touchscreen.tap(mode2.x + mode2.width / 2, mode2.y + mode2.height / 2);
    // The mode is expected to stay '0', which is true at once; the pause gives a tap that did get
    // through time to change it.
    await page.waitForTimeout(400);
    await expect(page.getByTestId('home-screen')).toHaveAttribute('data-mode', '0');
    // Nothing behind can take the focus, by script either.
    const taken = await page.evaluate(() => {
      // Tries to focus every button, tab and slider outside the dialog, one after another, and
      // counts those that really became the active element. The expected count is 0.
      const behind = [...document.querySelectorAll<HTMLElement>('button, [role="tab"], [role="slider"]')].filter((el) => !el.closest('[role="dialog"]'));
      return behind.filter((el) => {
        el.focus();
        return document.activeElement === el;
      }).length;
    });
    expect(taken).toBe(0);
    await page.getByRole('dialog').getByRole('button', { name: 'Close group show' }).click();
    await expect(page.getByRole('button', { name: 'Group: off' })).toBeFocused();
    // Closed, the screen takes taps again.
    await page.touchscreen.tap(mode2.x + mode2.width / 2, mode2.y + mode2.height / 2);
    // The same tap at the same point now changes the mode, so its failure before was due to the
    // dialog and not to a wrong position.
    await expect(page.getByTestId('home-screen')).toHaveAttribute('data-mode', '1');
  });

  test('Lead reads Starting… and is disabled until leading has started; the dialog keeps its size; Join waits for Leave', async ({ page }) => {
    const dialog = await openDialog(page);
    const status = dialog.getByRole('status');
    const size = async () => {
      const b = (await dialog.boundingBox())!;
      return { width: b.width, height: b.height };
    };
    // The size is taken idle, starting, leading and listening, and each must equal the first
    // exactly, so a change of status text or buttons may not make the dialog jump.
    const sizes = [await size()];
    await expect(status).toHaveText('Lead a group, or join one nearby.');
    await dialog.getByRole('button', { name: 'Lead' }).click();
    // The sound output takes about a second to open: the button says so the whole time.
    await expect(dialog.getByRole('button', { name: 'Starting…' })).toBeDisabled();
    await expect(status).toHaveText('Starting to lead…');
    sizes.push(await size());
    await expect(status).toHaveText('Leading: other phones can join now');
    sizes.push(await size());
    // Once leading, the button has its old name back but stays disabled, and Join is held back
    // too: the way from leading to joining goes through Leave.
    await expect(dialog.getByRole('button', { name: 'Lead' })).toBeDisabled();
    const join = dialog.getByRole('button', { name: 'Join' });
    await expect(join).toBeDisabled();
    await expect(join).toHaveAccessibleDescription(/While this phone leads, tap Leave first/);
    // Focus stayed in the dialog as Lead turned disabled under it.
    expect((await focused(page)).inDialog).toBe(true);
    await dialog.getByRole('button', { name: 'Leave' }).click();
    // The idle text shows that leaving has finished, so the click on Join starts from no group.
    await expect(status).toHaveText('Lead a group, or join one nearby.');
    await join.click();
    await expect(status).toHaveText('Listening for a group…');
    sizes.push(await size());
    for (const s of sizes) expect(s).toEqual(sizes[0]);
  });

  test('says what each choice does, and confirms a saved sound', async ({ page }) => {
    const dialog = await openDialog(page);
    // A string must equal the whole description, while the pattern used for the saved sound needs
    // to match only a part of it.
    await expect(dialog.getByRole('button', { name: 'Lead' })).toHaveAccessibleDescription('Plays a short sync sound that nearby phones hear.');
    await expect(dialog.getByRole('button', { name: 'Join' })).toHaveAccessibleDescription('Listens with the microphone, so keep this phone near the leader.');
    await expect(dialog.getByRole('button', { name: 'Save sync sound' })).toHaveAccessibleDescription(/to play over a venue's speakers/);
    // The wait is set up before the click and awaited after it; a download that began in between
    // would otherwise be missed.
    const download = page.waitForEvent('download');
    await dialog.getByRole('button', { name: 'Save sync sound' }).click();
    await download;
    const toasts = await page.evaluate(() =>
      (window as unknown as { __calls: { method: string; args: { toast_text: string } }[] }).__calls.filter((c) => c.method === 'toast').map((c) => c.args.toast_text),
    );
    expect(toasts).toEqual(["Sync sound saved (glowparty-sync-sound.wav): play it over the venue's speakers."]);
  });

  // Two landscape sizes and one narrow portrait one, where height or width is scarce.
  for (const [width, height] of [
    [568, 320],
    [320, 568],
    [844, 390],
  ] as const) {
    test(`fits on the screen at ${width}×${height}, every button whole`, async ({ page }) => {
      await page.setViewportSize({ width, height });
      const dialog = await openDialog(page);
      // Joining brings up Leave, so that the dialog is measured with all five buttons in it.
      await dialog.getByRole('button', { name: 'Join' }).click();
      await expect(dialog.getByRole('button', { name: 'Leave' })).toBeVisible();
      const box = (await dialog.boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.y + box.height).toBeLessThanOrEqual(height);
      // Nothing scrolls out of sight inside it either.
      expect(await dialog.evaluate((el) => el.scrollHeight <= el.clientHeight + 1)).toBe(true);
      for (const name of ['Lead', 'Join', 'Save sync sound', 'Leave', 'Close group show']) {
        const b = (await dialog.getByRole('button', { name }).boundingBox())!;
        expect(b.x, name).toBeGreaterThanOrEqual(0);
        expect(b.x + b.width, name).toBeLessThanOrEqual(width);
        expect(b.y + b.height, name).toBeLessThanOrEqual(height);
        // A button must stay at least 44 px high, so the dialog may not be made to fit by
        // squeezing its touch targets.
        expect(b.height, name).toBeGreaterThanOrEqual(44);
      }
    });
  }
});
