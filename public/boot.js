/* global window, location */
// Loaded before the app's module, as a plain script from the app's own origin (the page's
// content security policy allows no inline script). Deferred, so that it holds up neither the
// parser nor the first paint: deferred scripts and module scripts run in document order, so it
// still runs, and listens, before the app's module is run or reports a failed load. If the app's code cannot load, most
// likely a service worker is serving a broken copy of it; forget the worker and load the page
// once more from the network. The session flag keeps a failure the network repeats from
// turning into a reload loop; a start that works clears it.
(function () {
  'use strict';
  var RETRIED = 'glowparty:reloaded-without-worker';
  var failed = false;

  function forgetWorkerAndReload() {
    if (failed) return;
    failed = true;
    try {
      if (sessionStorage.getItem(RETRIED) !== null) return;
      sessionStorage.setItem(RETRIED, String(Date.now()));
    } catch {
      // Without storage there is no guard against a loop, so no reload either.
      return;
    }
    var container = navigator.serviceWorker;
    var unregistered = container
      ? container.getRegistrations().then(function (registrations) {
          return Promise.all(
            registrations.map(function (registration) {
              return registration.unregister();
            }),
          );
        })
      : Promise.resolve();
    unregistered
      .catch(function () {})
      .then(function () {
        location.reload();
      });
  }

  // A module script, or any module it imports, that fails to load fires "error" on its element;
  // such events do not bubble, so they are caught on the way down.
  window.addEventListener(
    'error',
    function (event) {
      var target = event.target;
      if (target && target.tagName === 'SCRIPT' && target.type === 'module') forgetWorkerAndReload();
    },
    true,
  );
  // A chunk loaded later by the app that fails to load.
  window.addEventListener('vite:preloadError', forgetWorkerAndReload);
  window.addEventListener('load', function () {
    if (failed) return;
    try {
      sessionStorage.removeItem(RETRIED);
    } catch {
      // Nothing to clear.
    }
  });
})();
