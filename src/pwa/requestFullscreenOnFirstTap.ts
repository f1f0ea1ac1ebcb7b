import { isNativeShell } from '../channels/isNativeShell';

const INSTALLED_DISPLAY_MODES = ['(display-mode: fullscreen)', '(display-mode: standalone)'];

/**
 * In a browser tab, asks for fullscreen on the first tap, once; the installed app and the native
 * shell already run fullscreen. Browsers grant the request only with a user gesture, and a touch
 * counts as one when the finger lifts (pointerup) while a mouse counts when pressed (pointerdown),
 * so both are watched and the first one that carries the gesture asks. Returns a cleanup.
 */
export function requestFullscreenOnFirstTap(win: Window = window): () => void {
  const doc = win.document;
  const root = doc.documentElement;
  // Optional in practice: iPhone Safari has no element fullscreen at all.
  const requestFullscreen = root.requestFullscreen as Element['requestFullscreen'] | undefined;
  if (requestFullscreen === undefined || isNativeShell(win) || isInstalled(win)) return () => undefined;

  const onPointer = (event: PointerEvent): void => {
    const carriesGesture = event.type === 'pointerup' ? event.pointerType !== 'mouse' : event.pointerType === 'mouse';
    if (!carriesGesture) return;
    stop();
    if (doc.fullscreenElement) return;
    try {
      // Called right here, inside the gesture; a refusal (user setting, iframe) changes nothing.
      requestFullscreen.call(root, { navigationUI: 'hide' }).catch(() => undefined);
    } catch {
      // Engines older than the promise-returning form answer nothing, so .catch throws.
    }
  };
  function stop(): void {
    doc.removeEventListener('pointerdown', onPointer, true);
    doc.removeEventListener('pointerup', onPointer, true);
  }

  // Capture phase: the app's own controls may stop the event before it reaches the document.
  doc.addEventListener('pointerdown', onPointer, true);
  doc.addEventListener('pointerup', onPointer, true);
  return stop;
}

function isInstalled(win: Window): boolean {
  if (typeof win.matchMedia !== 'function') return false;
  return INSTALLED_DISPLAY_MODES.some((query) => win.matchMedia(query).matches);
}
