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
