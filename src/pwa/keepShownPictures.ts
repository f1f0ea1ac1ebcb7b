import { ANIMATED_PICTURES_CACHE, animatedPictureOf } from './animatedPictureName';

/**
 * Hands the worker's cache the animated pictures this page has fetched: a first visit fetches
 * the ball before any worker is there to keep it, and the precache holds no copy of the ball
 * (every first screen fetches one anyway). The copies come from the browser's HTTP cache, so
 * this downloads nothing again. The page's resource timings list the files it fetched, the
 * preloaded ball included (a preload holds back the load event, after which this runs).
 */
export async function keepShownPictures(win: Window): Promise<void> {
  if (!('caches' in win)) return;
  const fetched = new Set(
    win.performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((url) => new URL(url).origin === win.location.origin && animatedPictureOf(new URL(url).pathname) !== undefined),
  );
  if (fetched.size === 0) return;
  const cache = await win.caches.open(ANIMATED_PICTURES_CACHE);
  await Promise.all(
    [...fetched].map(async (url) => {
      if (!(await cache.match(url))) await cache.add(url);
    }),
  );
}
