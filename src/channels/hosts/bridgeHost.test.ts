/*
 * Checks that whatever an embedder's bridge does, the caller gets a value or a rejected promise
 * and never a synchronous throw or an endless wait. Most misbehaving bridges are called through
 * MethodChannel, where the error code is compared, because the host itself passes a foreign error
 * on as it is. The cases that yield a usable value partly call the host directly.
 */
import { describe, expect, it } from 'vitest';
import { MethodChannel } from '../MethodChannel';
import { PlatformException } from '../PlatformException';
import { createBridgeHost, isHostBridge } from './bridgeHost';

/** An object whose `invoke` throws when read or asked for, as a hostile Proxy does. */
function throwingOnRead(): object {
  const refuse = (key: string | symbol): void => {
    if (key === 'invoke') throw new Error('no reading');
  };
  return new Proxy(
    {},
    {
      // Keys other than invoke read as undefined, so the failure comes from that one property and
      // not from some other look at the object.
      get: (_target, key) => refuse(key),
      has: (_target, key) => {
        refuse(key);
        return false;
      },
    },
  );
}

describe('bridge host', () => {
  it('forwards channel, method and argument and passes the reply back', async () => {
    const seen: unknown[] = [];
    const host = createBridgeHost({
      // Collects the whole argument list, so the check also proves that a missing argument is
      // passed on as an explicit third undefined.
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
    ['throws when its invoke is read', throwingOnRead(), 'hostError'],
  ])('a bridge that %s gives an error reply', async (_name, bridge: object, code) => {
    // The cast lets in bridges that break the HostBridge type on purpose.
    const channel = new MethodChannel('host', createBridgeHost(bridge as never));
    await expect(channel.invokeMethod('showInter')).rejects.toMatchObject({ name: 'PlatformException', code });
  });

  it.each<[string, () => unknown, string]>([
    [
      'a thenable that resolves to itself',
      () => {
        // Following this value would call the same `then` again without end. The host calls it
        // once, sees that the result has a `then` of its own, and rejects with badReply.
        const self = { then: (resolve: (v: unknown) => void) => resolve(self) };
        return self;
      },
      'badReply',
    ],
    ['a thenable that resolves to another thenable', () => ({ then: (resolve: (v: unknown) => void) => resolve({ then: () => {} }) }), 'badReply'],
    [
      'a thenable whose then throws',
      () => ({
        // This throws after `then` was read and found callable, whereas the Proxy in the next case
        // already fails at the read; the host catches the two in separate places.
        then: () => {
          throw new Error('then');
        },
      }),
      'hostError',
    ],
    [
      'an object whose then cannot be read',
      () =>
        new Proxy(
          {},
          {
            get: () => {
              throw new Error('no reading');
            },
          },
        ),
      'hostError',
    ],
  ])('a bridge that replies with %s gives an error reply, and the page goes on', async (_name, reply, code) => {
    // Each `reply` function serves as invoke itself, so what it returns is the bridge's raw reply.
    const channel = new MethodChannel('host', createBridgeHost({ invoke: reply as never }));
    await expect(channel.invokeMethod('showInter')).rejects.toMatchObject({ name: 'PlatformException', code });
  });

  it('takes the value of a thenable that settles once, as a promise from another realm does', async () => {
    // A single level of thenable is fine: 0.25 has no `then`, so it is passed on as the reply.
    const host = createBridgeHost({ invoke: (() => ({ then: (resolve: (v: unknown) => void) => resolve(0.25) })) as never });
    await expect(host.invoke('brightness', 'brightness', undefined)).resolves.toBe(0.25);
  });

  it('accepts a plain value from a bridge that forgot to return a promise', async () => {
    const host = createBridgeHost({ invoke: (() => true) as never });
    await expect(host.invoke('host', 'showInter', undefined)).resolves.toBe(true);
  });

  it.each<[string, unknown, boolean]>([
    ['undefined', undefined, false],
    ['null', null, false],
    ['a text', 'bridge', false],
    ['an empty object', {}, false],
    ['an object whose invoke is a number', { invoke: 42 }, false],
    ['an object with an invoke function', { invoke: () => Promise.resolve(null) }, true],
    ['an object that throws when read', throwingOnRead(), false],
  ])('recognises %s as a bridge: %s', (_name, value, expected) => {
    // An object that throws when read must give false here, while createBridgeHost turns the same
    // object into an error reply.
    expect(isHostBridge(value)).toBe(expected);
  });
});
