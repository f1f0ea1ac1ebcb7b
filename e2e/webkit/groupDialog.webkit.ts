/*
 * Takes the group show dialog through one whole visit in WebKit: open, lead, leave, close. The
 * steps share one page and build on each other, so their order matters. Progress is read both from
 * the dialog's status text and from the home screen's data attributes.
 */
import { expect, test } from './fixtures';

test.describe('the group show dialog in WebKit', () => {
  test('opens from the settings as a modal, leads and leaves, and closes', async ({ wk }) => {
    await wk.goto('/');
    await wk.tap({ role: 'button', name: 'Settings' });
    await wk.tap({ role: 'button', name: 'Group: off' });
    const dialog = await wk.get({ role: 'dialog', name: 'Group show' });
    expect(await dialog.getAttribute('aria-modal')).toBe('true');
    const status = () => wk.evaluate(() => document.getElementById('gd-status')?.textContent ?? '');
    expect(await status()).toBe('Lead a group, or join one nearby.');

    // Leading plays the sync sound through WebKit's audio output.
    await wk.tap({ role: 'button', name: 'Lead' });
    // Polled, because leading need not have begun when the tap returns.
    await expect.poll(status).toBe('Leading: other phones can join now');
    await expect.poll(() => wk.screenState()).toMatchObject({ group: 'leading' });
    await wk.tap({ role: 'button', name: 'Leave' });
    await expect.poll(() => wk.screenState()).toMatchObject({ group: 'off' });
    // Read once, so the text has to be back by the time the state says 'off'.
    expect(await status()).toBe('Lead a group, or join one nearby.');

    await wk.tap({ role: 'button', name: 'Close group show', within: '[role="dialog"]' });
    await expect.poll(() => wk.find({ role: 'dialog', name: 'Group show' })).toBeNull();
  });
});
