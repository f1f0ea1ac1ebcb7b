import type { Host } from './Host';
import { createBridgeHost, isHostBridge, type HostBridge } from './hosts/bridgeHost';
import { BrowserToast } from './hosts/BrowserToast';
import { CameraTorch } from './hosts/CameraTorch';
import { createBrowserHost, torchProblemMessage } from './hosts/browserHost';
import { createLazyHost } from './hosts/lazyHost';
import { letTorchGoWithPage } from './hosts/letTorchGoWithPage';
import { holdScreenWakeLock } from './hosts/ScreenWakeLock';

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

export type HostKind = 'bridge' | 'native' | 'browser';

type EmbedderWindow = Window & { hostBridge?: unknown; Capacitor?: CapacitorGlobal };

/**
 * The embedder's bridge, if it installed a usable one. It is foreign: reading it may throw,
 * and an object without a callable `invoke` would fail every call, settings included; either
 * way the app runs on the next host instead, and says why once.
 */
function embedderBridge(win: EmbedderWindow, warn: (message: string) => void): HostBridge | undefined {
  let bridge: unknown;
  try {
    bridge = win.hostBridge;
  } catch {
    warn('window.hostBridge could not be read; using the next host instead.');
    return undefined;
  }
  if (bridge === undefined) return undefined;
  if (isHostBridge(bridge)) return bridge;
  warn('window.hostBridge has no callable invoke; using the next host instead.');
  return undefined;
}

function isNativeShell(win: EmbedderWindow): boolean {
  try {
    return win.Capacitor?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}

/** Picks the host once, at start: an embedder's bridge, else the native shell, else the browser. */
export function selectHost(win: Window = window, warn: (message: string) => void = console.warn): { kind: HostKind; host: Host } {
  const embedder = win as EmbedderWindow;
  const bridge = embedderBridge(embedder, warn);
  if (bridge) return { kind: 'bridge', host: createBridgeHost(bridge) };

  if (isNativeShell(embedder)) {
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
  letTorchGoWithPage(win, torch);
  holdScreenWakeLock(win.document, (win.navigator as Navigator & { wakeLock?: Parameters<typeof holdScreenWakeLock>[1] }).wakeLock);
  return { kind: 'browser', host: createBrowserHost({ torch, toast: show }) };
}
