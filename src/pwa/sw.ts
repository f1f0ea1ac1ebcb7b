import { clientsClaim } from 'workbox-core';
import { addPlugins, cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { precacheTypeGuard } from './precacheTypeGuard';

// The build replaces self.__WB_MANIFEST with the list of files and their revisions. This module
// runs in the worker's scope; only that property is read from it.
declare const self: { __WB_MANIFEST: (PrecacheEntry | string)[] };

addPlugins([precacheTypeGuard]);
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// Every navigation inside the app gets the precached page, so it starts offline.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')));
// The first install takes the open page at once, so one visit is enough to work offline. An
// update is never forced: it waits until every page of the app is closed (no skipWaiting).
clientsClaim();
