import { clientsClaim } from 'workbox-core';
import { addPlugins, cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { ANIMATED_PICTURES_CACHE, animatedPictureOf } from './animatedPictureName';
import { precacheTypeGuard } from './precacheTypeGuard';

// The build replaces self.__WB_MANIFEST with the list of files and their revisions. This module
// runs in the worker's scope; only that property is read from it.
declare const self: { __WB_MANIFEST: (PrecacheEntry | string)[] };

/** Every cached copy of `picture`, in any of the worker's caches, widest first. */
async function cachedCopies(picture: string): Promise<Response[]> {
  const found: { width: number; response: Response }[] = [];
  for (const name of await caches.keys()) {
    const cache = await caches.open(name);
    for (const request of await cache.keys()) {
      const copy = animatedPictureOf(new URL(request.url).pathname);
      const response = copy?.picture === picture ? await cache.match(request) : undefined;
      if (copy && response) found.push({ width: copy.width, response });
    }
  }
  return found.sort((a, b) => b.width - a.width).map((f) => f.response);
}

/**
 * The animated pictures come in copies by width, and a screen shows one of them: each copy a
 * screen asks for is kept when it first arrives (the page hands over what it fetched before it
 * registered the worker, keepShownPictures), and the precache holds the smallest copy of what the
 * first screen does not show. Offline, a copy never fetched is answered with the widest copy
 * of the same picture the worker has, so every mode still shows its artwork.
 */
async function animatedPicture({ request, url }: { request: Request; url: URL }): Promise<Response> {
  const cache = await caches.open(ANIMATED_PICTURES_CACHE);
  const hit = await cache.match(request);
  if (hit) return hit;
  try {
    const response = await fetch(request);
    if (response.ok) await cache.put(request, response.clone());
    return response;
  } catch (error) {
    const copy = animatedPictureOf(url.pathname);
    const [widest] = copy ? await cachedCopies(copy.picture) : [];
    if (widest) return widest;
    throw error;
  }
}

addPlugins([precacheTypeGuard]);
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(({ url }) => url.origin === location.origin && animatedPictureOf(url.pathname) !== undefined, animatedPicture);
// Every navigation inside the app gets the precached page, so it starts offline.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')));
// The first install takes the open page at once, so one visit is enough to work offline. An
// update is never forced: it waits until every page of the app is closed (no skipWaiting).
clientsClaim();
