/** Calls `callback` every `ms` until the returned stop is called; injected so tests step it. */
export type Ticker = (callback: () => void, ms: number) => () => void;

export const intervalTicker: Ticker = (callback, ms) => {
  const handle = setInterval(callback, ms);
  return () => clearInterval(handle);
};
