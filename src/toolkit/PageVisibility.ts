/** Whether the page is shown; injected so that the record can pause what it runs while hidden. */
export interface PageVisibility {
  readonly hidden: boolean;
  /** Calls `listener` after every change; returns its unsubscribe. */
  subscribe(listener: () => void): () => void;
}

/** The document's visibility. */
export function documentVisibility(document: Document): PageVisibility {
  return {
    get hidden() {
      return document.visibilityState === 'hidden';
    },
    subscribe(listener) {
      document.addEventListener('visibilitychange', listener);
      return () => document.removeEventListener('visibilitychange', listener);
    },
  };
}
