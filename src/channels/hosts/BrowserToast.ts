/** How long a toast stays on screen. */
export const TOAST_MS = 2500;

/**
 * A short-lived message at the bottom of the screen. One live region is reused, so a screen
 * reader announces each message; text goes in as text, never as markup.
 */
export class BrowserToast {
  private element: HTMLElement | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly doc: Document) {}

  show(text: string): void {
    const el = this.ensureElement();
    el.textContent = text;
    el.style.opacity = '1';
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      el.style.opacity = '0';
    }, TOAST_MS);
  }

  private ensureElement(): HTMLElement {
    if (this.element) return this.element;
    const el = this.doc.createElement('div');
    el.setAttribute('role', 'status');
    el.setAttribute('aria-live', 'polite');
    el.dataset.testid = 'toast';
    Object.assign(el.style, {
      position: 'fixed',
      left: '50%',
      bottom: 'calc(96px + env(safe-area-inset-bottom))',
      transform: 'translateX(-50%)',
      maxWidth: '80vw',
      padding: '10px 16px',
      borderRadius: '20px',
      background: 'rgba(50, 50, 50, 0.9)',
      color: '#fff',
      font: '14px/1.3 Roboto, system-ui, sans-serif',
      textAlign: 'center',
      pointerEvents: 'none',
      zIndex: '1000',
      opacity: '0',
      transition: 'opacity 200ms linear',
    } satisfies Partial<CSSStyleDeclaration>);
    this.doc.body.appendChild(el);
    this.element = el;
    return el;
  }
}
