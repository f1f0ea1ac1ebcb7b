import { isNativeShell } from '../channels/isNativeShell';
import { keepShownPictures } from './keepShownPictures';

/**
 * Registers the generated service worker, so that after one visit the app starts with the
 * network gone. An update installs in the background and waits; it takes over at the next start,
 * never in the middle of a show: the worker does not skip waiting and nothing here reloads.
 * Resolves with the registration, or undefined where there is none (a failure only costs offline
 * starts, so it is not an error for the app).
 */
export function registerServiceWorker(win: Window = window): Promise<ServiceWorkerRegistration | undefined> {
  // The dev server has no worker to serve, and the native shell already carries every file in
  // its package: a worker there would keep serving the previous build after an app update.
  if (!import.meta.env.PROD || isNativeShell(win) || !('serviceWorker' in win.navigator)) return Promise.resolve(undefined);

  const base = import.meta.env.BASE_URL;
  // The pictures fetched so far go into the worker's cache first, so that a worker that takes
  // the page can already serve them offline.
  const register = (): Promise<ServiceWorkerRegistration | undefined> =>
    keepShownPictures(win)
      .catch(() => {})
      .then(() => win.navigator.serviceWorker.register(`${base}sw.js`, { scope: base }))
      .catch(() => undefined);
  // After load, so that filling the precache does not compete with the first start for bandwidth.
  if (win.document.readyState === 'complete') return register();
  return new Promise((resolve) => win.addEventListener('load', () => resolve(register()), { once: true }));
}
