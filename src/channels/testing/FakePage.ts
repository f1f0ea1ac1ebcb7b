/**
 * A document and window for the page-lifecycle code: visibility is set by the test, which
 * also fires the events a browser would.
 */
export class FakePage extends EventTarget {
  readonly document: FakeDocument = new FakeDocument();

  hide(): void {
    this.document.setVisibility('hidden');
  }

  show(): void {
    this.document.setVisibility('visible');
  }

  leave(): void {
    this.dispatchEvent(new Event('pagehide'));
  }
}

export class FakeDocument extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';

  setVisibility(state: DocumentVisibilityState): void {
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }

  tap(): void {
    this.dispatchEvent(new Event('pointerdown'));
  }
}
