import type { CameraTorch } from './CameraTorch';

/** The part of `window` whose page events the torch follows. */
export interface PageEvents {
  readonly document: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;
  addEventListener(type: 'pagehide', listener: () => void): void;
  removeEventListener(type: 'pagehide', listener: () => void): void;
}

/**
 * A hidden page has no show to light, and a camera held by a page in the background is a
 * privacy fault: the torch lets its camera go when the page is hidden and when it goes away
 * (pagehide also covers a page kept in the back-forward cache). Returns a cleanup.
 */
export function letTorchGoWithPage(win: PageEvents, torch: Pick<CameraTorch, 'setPageHidden' | 'release'>): () => void {
  const doc = win.document;
  const onVisibility = (): void => torch.setPageHidden(doc.visibilityState === 'hidden');
  const onPageHide = (): void => torch.release();
  doc.addEventListener('visibilitychange', onVisibility);
  win.addEventListener('pagehide', onPageHide);
  onVisibility();
  return () => {
    doc.removeEventListener('visibilitychange', onVisibility);
    win.removeEventListener('pagehide', onPageHide);
  };
}
