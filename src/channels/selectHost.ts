import type { Host } from './Host';
import { isNativeShell } from './isNativeShell';
import { createBridgeHost, isHostBridge, type HostBridge } from './hosts/bridgeHost';
import { BrowserToast } from './hosts/BrowserToast';
import { CameraTorch } from './hosts/CameraTorch';
import { createBrowserHost, torchProblemMessage } from './hosts/browserHost';
import { createLazyHost } from './hosts/lazyHost';
import { letTorchGoWithPage } from './hosts/letTorchGoWithPage';
import { holdScreenWakeLock } from './hosts/ScreenWakeLock';

type EmbedderWindow = Window & { hostBridge?: unknown };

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

/** The native shell's host; its code is loaded on first use, so the browser bundle does not carry it. */
async function loadNativeShellHost(): Promise<Host> {
  const native = await import('./hosts/nativeShellHost');
  return native.createDefaultNativeShellHost();
}

/** Picks the host once, at start: an embedder's bridge, else the native shell, else the browser. */
export function selectHost(
  win: Window = window,
  warn: (message: string) => void = console.warn,
  loadNativeHost: () => Promise<Host> = loadNativeShellHost,
): Host {
  const embedder = win as EmbedderWindow;
  const bridge = embedderBridge(embedder, warn);
  if (bridge) return createBridgeHost(bridge);

  if (isNativeShell(embedder)) return createLazyHost(loadNativeHost);

  const toast = new BrowserToast(win.document);
  const show = (text: string): void => toast.show(text);
  const media = win.navigator.mediaDevices as MediaDevices | undefined;
  const torch = new CameraTorch(media, (problem) => show(torchProblemMessage(problem)));
  letTorchGoWithPage(win, torch);
  holdScreenWakeLock(win.document, (win.navigator as Navigator & { wakeLock?: Parameters<typeof holdScreenWakeLock>[1] }).wakeLock);
  return createBrowserHost({ torch, toast: show });
}
