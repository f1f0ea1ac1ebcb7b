import '@fontsource/roboto/latin-100.css';
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-700.css';
import './global.css';
import { createRoot } from 'react-dom/client';
import { createBrowserGroupAudio } from './audio/BrowserGroupAudio';
import { selectHost } from './channels/selectHost';
import { MyApp } from './MyApp';
import { registerServiceWorker } from './pwa/registerServiceWorker';
import { requestFullscreenOnFirstTap } from './pwa/requestFullscreenOnFirstTap';
import { AnimationFrameClock } from './toolkit/FrameClock';
import { documentVisibility } from './toolkit/PageVisibility';
import { createRandom } from './toolkit/Random';

const { host } = selectHost(window);
const environment = {
  clock: new AnimationFrameClock(),
  random: createRandom(),
  host,
  groupAudio: createBrowserGroupAudio(window),
  visibility: documentVisibility(document),
};

createRoot(document.getElementById('root')!).render(<MyApp environment={environment} />);

requestFullscreenOnFirstTap(window);
void registerServiceWorker(window);
