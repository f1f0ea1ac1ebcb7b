/*
 * Drives letTorchGoWithPage with a fake page and checks the order of the calls a recording torch
 * receives.
 */
import { describe, expect, it } from 'vitest';
import { FakePage } from '../testing/FakePage';
import { letTorchGoWithPage } from './letTorchGoWithPage';

function recordingTorch() {
  const seen: string[] = [];
  return {
    seen,
    torch: {
      setPageHidden: (hidden: boolean) => seen.push(hidden ? 'hidden' : 'shown'),
      release: () => seen.push('release'),
    },
  };
}

describe('letTorchGoWithPage', () => {
  it('tells the torch when the page hides, shows and goes away, until cleaned up', () => {
    const page = new FakePage();
    const { seen, torch } = recordingTorch();
    const stop = letTorchGoWithPage(page, torch);
    page.hide();
    page.show();
    page.leave();
    stop();
    page.hide();
    page.leave();
    // The first 'shown' is the state reported on registration, before any event. Nothing follows
    // 'release' because stop removed both listeners.
    expect(seen).toEqual(['shown', 'hidden', 'shown', 'release']);
  });

  it('starts hidden on a page opened in the background', () => {
    const page = new FakePage();
    // Set before registration and without an event, so the single entry comes from the initial
    // report.
    page.document.visibilityState = 'hidden';
    const { seen, torch } = recordingTorch();
    letTorchGoWithPage(page, torch);
    expect(seen).toEqual(['hidden']);
  });
});
