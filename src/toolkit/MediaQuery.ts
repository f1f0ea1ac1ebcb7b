/** A media feature that can change while the app runs, such as the reduced-motion setting. */
export interface MediaQuery {
  readonly matches: boolean;
  /** Calls `listener` with the new answer at every change, until the returned function is called. */
  subscribe(listener: (matches: boolean) => void): () => void;
}

/** The part of a browser's MediaQueryList this needs. */
export interface MediaQueryListLike {
  readonly matches: boolean;
  addEventListener(type: 'change', listener: (event: { matches: boolean }) => void): void;
  removeEventListener(type: 'change', listener: (event: { matches: boolean }) => void): void;
}

/** A `MediaQuery` over a browser's media query list (`matchMedia(...)`). */
export function mediaQueryOf(list: MediaQueryListLike): MediaQuery {
  return {
    get matches() {
      return list.matches;
    },
    subscribe(listener) {
      const onChange = (event: { matches: boolean }): void => listener(event.matches);
      list.addEventListener('change', onChange);
      return () => list.removeEventListener('change', onChange);
    },
  };
}
