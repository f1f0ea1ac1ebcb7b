interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

/**
 * True inside the Capacitor app, where the page is served from the app package, not the web.
 * The global is the embedder's: a broken one counts as no shell rather than stopping the start.
 */
export function isNativeShell(win: Window): boolean {
  try {
    return (win as Window & { Capacitor?: CapacitorGlobal }).Capacitor?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}
