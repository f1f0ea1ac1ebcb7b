// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import type { Host } from './Host';
import { selectHost } from './selectHost';

type HostKind = 'bridge' | 'native' | 'browser';

type Embedder = Window & { hostBridge?: unknown; Capacitor?: unknown };
const embedder = window as Embedder;

// Each host answers showInter in its own way, which tells them apart without looking inside.
const bridge = { invoke: () => Promise.resolve('bridge') };
const nativeHost: Host = { invoke: () => Promise.resolve('native') };
const BROWSER_REPLY = true;

/** Which host `selectHost` picked, by what it answers. */
async function picked(warn: (message: string) => void = () => {}): Promise<HostKind> {
  // The injected loader takes the place of the dynamic import, so the native case never loads the
  // real shell host.
  const reply = await selectHost(window, warn, () => Promise.resolve(nativeHost)).invoke('host', 'showInter', undefined);
  // The two fakes reply with their own kind as text and only the browser host with a boolean, so
  // any other reply is returned as it came and a wrong one fails the caller's `toBe`.
  if (reply === BROWSER_REPLY) return 'browser';
  return reply as HostKind;
}
const shell = (native: boolean) => ({ isNativePlatform: () => native });

function throwingGetter(): void {
  // Configurable, or the `deleteProperty` in `afterEach` would fail quietly and the getter would
  // go on throwing in later tests.
  Object.defineProperty(embedder, 'hostBridge', {
    configurable: true,
    get: () => {
      throw new Error('no bridge for you');
    },
  });
}

describe('selectHost', () => {
  afterEach(() => {
    Reflect.deleteProperty(embedder, 'hostBridge');
    Reflect.deleteProperty(embedder, 'Capacitor');
    document.body.replaceChildren();
  });

  it.each<[string, unknown, unknown, HostKind]>([
    ['a bridge comes before the native shell', bridge, shell(true), 'bridge'],
    ['a bridge in a plain browser', bridge, undefined, 'bridge'],
    ['the native shell comes before the browser', undefined, shell(true), 'native'],
    ['Capacitor present outside the native shell', undefined, shell(false), 'browser'],
    ['nothing installed', undefined, undefined, 'browser'],
  ])('%s', async (_name, hostBridge, capacitor, kind) => {
    // Undefined in a row means the property stays absent, as on a page where nothing was
    // installed.
    if (hostBridge !== undefined) embedder.hostBridge = hostBridge;
    if (capacitor !== undefined) embedder.Capacitor = capacitor;
    const warnings: string[] = [];
    expect(await picked((m) => warnings.push(m))).toBe(kind);
    // Neither a missing bridge nor a usable one is worth a warning; only a broken one is.
    expect(warnings).toEqual([]);
  });

  it.each<[string, () => void, RegExp]>([
    ['whose read throws', throwingGetter, /could not be read/],
    ['whose invoke is not callable', () => (embedder.hostBridge = { invoke: 42 }), /no callable invoke/],
    ['that is not an object', () => (embedder.hostBridge = 'yes'), /no callable invoke/],
  ])('a bridge %s is passed over for the next host, said once', async (_name, install, warning) => {
    install();
    // With a shell present the next host in line is the native one; once `Capacitor` is deleted
    // below, the same broken bridge has to fall through to the browser.
    embedder.Capacitor = shell(true);
    const warnings: string[] = [];
    expect(await picked((m) => warnings.push(m))).toBe('native');
    Reflect.deleteProperty(embedder, 'Capacitor');
    // This second selection warns too, but into the default no-op, so the count below covers the
    // first selection alone.
    expect(await picked()).toBe('browser');
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(warning);
  });

});
