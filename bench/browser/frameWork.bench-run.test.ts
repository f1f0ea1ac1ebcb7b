/*
 * Records one page's frames in two equal spells, first with the settings closed and then with them
 * open, and saves both sets of figures together. The page is prepared before `goto`, and each
 * spell starts only after a settling wait, so start-up and opening work stay out of the
 * recordings.
 */
import { inject, it } from 'vitest';
import { installBridge } from '../../testing/hostBridge';
import { benchSettings } from '../benchSettings';
import { saveFigures } from '../figureStore';
import { crossOriginIsolate } from './crossOriginIsolate';
import { frameFigures } from './frameFigures';
import { installFrameProbe, startFrames, stopFrames } from './frameProbe';
import { launchChromium, phoneContext } from '../../testing/phoneBrowser';

it('frame work and pacing while flashing, settings closed then open', async () => {
  const { frameSeconds } = benchSettings();
  const browser = await launchChromium();
  try {
    const baseUrl = inject('baseUrl');
    const context = await phoneContext(browser, baseUrl);
    const page = await context.newPage();
    await crossOriginIsolate(page, baseUrl);
    await installBridge(page, { replies: { showInter: { value: true }, brightness: { value: 0.5 } } });
    await installFrameProbe(page);
    await page.goto('/');
    await page.getByRole('button', { name: 'Pause' }).waitFor();
    // Isolation is read from the page, not assumed: without it the run still goes on, and only the
    // clock named in the labels changes.
    const isolated = await page.evaluate(() => crossOriginIsolated);
    // Past start-up: fonts, pictures and the first rebuilds are done.
    await page.waitForTimeout(2000);

    await startFrames(page);
    // `frameSeconds` is in seconds and the wait takes milliseconds, so 10 would record for 10,000
    // ms.
    await page.waitForTimeout(frameSeconds * 1000);
    const closed = await stopFrames(page);

    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('slider', { name: 'Speed' }).waitFor();
    // The slider's opening sweep (up to 1.5 s) is over before recording.
    await page.waitForTimeout(2000);
    await startFrames(page);
    await page.waitForTimeout(frameSeconds * 1000);
    const open = await stopFrames(page);

    const clock = isolated ? '5 µs clock' : '100 µs clock: not isolated';
    // One save after both spells: if the second fails, the first one's figures are not saved
    // either.
    saveFigures(inject('figuresDir'), 'frames', [...frameFigures(`settings closed, ${clock}`, 10, closed), ...frameFigures(`settings open, ${clock}`, 11, open)]);
  } finally {
    await browser.close();
  }
});
