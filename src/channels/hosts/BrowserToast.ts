/** How long a toast stays on screen. */
export const TOAST_MS = 2500;

/** How long it takes to fade out; its text goes once it has. */
export const TOAST_FADE_MS = 200;

/** The most lines a toast shows; longer text ends with an ellipsis. */
export const TOAST_MAX_LINES = 3;

/**
 * A short-lived message at the top of the screen. One live region is reused, and it is in
 * the page from the start, empty: screen readers announce changes of a region they already
 * know, and may miss one created together with its first message. Faded text is taken out
 * again, so it is not read out later. Text goes in as text, never as markup.
 */
export class BrowserToast {
  private readonly element: HTMLElement;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(doc: Document) {
    const el = doc.createElement('div');
    el.setAttribute('role', 'status');
    el.setAttribute('aria-live', 'polite');
    el.dataset.testid = 'toast';
    Object.assign(el.style, {
      position: 'fixed',
      // Both sides set, width fitted and auto margins: centred, and never wider than the screen
      // less a margin, whatever the length of the text.
      left: '16px',
      right: '16px',
      marginInline: 'auto',
      width: 'fit-content',
      // At the top: the bottom of the screen holds the corner discs, the speed slider and the
      // mode bar, and the settings panel and the group dialog sit in the middle.
      top: 'calc(12px + env(safe-area-inset-top))',
      boxSizing: 'border-box',
      padding: '10px 16px',
      borderRadius: '20px',
      background: 'rgba(50, 50, 50, 0.9)',
      color: '#fff',
      font: '14px/1.3 Roboto, system-ui, sans-serif',
      textAlign: 'center',
      // A word longer than the line is broken rather than pushed past the pill's edge, and the
      // text stops after a few lines with an ellipsis.
      overflowWrap: 'anywhere',
      display: '-webkit-box',
      webkitBoxOrient: 'vertical',
      webkitLineClamp: String(TOAST_MAX_LINES),
      overflow: 'hidden',
      pointerEvents: 'none',
      zIndex: '1000',
      opacity: '0',
      transition: `opacity ${TOAST_FADE_MS}ms linear`,
    } satisfies Partial<CSSStyleDeclaration>);
    (doc.body ?? doc.documentElement).appendChild(el);
    this.element = el;
  }

  show(text: string): void {
    const el = this.element;
    el.textContent = text;
    el.style.opacity = '1';
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      el.style.opacity = '0';
      this.timer = setTimeout(() => {
        el.textContent = '';
      }, TOAST_FADE_MS);
    }, TOAST_MS);
  }
}
