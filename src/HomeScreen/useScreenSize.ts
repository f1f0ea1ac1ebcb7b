import { useSyncExternalStore } from 'react';

export interface ScreenSize {
  width: number;
  height: number;
}

let current: ScreenSize | undefined;

/**
 * Reads the window's size. Reading it is kept out of rendering: after the DOM has changed,
 * `innerWidth` forces a style and layout pass on the spot, which cost a millisecond at every
 * flash cycle start. The size is read once at first use and again at every resize.
 */
function measure(): ScreenSize {
  const width = window.innerWidth;
  const height = window.innerHeight;
  if (!current || width !== current.width || height !== current.height) current = { width, height };
  return current;
}

function snapshot(): ScreenSize {
  return current ?? measure();
}

function subscribe(onChange: () => void): () => void {
  const onResize = (): void => {
    measure();
    onChange();
  };
  window.addEventListener('resize', onResize);
  window.visualViewport?.addEventListener('resize', onResize);
  // A resize between the first render and this subscription would otherwise go unseen.
  onResize();
  return () => {
    window.removeEventListener('resize', onResize);
    window.visualViewport?.removeEventListener('resize', onResize);
  };
}

/** The screen's logical width and height, as of the latest resize; every rebuild uses them. */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribe, snapshot);
}
