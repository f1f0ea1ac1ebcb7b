interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

/** True inside the Capacitor app, where the page is served from the app package, not the web. */
export function isNativeShell(win: Window): boolean {
  return (win as Window & { Capacitor?: CapacitorGlobal }).Capacitor?.isNativePlatform?.() === true;
}
