import type { AdMobPlugin, InterstitialDefinitions } from '@capacitor-community/admob';
// The event names are a runtime enum, so this module loads the AdMob package up front (the
// other plugins wait for loadNativePlugins). That costs nothing: the whole module is loaded only
// inside the native shell.
import { AdMob, InterstitialAdPluginEvents } from '@capacitor-community/admob';
import type { KeepAwakePlugin } from '@capacitor-community/keep-awake';
import type { ScreenBrightnessPlugin } from '@capacitor-community/screen-brightness';
import type { PluginListenerHandle } from '@capacitor/core';
import type { ToastPlugin } from '@capacitor/toast';
import type { CapacitorFlashPlugin } from '@capgo/capacitor-flash';
import { CHANNEL, type Host } from '../Host';
import { ERROR_CODE, PlatformException, toPlatformException } from '../PlatformException';

/** The plugin methods this host calls, with the plugins' own signatures. */
export interface NativePlugins {
  flash: Pick<CapacitorFlashPlugin, 'switchOn' | 'switchOff'>;
  screenBrightness: Pick<ScreenBrightnessPlugin, 'getBrightness' | 'setBrightness'>;
  toast: Pick<ToastPlugin, 'show'>;
  admob: Pick<AdMobPlugin, 'initialize' | 'prepareInterstitial' | 'showInterstitial'> &
    Pick<InterstitialDefinitions, 'addListener'>;
  keepAwake: Pick<KeepAwakePlugin, 'keepAwake' | 'allowSleep'>;
}

export interface NativeShellHostOptions {
  /** The AdMob interstitial unit; absent or empty means this build shows no ads. */
  interstitialAdId?: string | undefined;
  /** The page whose hiding puts the torch out (the document); absent in tests that need none. */
  page?: VisibilitySource | undefined;
}

type Handler = (args: unknown) => Promise<unknown>;

/** The real plugin proxies; kept apart from the host so that tests hand it fakes instead. */
export async function loadNativePlugins(): Promise<NativePlugins> {
  const [{ CapacitorFlash }, { ScreenBrightness }, { Toast }, { KeepAwake }] = await Promise.all([
    import('@capgo/capacitor-flash'),
    import('@capacitor-community/screen-brightness'),
    import('@capacitor/toast'),
    import('@capacitor-community/keep-awake'),
  ]);
  return { flash: CapacitorFlash, screenBrightness: ScreenBrightness, toast: Toast, admob: AdMob, keepAwake: KeepAwake };
}

/**
 * The host the app uses inside the native shell: the real plugins, the ad unit from the build
 * setting VITE_ADMOB_INTERSTITIAL_ID (none in test builds), and the screen kept awake from now on.
 */
export async function createDefaultNativeShellHost(): Promise<Host> {
  const plugins = await loadNativePlugins();
  keepScreenAwake(plugins.keepAwake);
  const adId: unknown = import.meta.env.VITE_ADMOB_INTERSTITIAL_ID;
  return createNativeShellHost(plugins, { interstitialAdId: typeof adId === 'string' ? adId : undefined, page: document });
}

/** Serves the three channels from Capacitor plugins. */
export function createNativeShellHost(plugins: NativePlugins, options: NativeShellHostOptions): Host {
  const showInterstitial = createInterstitial(plugins.admob, options.interstitialAdId);
  const background = options.page === undefined ? undefined : followBackground(options.page, plugins.flash);

  const channels = new Map<string, Map<string, Handler>>([
    [
      CHANNEL.torch,
      new Map<string, Handler>([
        [
          'turnOn',
          // A flash cycle may still start behind a hidden page; the torch stays out there.
          () => (background?.hidden === true ? Promise.resolve(null) : fromPlugin(() => plugins.flash.switchOn({})).then(() => null)),
        ],
        ['turnOff', () => fromPlugin(() => plugins.flash.switchOff()).then(() => null)],
      ]),
    ],
    [
      CHANNEL.brightness,
      new Map<string, Handler>([
        [
          'brightness',
          // Android answers -1 until the app has written a level: "the user's own brightness".
          // It goes back unchanged so that restoring a saved level writes -1 and hands control back.
          () => fromPlugin(() => plugins.screenBrightness.getBrightness()).then(brightnessOf),
        ],
        [
          'setBrightness',
          (args) => {
            const brightness = brightnessArgument(args);
            // null means "no level to apply" (the caller had none saved); leaving the display
            // alone is the only answer that cannot surprise the user.
            if (brightness === null) return Promise.resolve(null);
            return fromPlugin(() => plugins.screenBrightness.setBrightness({ brightness })).then(() => null);
          },
        ],
      ]),
    ],
    [
      CHANNEL.host,
      new Map<string, Handler>([
        ['showInter', () => showInterstitial()],
        [
          'toast',
          (args) => {
            const text = toastTextArgument(args);
            // At the top, like the browser's toasts: the bottom of the screen is full of controls.
            return fromPlugin(() => plugins.toast.show({ text, position: 'top' })).then(() => null);
          },
        ],
      ]),
    ],
  ]);

  return {
    invoke(channel, method, args) {
      const handler = channels.get(channel)?.get(method);
      if (handler === undefined) {
        return Promise.reject(new PlatformException(ERROR_CODE.notImplemented, `${channel}.${method} is not implemented`));
      }
      try {
        return handler(args);
      } catch (error) {
        return Promise.reject(toPlatformException(error));
      }
    },
  };
}

/**
 * Keeps the display on while the app is in front: once now, again whenever the page comes back
 * (Capacitor fires "resume" on the document, the WebView fires "visibilitychange"), and lets it
 * sleep while hidden. Returns a cleanup that stops listening and lets the screen sleep.
 */
export function keepScreenAwake(keepAwake: NativePlugins['keepAwake'], target: VisibilitySource = document): () => void {
  const apply = (): void => {
    // Read now, not in the deferred call: the state may have flipped again by then.
    const change = target.visibilityState === 'hidden' ? keepAwake.allowSleep : keepAwake.keepAwake;
    ignoreFailure(() => change.call(keepAwake));
  };
  apply();
  target.addEventListener('visibilitychange', apply);
  target.addEventListener('resume', apply);
  return () => {
    target.removeEventListener('visibilitychange', apply);
    target.removeEventListener('resume', apply);
    ignoreFailure(() => keepAwake.allowSleep());
  };
}

/**
 * Puts the torch out whenever the app goes to the background: the show's last command may have
 * lit it, and a hidden page sends no more commands that would put it out. Capacitor fires
 * "pause" and "resume" on the document; the WebView's "visibilitychange" may come later or not
 * at all, so both are watched.
 */
function followBackground(page: VisibilitySource, flash: NativePlugins['flash']): { readonly hidden: boolean } {
  const state = { hidden: page.visibilityState === 'hidden' };
  const update = (hidden: boolean): void => {
    const wasHidden = state.hidden;
    state.hidden = hidden;
    if (hidden && !wasHidden) ignoreFailure(() => flash.switchOff());
  };
  page.addEventListener('visibilitychange', () => update(page.visibilityState === 'hidden'));
  page.addEventListener('pause', () => update(true));
  page.addEventListener('resume', () => update(page.visibilityState === 'hidden'));
  return state;
}

/** The part of `document` that keepScreenAwake watches. */
export interface VisibilitySource {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

/**
 * Interstitial flow: initialise the SDK once, load an ad, show it and wait for the user to close
 * it. Every failure on the way (no network, no fill, the SDK refusing to show) is the ordinary
 * "no ad" answer false, never an error: the caller carries on either way.
 */
function createInterstitial(admob: NativePlugins['admob'], adId: string | undefined): () => Promise<boolean> {
  if (adId === undefined || adId === '') return () => Promise.resolve(true);

  let initialized: Promise<void> | undefined;
  let showing: Promise<boolean> | undefined;

  async function showOnce(id: string): Promise<boolean> {
    try {
      initialized ??= admob.initialize();
      await initialized;
    } catch {
      // A later call tries the SDK again rather than failing forever.
      initialized = undefined;
      return false;
    }
    try {
      await admob.prepareInterstitial({ adId: id });
    } catch {
      return false;
    }
    const handles: PluginListenerHandle[] = [];
    try {
      let settle: (shown: boolean) => void = () => undefined;
      const outcome = new Promise<boolean>((resolve) => (settle = resolve));
      // Registered before showing: on Android showInterstitial resolves as soon as the ad is on
      // screen, and how it ended only arrives later as an event.
      handles.push(await admob.addListener(InterstitialAdPluginEvents.Dismissed, () => settle(true)));
      handles.push(await admob.addListener(InterstitialAdPluginEvents.FailedToShow, () => settle(false)));
      await admob.showInterstitial();
      return await outcome;
    } catch {
      return false;
    } finally {
      for (const handle of handles) ignoreFailure(() => handle.remove());
    }
  }

  // Two quick calls share one ad instead of stacking two on screen.
  return () => (showing ??= showOnce(adId).finally(() => (showing = undefined)));
}

function brightnessOf(reply: unknown): number {
  const brightness = typeof reply === 'object' && reply !== null && 'brightness' in reply ? reply.brightness : undefined;
  if (typeof brightness !== 'number' || !Number.isFinite(brightness)) {
    throw new PlatformException(ERROR_CODE.badReply, 'getBrightness did not answer a finite number', reply);
  }
  return brightness;
}

function brightnessArgument(args: unknown): number | null {
  const brightness = typeof args === 'object' && args !== null && 'brightness' in args ? args.brightness : undefined;
  if (brightness === null || (typeof brightness === 'number' && Number.isFinite(brightness))) return brightness;
  throw new PlatformException(ERROR_CODE.badArgument, 'setBrightness needs {brightness: finite number or null}', args);
}

function toastTextArgument(args: unknown): string {
  const text = typeof args === 'object' && args !== null && 'toast_text' in args ? args.toast_text : undefined;
  if (typeof text === 'string') return text;
  throw new PlatformException(ERROR_CODE.badArgument, 'toast needs {toast_text: string}', args);
}

/** Runs a plugin call so that a synchronous throw and a rejection both become hostError replies. */
function fromPlugin<T>(call: () => Promise<T>): Promise<T> {
  return Promise.resolve()
    .then(call)
    .catch((error: unknown) => {
      throw toPlatformException(error);
    });
}

function ignoreFailure(call: () => Promise<unknown>): void {
  // Nothing the show can do about it: the screen just behaves as the system decides.
  Promise.resolve()
    .then(call)
    .catch(() => undefined);
}
