import { useEffect } from 'react';
import { HomeScreen } from './HomeScreen/HomeScreen';
import type { HomeScreenEnvironment, HomeScreenState } from './HomeScreen/HomeScreenState';
import { APP_TITLE, LOCALE, THEME } from './theme';
import { toCss } from './toolkit/Color';

/** The app: its configuration and its only screen. */
export function MyApp({ state, environment }: { state: HomeScreenState; environment: HomeScreenEnvironment }) {
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = LOCALE.tag;
    // Light in both system modes: there is no dark theme.
    document.documentElement.style.colorScheme = 'light';
    const body = document.body.style;
    body.fontFamily = THEME.text.fontFamily;
    body.fontSize = `${THEME.text.fontSize}px`;
    body.color = toCss(THEME.text.color);
  }, []);
  return <HomeScreen state={state} environment={environment} />;
}
