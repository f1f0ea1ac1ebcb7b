import { expect, test, type Browser, type Page } from '@playwright/test';
import { alignCycles, cycleRecords, launchPhone, openGroupDialog, startCycleRecorder } from './soundLoop';

/** One display frame at 60 Hz. */
const FRAME_MS = 1000 / 60;

const browsers: Browser[] = [];
test.afterEach(async () => {
  await Promise.all(browsers.splice(0).map((b) => b.close()));
});

async function phone(baseURL: string, microphone: 'granted' | 'refused' = 'granted'): Promise<Page> {
  const { browser, page } = await launchPhone(baseURL, { microphone });
  browsers.push(browser);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
  return page;
}

function frame(page: Page) {
  return page.getByTestId('home-screen');
}

/** Cycle starts of a phone over the last `ms`, as periods between them. */
async function periods(page: Page, sinceMs: number): Promise<number[]> {
  const records = (await cycleRecords(page)).filter((r) => r.scheduled >= sinceMs);
  return records.slice(1).map((r, i) => r.scheduled - records[i]!.scheduled);
}

test.describe('group show over a sound loop', () => {
  test('a follower flashes in step and in the same colours, and follows mode and speed', async ({ baseURL }) => {
    test.setTimeout(150_000);
    const leader = await phone(baseURL!);
    const follower = await phone(baseURL!);

    // The follower listens first, so that it locks on the leader's first sound rather than
    // waiting for its 20 s repeat.
    await openGroupDialog(follower);
    await follower.getByRole('button', { name: 'Join' }).click();
    await expect(follower.getByRole('button', { name: 'Group: listening' })).toBeAttached();
    await expect(follower.getByRole('dialog', { name: 'Group show' })).toContainText('Listening for a group…');
    // Its own calibration sound comes first; a leader's sound on top of it would be garbled.
    await follower.waitForTimeout(3000);

    await openGroupDialog(leader);
    await leader.getByRole('button', { name: 'Lead' }).click();
    await expect(leader.getByRole('dialog', { name: 'Group show' })).toContainText('Leading: other phones can join now');
    await expect(frame(leader)).toHaveAttribute('data-group', 'leading');
    await expect(frame(follower)).toHaveAttribute('data-group', 'joined', { timeout: 15_000 });
    await expect(follower.getByRole('dialog', { name: 'Group show' })).toContainText('Joined: in step with the leader');
    for (const page of [follower, leader]) {
      await page.getByRole('dialog', { name: 'Group show' }).getByRole('button', { name: 'Close' }).click();
      await page.getByRole('button', { name: 'Close' }).click();
    }

    // A cycle or two to settle after the lock, then 30 s side by side.
    await follower.waitForTimeout(500);
    await Promise.all([startCycleRecorder(leader), startCycleRecorder(follower)]);
    await follower.waitForTimeout(30_000);
    const aligned = alignCycles(await cycleRecords(leader), await cycleRecords(follower)).slice(1, -1);
    expect(aligned.length).toBeGreaterThan(250);
    const worstScheduled = Math.max(...aligned.map((a) => Math.abs(a.scheduledMs)));
    const worstShown = Math.max(...aligned.map((a) => Math.abs(a.shownMs)));
    const colourMisses = aligned.filter((a) => !a.sameColour).length;
    // Every 25th difference, for the log: a jump shows where a later sound re-aligned.
    console.log(`scheduled differences (ms): ${aligned.filter((_, i) => i % 25 === 0).map((a) => a.scheduledMs.toFixed(2)).join(' ')}`);
    console.log(`scheduled worst ${worstScheduled.toFixed(3)} ms, shown worst ${worstShown.toFixed(2)} ms, colour misses ${colourMisses}/${aligned.length}`);
    // How closely they agree is a figure of the bench (`npm run bench -- groupShow`): on a busy
    // machine the loop's audio threads stall, and frames are dropped, differently from run to
    // run, and a first lock measured that far off can put the follower's count a cycle out until
    // the leader's next sound, 20 s on. What is asserted is that the sounds keep it in step:
    // after the repeat, same colours at the same cycle starts, within two frames.
    const afterRepeat = aligned.slice(-80);
    expect(Math.max(...afterRepeat.map((a) => Math.abs(a.scheduledMs)))).toBeLessThan(2 * FRAME_MS);
    expect(afterRepeat.filter((a) => !a.sameColour)).toEqual([]);

    // The leader changes mode and speed; the follower follows.
    await leader.getByRole('tab', { name: 'Mode 3' }).click();
    await expect(frame(follower)).toHaveAttribute('data-mode', '2', { timeout: 10_000 });
    await expect(follower.getByRole('tab', { name: 'Mode 3' })).toHaveAttribute('aria-selected', 'true');
    await leader.getByRole('button', { name: 'Settings' }).click();
    const slider = leader.getByRole('slider', { name: 'Speed' });
    await slider.focus();
    // Slower: each step to the left adds 10 ms.
    for (let i = 0; i < 20; i++) await slider.press('ArrowLeft');
    const changedAt = await leader.evaluate(() => performance.timeOrigin + performance.now());
    const lastPeriod = async (page: Page) => Math.round((await periods(page, changedAt)).at(-1) ?? 0);
    await expect.poll(() => lastPeriod(leader), { timeout: 5_000 }).toBe(300);
    await expect.poll(() => lastPeriod(follower), { timeout: 15_000 }).toBe(300);
    await expect(frame(follower)).toHaveAttribute('data-group', 'joined');
  });

  test('a refused microphone says so and leaves the phone out of any group', async ({ baseURL }) => {
    const page = await phone(baseURL!, 'refused');
    await openGroupDialog(page);
    await page.getByRole('button', { name: 'Join' }).click();
    // The toast, not the dialog's own status line, which is a live region too.
    await expect(page.getByTestId('toast')).toHaveText(
      "The microphone is blocked for this site. Allow it in the browser's site settings (the icon by the address), then tap Join again.",
    );
    await expect(page.getByRole('button', { name: 'Group: off' })).toBeAttached();
    await expect(frame(page)).toHaveAttribute('data-group', 'off');
  });
});
