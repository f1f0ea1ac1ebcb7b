/*
 * Starts the app: picks the host, puts it into one environment with the clock, the random source
 * and the music audio, and renders `MyApp` with that environment.
 */
import '@fontsource/roboto/latin-100.css';
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-700.css';
import './global.css';
import { createRoot } from 'react-dom/client';
import { createBrowserMusicAudio } from './audio/beat/BrowserMusicAudio';
import { measureInputLatencyMs } from './audio/measureInputLatency';
import { selectHost } from './channels/selectHost';
import { MyApp } from './MyApp';
import { registerServiceWorker } from './pwa/registerServiceWorker';
import { requestFullscreenOnFirstTap } from './pwa/requestFullscreenOnFirstTap';
import { AnimationFrameClock } from './toolkit/FrameClock';
import { createRandom } from './toolkit/Random';

const host = selectHost(window);
const environment = { clock: new AnimationFrameClock(), random: createRandom(), host, music: createBrowserMusicAudio(window, { measureInputLatencyMs }) };

// Without a `#root` element `createRoot` throws, and neither line below runs.
createRoot(document.getElementById('root')!).render(<MyApp environment={environment} />);

requestFullscreenOnFirstTap(window);
// `void` is enough here: a failed registration resolves to undefined instead of rejecting.
void registerServiceWorker(window);
