import { describe, expect, it } from 'vitest';
import { MethodChannel } from '../MethodChannel';
import { PlatformException } from '../PlatformException';
import { createBridgeHost, isHostBridge } from './bridgeHost';

describe('bridge host', () => {
  it('forwards channel, method and argument and passes the reply back', async () => {
    const seen: unknown[] = [];
    const host = createBridgeHost({
      invoke: (...call: unknown[]) => {
        seen.push(call);
        return Promise.resolve(0.5);
      },
    });
    await expect(new MethodChannel('brightness', host).invokeMethod('brightness')).resolves.toBe(0.5);
    expect(seen).toEqual([['brightness', 'brightness', undefined]]);
  });

  it.each([
    ['rejects', { invoke: () => Promise.reject(new Error('boom')) }, 'hostError'],
    ['throws synchronously', { invoke: () => { throw new Error('sync'); } }, 'hostError'],
    ['rejects with a non-error', { invoke: () => Promise.reject('nope') }, 'hostError'],
    ['rejects with a PlatformException', { invoke: () => Promise.reject(new PlatformException('noAd')) }, 'noAd'],
    ['has no invoke function', { invoke: 42 }, 'notImplemented'],
  ])('a bridge that %s gives an error reply', async (_name, bridge, code) => {
    const channel = new MethodChannel('host', createBridgeHost(bridge as never));
    await expect(channel.invokeMethod('showInter')).rejects.toMatchObject({ name: 'PlatformException', code });
  });

  it('accepts a plain value from a bridge that forgot to return a promise', async () => {
    const host = createBridgeHost({ invoke: (() => true) as never });
    await expect(host.invoke('host', 'showInter', undefined)).resolves.toBe(true);
  });

  it.each([
    [undefined, false],
    [null, false],
    ['bridge', false],
    [{}, false],
    [{ invoke: () => Promise.resolve(null) }, true],
  ])('recognises %j as a bridge: %s', (value, expected) => {
    expect(isHostBridge(value)).toBe(expected);
  });
});
