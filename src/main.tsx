import '@fontsource/roboto/latin-100.css';
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-700.css';
import './global.css';
import { createRoot } from 'react-dom/client';
import { selectHost } from './channels/selectHost';
import { MyApp } from './MyApp';
import { registerServiceWorker } from './pwa/registerServiceWorker';
import { requestFullscreenOnFirstTap } from './pwa/requestFullscreenOnFirstTap';
import { AnimationFrameClock } from './toolkit/FrameClock';
import { mediaQueryOf } from './toolkit/MediaQuery';
import { createRandom } from './toolkit/Random';

const { host } = selectHost(window);
const environment = {
  clock: new AnimationFrameClock(),
  random: createRandom(),
  host,
  // iOS "Reduce Motion" and Android "Remove animations" reach the page, and the native shell's
  // WebView, as this media feature.
  reducedMotion: mediaQueryOf(window.matchMedia('(prefers-reduced-motion: reduce)')),
};

createRoot(document.getElementById('root')!).render(<MyApp environment={environment} />);

requestFullscreenOnFirstTap(window);
void registerServiceWorker(window);
