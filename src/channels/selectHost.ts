import type { Host } from './Host';
import { createBridgeHost, isHostBridge } from './hosts/bridgeHost';
import { BrowserToast } from './hosts/BrowserToast';
import { CameraTorch } from './hosts/CameraTorch';
import { createBrowserHost, torchProblemMessage } from './hosts/browserHost';
import { createLazyHost } from './hosts/lazyHost';
import { holdScreenWakeLock } from './hosts/ScreenWakeLock';

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

export type HostKind = 'bridge' | 'native' | 'browser';

/** Picks the host once, at start: an embedder's bridge, else the native shell, else the browser. */
export function selectHost(win: Window = window): { kind: HostKind; host: Host } {
  const bridge: unknown = (win as Window & { hostBridge?: unknown }).hostBridge;
  if (isHostBridge(bridge)) return { kind: 'bridge', host: createBridgeHost(bridge) };

  const capacitor = (win as Window & { Capacitor?: CapacitorGlobal }).Capacitor;
  if (capacitor?.isNativePlatform?.() === true) {
    return {
      kind: 'native',
      host: createLazyHost(async () => {
        const native = await import('./hosts/nativeShellHost');
        return native.createDefaultNativeShellHost();
      }),
    };
  }

  const toast = new BrowserToast(win.document);
  const show = (text: string): void => toast.show(text);
  const media = win.navigator.mediaDevices as MediaDevices | undefined;
  const torch = new CameraTorch(media, (problem) => show(torchProblemMessage(problem)));
  holdScreenWakeLock(win.document, (win.navigator as Navigator & { wakeLock?: Parameters<typeof holdScreenWakeLock>[1] }).wakeLock);
  return { kind: 'browser', host: createBrowserHost({ torch, toast: show }) };
}
