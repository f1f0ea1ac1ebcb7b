// The page's own styles come with the UI, not ahead of the first flash: a stylesheet linked
// from the page would hold back its first paint until it had arrived. The frame element
// carries the little that the first flash needs inline (createHomeScreenFrame).
import './global.css';
import './HomeScreen/frame.css';
import '@fontsource/roboto/latin-100.css';
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-700.css';
import { createRoot } from 'react-dom/client';
import type { HomeScreenEnvironment, HomeScreenState } from './HomeScreen/HomeScreenState';
import { MyApp } from './MyApp';

/** The UI library's part of start-up: the app and its screen's layers, into the frame. */
export function renderApp(frame: HTMLElement, state: HomeScreenState, environment: HomeScreenEnvironment): void {
  createRoot(frame).render(<MyApp state={state} environment={environment} />);
}
