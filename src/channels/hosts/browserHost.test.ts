/*
 * Calls the browser host through invoke and checks both its replies and what reaches the torch and
 * the toast. Arrays that record each call stand in for those two. The tables pin one reply or
 * error code per request on a fresh host, while the last test sends several requests to one host
 * to see what it remembers.
 */
import { describe, expect, it } from 'vitest';
import { BROWSER_MESSAGES, createBrowserHost } from './browserHost';

function setup() {
  const torch: boolean[] = [];
  const toasts: string[] = [];
  const host = createBrowserHost({ torch: { set: (on) => torch.push(on) }, toast: (t) => toasts.push(t) });
  return { host, torch, toasts };
}

describe('browser host', () => {
  it.each([
    ['host', 'showInter', undefined, true],
    ['torch', 'turnOn', undefined, null],
    ['torch', 'turnOff', undefined, null],
    ['brightness', 'setBrightness', { brightness: 1 }, null],
    ['host', 'toast', { toast_text: 'hi' }, null],
  ])('%s.%s replies %s', async (channel, method, args, reply) => {
    await expect(setup().host.invoke(channel, method, args)).resolves.toBe(reply);
  });

  it.each([
    ['brightness', 'brightness', undefined, 'unavailable'],
    ['host', 'toast', { toast_text: 5 }, 'badArgument'],
    ['host', 'toast', undefined, 'badArgument'],
    ['torch', 'blink', undefined, 'notImplemented'],
    ['nope', 'turnOn', undefined, 'notImplemented'],
  ])('%s.%s with %j is an error reply %s', async (channel, method, args, code) => {
    await expect(setup().host.invoke(channel, method, args)).rejects.toMatchObject({ code });
  });

  it('drives the torch and says once that brightness cannot be set', async () => {
    const { host, torch, toasts } = setup();
    await host.invoke('torch', 'turnOn', undefined);
    await host.invoke('torch', 'turnOff', undefined);
    await host.invoke('brightness', 'setBrightness', { brightness: 1 });
    // The host explains itself only on the first setBrightness and does not look at the level, so
    // null gets the same reply and adds no second toast.
    await host.invoke('brightness', 'setBrightness', { brightness: null });
    // The markup must reach the toast callback unchanged, as plain text.
    await host.invoke('host', 'toast', { toast_text: '<b>plain</b>' });
    expect(torch).toEqual([true, false]);
    expect(toasts).toEqual([BROWSER_MESSAGES.brightness, '<b>plain</b>']);
  });
});
