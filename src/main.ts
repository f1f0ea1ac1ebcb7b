import { lazyGroupAudio } from './audio/lazyGroupAudio';
import { lazyMusicAudio } from './audio/lazyMusicAudio';
import { reportHostError } from './channels/reportHostError';
import { selectHost } from './channels/selectHost';
import { createHomeScreenFrame } from './HomeScreen/HomeScreenFrame';
import { HomeScreenState } from './HomeScreen/HomeScreenState';
import { registerServiceWorker } from './pwa/registerServiceWorker';
import { requestFullscreenOnFirstTap } from './pwa/requestFullscreenOnFirstTap';
import { AnimationFrameClock } from './toolkit/FrameClock';
import { mediaQueryOf } from './toolkit/MediaQuery';
import { documentVisibility } from './toolkit/PageVisibility';
import { createRandom } from './toolkit/Random';

const host = selectHost(window);
const environment = {
  clock: new AnimationFrameClock(),
  random: createRandom(),
  host,
  // A browser cannot read the screen's brightness: one warning, not an uncaught error at every start.
  reportError: reportHostError({ warn: (message) => console.warn(message) }),
  // iOS "Reduce Motion" and Android "Remove animations" reach the page, and the native shell's
  // WebView, as this media feature.
  reducedMotion: mediaQueryOf(window.matchMedia('(prefers-reduced-motion: reduce)')),
  groupAudio: lazyGroupAudio(() => import('./audio/BrowserGroupAudio').then(({ createBrowserGroupAudio }) => createBrowserGroupAudio(window))),
  visibility: documentVisibility(document),
  music: lazyMusicAudio(() =>
    Promise.all([import('./audio/beat/BrowserMusicAudio'), import('./audio/measureInputLatency')]).then(([{ createBrowserMusicAudio }, { measureInputLatencyMs }]) =>
      createBrowserMusicAudio(window, { measureInputLatencyMs }),
    ),
  ),
  secureContext: window.isSecureContext,
};

// The record and the flashing background come first, in this small chunk: the first cycle has
// begun and the frame shows its colour before the UI library has been fetched, parsed and run.
const state = new HomeScreenState(environment);
state.mount();
const frame = createHomeScreenFrame(document.getElementById('root')!, state);

// The rest waits until the first flash is on screen: fetched, parsed and run before it, the UI
// library and the layers' first layout would hold back the first frame on a slow phone.
requestAnimationFrame(() =>
  setTimeout(() => {
    void import('./renderApp').then(({ renderApp }) => renderApp(frame, state, environment));
    requestFullscreenOnFirstTap(window);
    void registerServiceWorker(window);
  }),
);
