/*
 * Follows the microphone and audio context through loss, hiding and refusal, for Music and for
 * both sides of a group show. The helpers break the newest track or context from within the page,
 * and audioState reports each one opened so far, oldest first. A recovery therefore appears as an
 * ended or closed entry followed by a live or running one. Tests wait for that state, then check
 * the home screen's data attributes and the toasts. The first group runs with microphone
 * permission, while the second starts without it and grants it midway.
 */
import { expect, test, type Page } from '@playwright/test';
import { chromiumPath } from '../testing/chromiumPath';
import { calls } from '../testing/hostBridge';
import { audioState, closeNewestContext, setMicrophoneDelay, setPageHidden, silenceNewestTrack, stopNewestTrack, openSettingsWatchingAudio } from '../testing/audioObjects';

// A fake microphone device; whether the page may use it is each test's permission.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--use-fake-device-for-media-stream', '--autoplay-policy=no-user-gesture-required'],
  },
});


/** What the app said, apart from Music's first-tap explanation, which music.spec.ts checks. */
const toasts = async (page: Page): Promise<unknown[]> =>
  (await calls(page))
    .filter((c) => c.method === 'toast')
    .map((c) => (c.args as { toast_text: string }).toast_text)
    .filter((text) => !text.startsWith("Music listens to the room's music"));
/**
 * Compared as a whole string, so any change to the app's wording must be repeated here.
 */
const REFUSED = "The microphone is blocked for this site. Allow it in the browser's site settings (the icon by the address), then tap Music again.";

const home = (page: Page) => page.getByTestId('home-screen');

/**
 * Returns without waiting for the microphone, so callers must wait for the state they need. The
 * slow microphone test relies on this to act while the request is still pending.
 */
async function join(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Group: / }).click();
  const dialog = page.getByRole('dialog', { name: 'Group show' });
  await dialog.getByRole('button', { name: 'Join' }).click();
  await dialog.getByRole('button', { name: 'Close' }).click();
}

/**
 * Lets one test body run for both features. The two messages differ by cause: lost is expected
 * when the track ends, stopped when the audio context closes. Music must stay first, because the
 * silence test takes it as FEATURES[0].
 */
const FEATURES = [
  {
    name: 'Music',
    start: (page: Page) => page.getByRole('button', { name: 'Music: off' }).click(),
    attribute: 'data-music',
    running: 'listening',
    lost: 'Music off: the microphone was lost',
    stopped: 'Music off: sound stopped working on this phone',
  },
  {
    name: 'a joined group',
    start: join,
    attribute: 'data-group',
    running: 'listening',
    lost: 'Left the group: the microphone was lost',
    stopped: 'Left the group: sound stopped working on this phone',
  },
] as const;

/** Opens the app, leads a group and closes the dialog again. */
async function startLeading(page: Page): Promise<void> {
  await openSettingsWatchingAudio(page);
  await page.getByRole('button', { name: /^Group: / }).click();
  const dialog = page.getByRole('dialog', { name: 'Group show' });
  await dialog.getByRole('button', { name: 'Lead' }).click();
  await dialog.getByRole('button', { name: 'Close' }).click();
  // Waiting here means that callers never close or hide a context before leading has begun.
  await expect(home(page)).toHaveAttribute('data-group', 'leading');
}

test.describe('a lost microphone', () => {
  test.use({ permissions: ['microphone'] });

  for (const feature of FEATURES) {
    test(`${feature.name}: a track stopped under it is reopened once; stopped again, it ends and says so`, async ({ page }) => {
      await openSettingsWatchingAudio(page);
      await feature.start(page);
      // Exact equality also limits the number of objects: a second track or context opened by
      // mistake fails the test.
      await expect.poll(() => audioState(page)).toEqual({ tracks: ['live'], contexts: ['running'] });
      // The fake microphone beeps with digital silence between: gaps are no loss.
      await page.waitForTimeout(8000);
      expect(await audioState(page)).toEqual({ tracks: ['live'], contexts: ['running'] });
      // Stopped by script, a track ends without an event.
      await stopNewestTrack(page);
      // The first loss replaces both objects: the old context is closed along with its dead track,
      // and a new pair takes over.
      await expect.poll(() => audioState(page)).toEqual({ tracks: ['ended', 'live'], contexts: ['closed', 'running'] });
      await expect(home(page)).toHaveAttribute(feature.attribute, feature.running);
      // The newest track is now the replacement, so this stop hits the session that has already
      // been reopened once.
      await stopNewestTrack(page);
      await expect(home(page)).toHaveAttribute(feature.attribute, 'off');
      // A list with only this message also shows that the first, repaired loss passed without a
      // toast.
      await expect.poll(() => toasts(page)).toEqual([feature.lost]);
      // Nothing may be left open after giving up: both tracks have ended and both contexts are
      // closed.
      expect(await audioState(page)).toEqual({ tracks: ['ended', 'ended'], contexts: ['closed', 'closed'] });
    });
  }

  for (const feature of FEATURES) {
    test(`${feature.name}: an audio context closed under it is reopened once; closed again, it ends and says so`, async ({ page }) => {
      await openSettingsWatchingAudio(page);
      await feature.start(page);
      await expect.poll(() => audioState(page)).toEqual({ tracks: ['live'], contexts: ['running'] });
      // The session has opened: the microphone is live before its delay has been measured, and
      // a context closed during that measurement fails the opening rather than losing a session.
      await expect(home(page)).toHaveAttribute(feature.attribute, feature.running);
      await closeNewestContext(page);
      // Only the context was closed by the test, yet the old track must end too, or the microphone
      // would stay in use beside its replacement.
      await expect.poll(() => audioState(page)).toEqual({ tracks: ['ended', 'live'], contexts: ['closed', 'running'] });
      await closeNewestContext(page);
      await expect(home(page)).toHaveAttribute(feature.attribute, 'off');
      await expect.poll(() => toasts(page)).toEqual([feature.stopped]);
      expect(await audioState(page)).toEqual({ tracks: ['ended', 'ended'], contexts: ['closed', 'closed'] });
    });
  }

  test('Music: a microphone gone digitally silent, with no event, is reopened once; silent again, Music ends and says so', async ({ page }) => {
    await openSettingsWatchingAudio(page);
    await FEATURES[0].start(page);
    await expect.poll(() => audioState(page)).toEqual({ tracks: ['live'], contexts: ['running'] });
    await silenceNewestTrack(page);
    // The track is still live when it goes silent, so the app has to notice from the sound itself;
    // the longer timeout leaves room for that.
    await expect.poll(() => audioState(page), { timeout: 10_000 }).toEqual({ tracks: ['ended', 'live'], contexts: ['closed', 'running'] });
    await silenceNewestTrack(page);
    await expect(home(page)).toHaveAttribute('data-music', 'off', { timeout: 10_000 });
    expect(await toasts(page)).toEqual(['Music off: the microphone was lost']);
  });

  test('a leader whose context closes for good stops leading and says so', async ({ page }) => {
    await startLeading(page);
    await closeNewestContext(page);
    // Only the contexts are compared, since a leader opens no microphone track.
    await expect.poll(() => audioState(page).then((s) => s.contexts)).toEqual(['closed', 'running']);
    await expect(home(page)).toHaveAttribute('data-group', 'leading');
    await closeNewestContext(page);
    await expect(home(page)).toHaveAttribute('data-group', 'off');
    await expect.poll(() => toasts(page)).toEqual(['Left the group: sound stopped working on this phone']);
  });

  test('a leader hidden and shown suspends its one context and gets it back running, its clock read afresh, still leading', async ({ page }) => {
    await startLeading(page);
    await setPageHidden(page, true);
    // A hidden leader keeps its context and merely suspends it, unlike a joined phone, which ends
    // its track and closes its context.
    await expect.poll(() => audioState(page)).toEqual({ tracks: [], contexts: ['suspended'] });
    await page.waitForTimeout(2000);
    await setPageHidden(page, false);
    await expect.poll(() => audioState(page)).toEqual({ tracks: [], contexts: ['running'] });
    // A resume that never read a fresh clock would count as a stalled context and reopen it.
    await page.waitForTimeout(4000);
    // A reopened context would add a second entry, so a single running one proves that the
    // original was resumed and kept.
    expect(await audioState(page)).toEqual({ tracks: [], contexts: ['running'] });
    await expect(home(page)).toHaveAttribute('data-group', 'leading');
    expect(await toasts(page)).toEqual([]);
  });

  test('a joined group lets the microphone go while the page is hidden and listens afresh when shown', async ({ page }) => {
    await openSettingsWatchingAudio(page);
    await join(page);
    await expect.poll(() => audioState(page)).toEqual({ tracks: ['live'], contexts: ['running'] });
    await setPageHidden(page, true);
    // Both are released while hidden, so coming back has to open a new pair instead of resuming
    // the old one.
    await expect.poll(() => audioState(page)).toEqual({ tracks: ['ended'], contexts: ['closed'] });
    await setPageHidden(page, false);
    await expect.poll(() => audioState(page)).toEqual({ tracks: ['ended', 'live'], contexts: ['closed', 'running'] });
    await expect(home(page)).toHaveAttribute('data-group', 'listening');
  });
});

test.describe('a denied, then a slow microphone', () => {
  // This group sets no microphone permission, so the first tap is refused.
  test('refused first; then, with the answer slow to come, Join and Music never run together', async ({ page, context }) => {
    await openSettingsWatchingAudio(page);
    await page.getByRole('button', { name: 'Music: off' }).click();
    await expect.poll(() => toasts(page)).toEqual([REFUSED]);
    await expect(home(page)).toHaveAttribute('data-music', 'off');

    await context.grantPermissions(['microphone']);
    // Set before joining, so the join's request is still unanswered when Music is tapped.
    await setMicrophoneDelay(page, 3000);
    await join(page);
    await expect(page.getByRole('button', { name: 'Group: waiting for the microphone…' })).toBeVisible();
    await page.getByRole('button', { name: 'Music: off' }).click();
    await expect(page.getByRole('button', { name: 'Music: waiting for the microphone…' })).toBeVisible();
    // The group gives way at once, before either microphone request has been answered.
    await expect(home(page)).toHaveAttribute('data-group', 'off');
    // The timeout has to outlast the 3000 ms delay put on the microphone's answer.
    await expect(home(page)).toHaveAttribute('data-music', 'listening', { timeout: 10_000 });
    // Both answers are in: the join's microphone was let go as soon as it came.
    await expect.poll(() => audioState(page).then((s) => s.tracks.filter((t) => t === 'live').length)).toBe(1);
    const state = await audioState(page);
    // Closed contexts are ignored, because what matters is that a single one is still in use.
    expect(state.contexts.filter((c) => c !== 'closed')).toEqual(['running']);
    // The exact list fixes the order too: the refusal from the first tap, then the group's notice
    // that Music took over.
    expect(await toasts(page)).toEqual([REFUSED, 'Left the group: Music mode is on']);
  });
});
