/*
 * Loads the page with reduced motion on, opens the settings, checks the caption and dial value,
 * then lifts the preference on the same loaded page and checks both again.
 */
import { expect, test } from '@playwright/test';
import { installBridge } from '../testing/hostBridge';

test.describe('the speed dial under reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('says that safe flashing holds the speed, keeps the value, and drops the caption when reduced motion goes', async ({ page }) => {
    // The settings open on a true showInter reply, and the slider is looked up after they open.
    await installBridge(page, { replies: { showInter: { value: true } } });
    await page.goto('/');
    await page.getByRole('button', { name: 'Settings' }).click();
    const slider = page.getByRole('slider', { name: 'Speed' });
    const caption = page.getByTestId('speed-caption');
    await expect(caption).toHaveText('Safe flashing holds the speed');
    // The dial still shows the user's speed: the opening sweep ends at the stored value.
    await expect(slider).toHaveAttribute('aria-valuetext', '100 %');
    const strip = (await page.getByTestId('speed-strip').boundingBox())!;
    const box = (await caption.boundingBox())!;
    // With a strip at y 100 and 200 high, the caption must start below 200 and end by 300.
    expect(box.y).toBeGreaterThan(strip.y + strip.height / 2);
    expect(box.y + box.height).toBeLessThanOrEqual(strip.y + strip.height);

    // CDP sessions exist only in Chromium.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-reduced-motion', value: 'no-preference' }] });
    await expect(caption).toHaveCount(0);
    await expect(slider).toHaveAttribute('aria-valuetext', '100 %');
  });
});
