// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { selectHost, type HostKind } from './selectHost';

type Embedder = Window & { hostBridge?: unknown; Capacitor?: unknown };
const embedder = window as Embedder;

const bridge = { invoke: () => Promise.resolve(true) };
const shell = (native: boolean) => ({ isNativePlatform: () => native });

function throwingGetter(): void {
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
  ])('%s', (_name, hostBridge, capacitor, kind) => {
    if (hostBridge !== undefined) embedder.hostBridge = hostBridge;
    if (capacitor !== undefined) embedder.Capacitor = capacitor;
    const warnings: string[] = [];
    expect(selectHost(window, (m) => warnings.push(m)).kind).toBe(kind);
    expect(warnings).toEqual([]);
  });

  it.each<[string, () => void, RegExp]>([
    ['whose read throws', throwingGetter, /could not be read/],
    ['whose invoke is not callable', () => (embedder.hostBridge = { invoke: 42 }), /no callable invoke/],
    ['that is not an object', () => (embedder.hostBridge = 'yes'), /no callable invoke/],
  ])('a bridge %s is passed over for the next host, said once', (_name, install, warning) => {
    install();
    embedder.Capacitor = shell(true);
    const warnings: string[] = [];
    expect(selectHost(window, (m) => warnings.push(m)).kind).toBe('native');
    Reflect.deleteProperty(embedder, 'Capacitor');
    expect(selectHost(window, () => {}).kind).toBe('browser');
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(warning);
  });

  it('the browser host answers showInter with true', async () => {
    await expect(selectHost(window, () => {}).host.invoke('host', 'showInter', undefined)).resolves.toBe(true);
  });
});
