import type { Color } from './toolkit/Color';

/** The app's fixed title. */
export const APP_TITLE = 'Glowparty';

/** The one supported locale. */
export const LOCALE = { languageCode: 'en', countryCode: 'US', tag: 'en-US' } as const;

/** The blue primary swatch, shade → colour. */
const PRIMARY_SWATCH = {
  50: 0xffe3f2fd,
  100: 0xffbbdefb,
  200: 0xff90caf9,
  300: 0xff64b5f6,
  400: 0xff42a5f5,
  500: 0xff2196f3,
  600: 0xff1e88e5,
  700: 0xff1976d2,
  800: 0xff1565c0,
  900: 0xff0d47a1,
} as const satisfies Record<number, Color>;

export interface Theme {
  brightness: 'light';
  primaryColor: Color;
  swatch: typeof PRIMARY_SWATCH;
  /** The default text style. */
  text: { fontFamily: string; fontSize: number; fontWeight: number; color: Color };
  /** The default icon colour and size. */
  icon: { color: Color; size: number };
}

/**
 * The light theme built from the swatch. There is no dark theme, so the light one applies in
 * both system modes.
 */
export const THEME: Theme = {
  brightness: 'light',
  primaryColor: PRIMARY_SWATCH[500],
  swatch: PRIMARY_SWATCH,
  text: { fontFamily: 'Roboto, system-ui, -apple-system, "Segoe UI", sans-serif', fontSize: 14, fontWeight: 400, color: 0xdd000000 },
  icon: { color: 0xdd000000, size: 24 },
};
