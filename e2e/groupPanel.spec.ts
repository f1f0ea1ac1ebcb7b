/*
 * Checks the group feature's layout at three screen sizes and the sync sound file it saves.
 * Positions are measured in the page as plain boxes and compared in the test, with half a pixel of
 * slack for fractional layout. The main test walks one page from no group to listening to leading,
 * and checks the panel again after each change because the Group label grows longer. The WAV test
 * reads the downloaded bytes directly.
 */
import { expect, test, type Page } from '@playwright/test';
import { chromiumPath } from '../testing/chromiumPath';
import { installBridge } from '../testing/hostBridge';

// A fake microphone, so that Join gets as far as listening without a sound loop.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', '--autoplay-policy=no-user-gesture-required'],
  },
});

/**
 * Position and size are CSS pixels from the viewport's top left corner. clipped means that the
 * content is wider than the element showing it.
 */
interface Box {
  text: string;
  x: number;
  y: number;
  width: number;
  height: number;
  clipped: boolean;
}

/** The settings panel's box and every label and disc in it. */
async function panelBoxes(page: Page): Promise<{ panel: Box; parts: Box[] }> {
  // The callback runs inside the browser, so its box helper has to be defined within it, and only
  // plain data comes back, not elements.
  return page.getByTestId('settings-panel').evaluate((panel) => {
    const box = (el: Element): Box => {
      const r = el.getBoundingClientRect();
      const h = el as HTMLElement;
      return { text: h.textContent ?? '', x: r.x, y: r.y, width: r.width, height: r.height, clipped: h.scrollWidth > h.clientWidth + 0.5 };
    };
    return { panel: box(panel), parts: [...panel.querySelectorAll('.sp-label, .tk-disc-button')].map(box) };
  });
}

/**
 * Two boxes overlap only if they do so on both axes, and by more than half a pixel. With a from 0
 * to 50, a neighbour starting at 49.6 is still clear, since 49.6 is not below 49.5; one starting
 * at 49 overlaps if the heights meet too.
 */
function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width - 0.5 && b.x < a.x + a.width - 0.5 && a.y < b.y + b.height - 0.5 && b.y < a.y + a.height - 0.5;
}

/**
 * Waits for the disc under its new label first, because panelBoxes takes a single reading and does
 * not retry.
 */
async function expectTidyPanel(page: Page, groupLabel: string) {
  await expect(page.getByRole('button', { name: groupLabel })).toBeVisible();
  const { panel, parts } = await panelBoxes(page);
  // A label broken over lines holds one element a line, without the spaces between them.
  const squeezed = (text: string) => text.replace(/\s/g, '');
  expect(parts.map((p) => squeezed(p.text))).toContain(squeezed(groupLabel));
  for (const part of parts) {
    expect(part.clipped, `${part.text} is clipped`).toBe(false);
    expect(part.x).toBeGreaterThanOrEqual(panel.x - 0.5);
    expect(part.x + part.width).toBeLessThanOrEqual(panel.x + panel.width + 0.5);
    expect(part.y + part.height).toBeLessThanOrEqual(panel.y + panel.height + 0.5);
  }
  // Starting j after i compares each pair once and never a box with itself: 4 parts make 6
  // comparisons.
  for (let i = 0; i < parts.length; i++) {
    for (let j = i + 1; j < parts.length; j++) expect(overlaps(parts[i]!, parts[j]!), `${parts[i]!.text} overlaps ${parts[j]!.text}`).toBe(false);
  }
}

for (const [width, height] of [
  [320, 568],
  [390, 844],
  [820, 1180],
] as const) {
  // The describe block keeps the viewport setting to its own size, and the page is created with
  // it, so nothing is laid out at another size first.
  test.describe(`group disc and dialog at ${width}×${height}`, () => {
    test.use({ viewport: { width, height } });

    test('the disc sits on the lower line, left of a centred Max Brightness, and no label overlaps or is cut', async ({ page }) => {
      await installBridge(page, { replies: { showInter: { value: true } } });
      await page.goto('/');
      await page.getByRole('button', { name: 'Settings' }).click();
      await expectTidyPanel(page, 'Group: off');
      const group = (await page.getByRole('button', { name: 'Group: off' }).boundingBox())!;
      const brightness = (await page.getByRole('button', { name: 'Max Brightness: off' }).boundingBox())!;
      const panel = (await page.getByTestId('settings-panel').boundingBox())!;
      expect(group.y).toBeCloseTo(brightness.y, 0);
      expect(group.x + group.width).toBeLessThan(brightness.x);
      // Max Brightness must stay centred in the panel, so the Group disc takes the room at its
      // left without pushing it aside.
      expect(brightness.x + brightness.width / 2).toBeCloseTo(panel.x + panel.width / 2, 0);

      await page.getByRole('button', { name: 'Group: off' }).click();
      const dialog = page.getByRole('dialog', { name: 'Group show' });
      await expect(dialog).toBeVisible();
      await expect(dialog.getByRole('button', { name: 'Leave' })).toHaveCount(0);
      await dialog.getByRole('button', { name: 'Join' }).click();
      await expect(dialog).toContainText('Listening for a group…');
      await expect(dialog.getByRole('button', { name: 'Leave' })).toBeVisible();
      // "Close" is matched as a part of the name, so it finds the button called "Close group
      // show".
      for (const name of ['Lead', 'Join', 'Leave', 'Save sync sound', 'Close']) {
        const b = (await dialog.getByRole('button', { name }).boundingBox())!;
        expect(b.x).toBeGreaterThanOrEqual(0);
        expect(b.x + b.width).toBeLessThanOrEqual(width);
        expect(b.y + b.height).toBeLessThanOrEqual(height);
      }
      await dialog.getByRole('button', { name: 'Close' }).click();
      // Closing the dialog does not leave the group: the disc goes on to read "listening".
      await expectTidyPanel(page, 'Group: listening');

      await page.getByRole('button', { name: 'Group: listening' }).click();
      // Lead is pressed while still listening, with no Leave between. The dialog locator made
      // earlier serves again, as it is looked up anew.
      await dialog.getByRole('button', { name: 'Lead' }).click();
      await expect(dialog).toContainText('Leading: other phones can join now');
      await expect(page.getByTestId('home-screen')).toHaveAttribute('data-group', 'leading');
      await dialog.getByRole('button', { name: 'Close' }).click();
      await expectTidyPanel(page, 'Group: leading');
    });
  });
}

test('Save sync sound downloads a WAV file', async ({ page }) => {
  await installBridge(page, { replies: { showInter: { value: true } } });
  await page.goto('/');
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Group: off' }).click();
  // Waiting begins before the click so that the download event cannot slip by.
  const download = page.waitForEvent('download');
  await page.getByRole('dialog', { name: 'Group show' }).getByRole('button', { name: 'Save sync sound' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('glowparty-sync-sound.wav');
  const stream = await file.createReadStream();
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  const bytes = Buffer.concat(chunks);
  // Bytes 4 to 7, between the two tags, hold the RIFF size, which is not checked.
  expect(bytes.subarray(0, 4).toString('ascii')).toBe('RIFF');
  expect(bytes.subarray(8, 12).toString('ascii')).toBe('WAVE');
  // Mono, 16-bit, 48 kHz, at most 1.6 s.
  expect([bytes.readUInt16LE(22), bytes.readUInt32LE(24), bytes.readUInt16LE(34)]).toEqual([1, 48000, 16]);
  // 44 bytes of header are taken off. The limit is 1.6 × 48000 = 76,800 samples of 2 bytes, or
  // 153,600 bytes.
  expect(bytes.length - 44).toBeLessThanOrEqual(1.6 * 48000 * 2);
});
