/*
 * Exercises the native shell host and keepScreenAwake against fake plugins that log their calls in
 * order. A test scripts plugin answers by name, invokes a channel method, then compares the reply
 * or error code and the log. Ad tests also emit SDK events, since an ad's outcome arrives through
 * a listener and not from the show call. Visibility tests drive a fake document and flush pending
 * work before reading the log, because the host starts those plugin calls without awaiting them.
 */
import { InterstitialAdPluginEvents } from '@capacitor-community/admob';
import type { GetBrightnessReturnValue } from '@capacitor-community/screen-brightness';
import type { AdLoadInfo } from '@capacitor-community/admob';
import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { CHANNEL } from '../Host';
import { ERROR_CODE, PlatformException } from '../PlatformException';
import { FakeDocument } from '../testing/FakePage';
import { createNativeShellHost, keepScreenAwake, type NativePlugins } from './nativeShellHost';

type Answer = () => unknown;
type Listener = (payload?: unknown) => void;

/**
 * Plugin fakes that record every call as "plugin.method" with its arguments. An answer may
 * return, throw or reject; it stands in for whatever the native side does.
 */
function fakePlugins(answers: Record<string, Answer> = {}) {
  const calls: [string, unknown[]][] = [];
  // Holds one listener per event name, so a second registration for the same name would replace
  // the first. What is left in the map shows which listeners the host has not removed.
  const listeners = new Map<string, Listener>();
  // Promise<never> is assignable to any plugin's promise type, so this one helper can back every
  // method with a different result.
  const record = (name: string, args: unknown[]): Promise<never> => {
    // Logged before the answer runs, so calls that fail are in the log too.
    calls.push([name, args]);
    const answer = answers[name];
    // Running the answer inside then turns a throw into a rejection and adopts a returned promise.
    // A method without a scripted answer resolves to undefined.
    return (answer === undefined ? Promise.resolve(undefined) : Promise.resolve().then(answer)) as Promise<never>;
  };
  const plugins: NativePlugins = {
    flash: {
      // The rest arguments keep the exact argument list: switchOn({}) is logged with [{}], while a
      // bare switchOff() is logged with [].
      switchOn: (...args) => record('flash.switchOn', args),
      switchOff: (...args) => record('flash.switchOff', args),
    },
    screenBrightness: {
      getBrightness: (...args): Promise<GetBrightnessReturnValue> => record('screenBrightness.getBrightness', args),
      setBrightness: (...args) => record('screenBrightness.setBrightness', args),
    },
    toast: { show: (...args) => record('toast.show', args) },
    admob: {
      initialize: (...args) => record('admob.initialize', args),
      prepareInterstitial: (...args): Promise<AdLoadInfo> => record('admob.prepareInterstitial', args),
      showInterstitial: (...args) => record('admob.showInterstitial', args),
      // Does not go through record, so a scripted answer has no effect here. Only the event name
      // is logged, which spares the tests from matching the host's callbacks, and removal shows up
      // in listeners alone.
      addListener: (eventName: InterstitialAdPluginEvents, listener: (payload: never) => void): Promise<PluginListenerHandle> => {
        calls.push(['admob.addListener', [eventName]]);
        listeners.set(eventName, listener as Listener);
        return Promise.resolve({
          remove: () => {
            listeners.delete(eventName);
            return Promise.resolve();
          },
        });
      },
    },
    keepAwake: {
      keepAwake: (...args) => record('keepAwake.keepAwake', args),
      allowSleep: (...args) => record('keepAwake.allowSleep', args),
    },
  };
  // An event without a registered listener is dropped silently, so a host that registered too late
  // would wait for its outcome until the test timed out.
  const emit = (eventName: InterstitialAdPluginEvents, payload?: unknown): void => listeners.get(eventName)?.(payload);
  return { plugins, calls, listeners, emit };
}

/**
 * Returns the rejection reason so that a test can look at its code and message. If the promise
 * fulfils, expect.fail throws in the first callback; the second callback of the same then does not
 * catch that, so the test fails. The instance check also rules out a raw plugin error slipping
 * through unwrapped.
 */
async function rejectionOf(promise: Promise<unknown>): Promise<PlatformException> {
  const error: unknown = await promise.then(
    () => expect.fail('expected a rejection'),
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(PlatformException);
  return error as PlatformException;
}

/**
 * The calls column lists the complete expected log as name and argument pairs, in order; an empty
 * list means that no plugin may be touched.
 */
type CallRow = [channel: string, method: string, args: unknown, answers: Record<string, Answer>, calls: [string, unknown[]][], reply: unknown];
type FailureRow = [label: string, channel: string, method: string, args: unknown, answers: Record<string, Answer>, code: string];

describe('createNativeShellHost', () => {
  it.each<CallRow>([
    ['torch', 'turnOn', undefined, {}, [['flash.switchOn', [{}]]], null],
    ['torch', 'turnOff', undefined, {}, [['flash.switchOff', []]], null],
    ['brightness', 'brightness', undefined, { 'screenBrightness.getBrightness': () => ({ brightness: 0.4 }) }, [['screenBrightness.getBrightness', []]], 0.4],
    // Android's "never set by the app" answer must reach the caller unchanged.
    ['brightness', 'brightness', undefined, { 'screenBrightness.getBrightness': () => ({ brightness: -1 }) }, [['screenBrightness.getBrightness', []]], -1],
    ['brightness', 'setBrightness', { brightness: 0.7 }, {}, [['screenBrightness.setBrightness', [{ brightness: 0.7 }]]], null],
    ['brightness', 'setBrightness', { brightness: -1 }, {}, [['screenBrightness.setBrightness', [{ brightness: -1 }]]], null],
    ['brightness', 'setBrightness', { brightness: null }, {}, [], null],
    ['host', 'toast', { toast_text: 'Torch unavailable' }, {}, [['toast.show', [{ text: 'Torch unavailable', position: 'top' }]]], null],
    ['host', 'showInter', undefined, {}, [], true],
  ])('%s.%s(%o) calls the right plugin and replies', async (channel, method, args, answers, expectedCalls, reply) => {
    const { plugins, calls } = fakePlugins(answers);
    const host = createNativeShellHost(plugins, {});
    await expect(host.invoke(channel, method, args)).resolves.toBe(reply);
    // Compares the whole log, so an extra plugin call fails the row as surely as a missing one.
    // Setting brightness to null, for example, must leave it empty.
    expect(calls).toEqual(expectedCalls);
  });

  // The codes separate three stages: notImplemented and badArgument arise before a plugin is
  // called, hostError from a failing plugin, and badReply from an answer that is not a finite
  // number. The toString row works because handlers are looked up in a Map, where inherited object
  // properties are not entries.
  it.each<FailureRow>([
    ['a rejecting plugin', 'torch', 'turnOn', undefined, { 'flash.switchOn': () => Promise.reject(new Error('no torch')) }, ERROR_CODE.hostError],
    ['a plugin rejecting with a non-Error', 'torch', 'turnOff', undefined, { 'flash.switchOff': () => Promise.reject('busy') }, ERROR_CODE.hostError],
    [
      'a plugin throwing synchronously',
      'host',
      'toast',
      { toast_text: 'x' },
      {
        'toast.show': () => {
          throw new Error('bridge gone');
        },
      },
      ERROR_CODE.hostError,
    ],
    ['brightness as a string', 'brightness', 'brightness', undefined, { 'screenBrightness.getBrightness': () => ({ brightness: '0.5' }) }, ERROR_CODE.badReply],
    ['brightness NaN', 'brightness', 'brightness', undefined, { 'screenBrightness.getBrightness': () => ({ brightness: NaN }) }, ERROR_CODE.badReply],
    ['no brightness answer at all', 'brightness', 'brightness', undefined, { 'screenBrightness.getBrightness': () => undefined }, ERROR_CODE.badReply],
    ['an unknown channel', 'camera', 'turnOn', undefined, {}, ERROR_CODE.notImplemented],
    ['an unknown method', 'torch', 'blink', undefined, {}, ERROR_CODE.notImplemented],
    ['an inherited property name as method', 'brightness', 'toString', undefined, {}, ERROR_CODE.notImplemented],
    ['a method of another channel', 'torch', 'toast', { toast_text: 'x' }, {}, ERROR_CODE.notImplemented],
    ['brightness as a string argument', 'brightness', 'setBrightness', { brightness: '0.5' }, {}, ERROR_CODE.badArgument],
    ['brightness Infinity', 'brightness', 'setBrightness', { brightness: Infinity }, {}, ERROR_CODE.badArgument],
    ['no brightness key', 'brightness', 'setBrightness', {}, {}, ERROR_CODE.badArgument],
    ['no setBrightness argument', 'brightness', 'setBrightness', undefined, {}, ERROR_CODE.badArgument],
    ['toast_text as a number', 'host', 'toast', { toast_text: 5 }, {}, ERROR_CODE.badArgument],
    ['toast text under another key', 'host', 'toast', { text: 'x' }, {}, ERROR_CODE.badArgument],
  ])('%s (%s.%s) rejects with the right code', async (_label, channel, method, args, answers, code) => {
    const { plugins, calls } = fakePlugins(answers);
    const host = createNativeShellHost(plugins, {});
    const error = await rejectionOf(host.invoke(channel, method, args));
    expect(error.code).toBe(code);
    // Requests refused up front must have no side effect. The hostError and badReply rows are left
    // out because they have to reach the plugin to fail.
    if (code === ERROR_CODE.badArgument || code === ERROR_CODE.notImplemented) expect(calls).toEqual([]);
  });

  it('keeps the plugin message of a rejection', async () => {
    const { plugins } = fakePlugins({ 'flash.switchOn': () => Promise.reject(new Error('no torch')) });
    const error = await rejectionOf(createNativeShellHost(plugins, {}).invoke(CHANNEL.torch, 'turnOn', undefined));
    expect(error.message).toBe('no torch');
  });
});

describe('showInter with an ad unit configured', () => {
  const adId = 'unit-from-build';

  // The choice is made when the host is created: without a unit, showInter is a function that only
  // resolves to true, so not even initialize runs.
  it.each([undefined, ''])('with ad unit %o replies true and never touches the SDK', async (interstitialAdId) => {
    const { plugins, calls } = fakePlugins();
    const host = createNativeShellHost(plugins, { interstitialAdId });
    await expect(host.invoke(CHANNEL.host, 'showInter', undefined)).resolves.toBe(true);
    expect(calls).toEqual([]);
  });

  // Follows the whole successful path: the reply stays pending after showInterstitial resolves and
  // settles only when Dismissed is emitted about 5 ms later.
  it('replies true once the shown ad is dismissed, and drops its listeners', async () => {
    const fake = fakePlugins({
      'admob.showInterstitial': () => {
        // Android resolves showInterstitial first; the dismissal comes later.
        setTimeout(() => fake.emit(InterstitialAdPluginEvents.Dismissed), 5);
      },
    });
    const host = createNativeShellHost(fake.plugins, { interstitialAdId: adId });
    await expect(host.invoke(CHANNEL.host, 'showInter', undefined)).resolves.toBe(true);
    // The two addListener entries, one for each possible outcome, must stand before
    // showInterstitial; otherwise an early event could be missed and the reply would never settle.
    expect(fake.calls.map(([name]) => name)).toEqual([
      'admob.initialize',
      'admob.prepareInterstitial',
      'admob.addListener',
      'admob.addListener',
      'admob.showInterstitial',
    ]);
    expect(fake.calls[1]).toEqual(['admob.prepareInterstitial', [{ adId }]]);
    // The host starts removing its listeners without awaiting it, so give the microtask queue one
    // more turn before counting.
    await Promise.resolve();
    expect(fake.listeners.size).toBe(0);
  });

  // Each row breaks a different step of the flow, and all of them must come back as a plain false,
  // not as a rejection.
  it.each([
    ['the ad cannot load (no network)', { 'admob.prepareInterstitial': () => Promise.reject(new Error('No fill')) }],
    ['the SDK cannot initialise', { 'admob.initialize': () => Promise.reject(new Error('no app id')) }],
    ['showing is refused', { 'admob.showInterstitial': () => Promise.reject(new Error('not prepared')) }],
  ])('replies false when %s', async (_label, answers) => {
    const { plugins, calls } = fakePlugins(answers);
    const host = createNativeShellHost(plugins, { interstitialAdId: adId });
    await expect(host.invoke(CHANNEL.host, 'showInter', undefined)).resolves.toBe(false);
    // Only the last row scripts showInterstitial and is meant to reach it. In the other two, the
    // flow has to stop before an ad is shown.
    if (!('admob.showInterstitial' in answers)) expect(calls.map(([name]) => name)).not.toContain('admob.showInterstitial');
  });

  it('replies false when the ad fails to show after showInterstitial resolved', async () => {
    const fake = fakePlugins({
      'admob.showInterstitial': () => {
        // The delay lets showInterstitial resolve first, so false has to come from the
        // FailedToShow listener and not from the catch around the show call.
        setTimeout(() => fake.emit(InterstitialAdPluginEvents.FailedToShow, { code: 0, message: 'activity gone' }), 5);
      },
    });
    const host = createNativeShellHost(fake.plugins, { interstitialAdId: adId });
    await expect(host.invoke(CHANNEL.host, 'showInter', undefined)).resolves.toBe(false);
  });

  // The first call fails in initialize, which clears the remembered promise and replies false. The
  // second initialises again and shows an ad, and the third reuses that start, giving three
  // replies from two attempts.
  it('initialises the SDK once over several ads, but again after a failed start', async () => {
    let initializeAttempts = 0;
    const fake = fakePlugins({
      'admob.initialize': () => {
        initializeAttempts += 1;
        if (initializeAttempts === 1) throw new Error('not yet');
      },
      'admob.showInterstitial': () => setTimeout(() => fake.emit(InterstitialAdPluginEvents.Dismissed), 0),
    });
    const host = createNativeShellHost(fake.plugins, { interstitialAdId: adId });
    const replies = [];
    // Awaited one by one, because overlapping calls would share a single ad and its reply.
    for (let i = 0; i < 3; i += 1) replies.push(await host.invoke(CHANNEL.host, 'showInter', undefined));
    expect(replies).toEqual([false, true, true]);
    expect(initializeAttempts).toBe(2);
  });

  it('shares one ad between two overlapping calls', async () => {
    const fake = fakePlugins({
      'admob.showInterstitial': () => setTimeout(() => fake.emit(InterstitialAdPluginEvents.Dismissed), 5),
    });
    const host = createNativeShellHost(fake.plugins, { interstitialAdId: adId });
    // Both calls are made before either can settle, so the second finds the first one's promise
    // still pending and receives the same promise.
    const both = await Promise.all([
      host.invoke(CHANNEL.host, 'showInter', undefined),
      host.invoke(CHANNEL.host, 'showInter', undefined),
    ]);
    expect(both).toEqual([true, true]);
    expect(fake.calls.filter(([name]) => name === 'admob.showInterstitial')).toHaveLength(1);
  });
});

const calledNames = (calls: [string, unknown[]][]): string[] => calls.map(([name]) => name);
/**
 * A timer callback runs after the queued microtasks, so by then the plugin calls that the host
 * deferred without awaiting are in the log.
 */
const flushPlugins = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('the torch behind a hidden app', () => {
  // Each row hides and restores the app through a different event. The host treats pause as hidden
  // without reading visibilityState, but on resume it does read it, so the torch is allowed again
  // only if the page is not hidden.
  it.each<[string, (doc: FakeDocument) => void, (doc: FakeDocument) => void]>([
    ['the page is hidden', (doc) => doc.setVisibility('hidden'), (doc) => doc.setVisibility('visible')],
    ['Capacitor pauses the app', (doc) => doc.dispatchEvent(new Event('pause')), (doc) => doc.dispatchEvent(new Event('resume'))],
  ])('goes out when %s, stays out until the app is back, and lights again after', async (_name, hide, show) => {
    const { plugins, calls } = fakePlugins();
    const doc = new FakeDocument();
    const host = createNativeShellHost(plugins, { page: doc });
    await host.invoke(CHANNEL.torch, 'turnOn', undefined);
    hide(doc);
    await flushPlugins();
    // Behind a hidden app turnOn replies null, just as a successful call does, so the caller gets
    // no error for a light that was deliberately left out.
    await expect(host.invoke(CHANNEL.torch, 'turnOn', undefined)).resolves.toBeNull();
    show(doc);
    await host.invoke(CHANNEL.torch, 'turnOn', undefined);
    // Three turnOn requests leave only two switchOn entries: the one made while hidden never
    // reached the plugin, and the switchOff between them came from the hide itself.
    expect(calledNames(calls)).toEqual(['flash.switchOn', 'flash.switchOff', 'flash.switchOn']);
  });

  it('puts it out once for a hide that both events report', async () => {
    // The rejection must be swallowed: nobody awaits this switchOff, and Vitest fails a run on an
    // unhandled rejection.
    const { plugins, calls } = fakePlugins({ 'flash.switchOff': () => Promise.reject(new Error('camera busy')) });
    const doc = new FakeDocument();
    createNativeShellHost(plugins, { page: doc });
    doc.dispatchEvent(new Event('pause'));
    // pause has already marked the app hidden, so this event changes nothing and sends no second
    // switchOff. The first was sent although no turnOn came before it, as the host does not track
    // whether the torch is lit.
    doc.setVisibility('hidden');
    await flushPlugins();
    expect(calledNames(calls)).toEqual(['flash.switchOff']);
  });
});

describe('keepScreenAwake', () => {
  it('keeps the screen on at start and on every return to the front, and lets it sleep while hidden', async () => {
    const { plugins, calls } = fakePlugins();
    const doc = new FakeDocument();
    keepScreenAwake(plugins.keepAwake, doc);
    doc.setVisibility('hidden');
    doc.setVisibility('visible');
    doc.dispatchEvent(new Event('resume'));
    await flushPlugins();
    // In order: the call at start, the hide, the return to visible, and resume. The last two both
    // ask for keepAwake because repeated requests are not filtered here, unlike the torch's
    // switchOff.
    expect(calledNames(calls)).toEqual([
      'keepAwake.keepAwake',
      'keepAwake.allowSleep',
      'keepAwake.keepAwake',
      'keepAwake.keepAwake',
    ]);
  });

  it('stops listening after cleanup and survives a rejecting plugin', async () => {
    const { plugins, calls } = fakePlugins({ 'keepAwake.keepAwake': () => Promise.reject(new Error('unsupported')) });
    const doc = new FakeDocument();
    const stop = keepScreenAwake(plugins.keepAwake, doc);
    // Stopping also lets the screen sleep, which accounts for the allowSleep entry. It is queued
    // behind the initial keepAwake, so the order holds even though neither has run yet.
    stop();
    // A listener still attached would add a second keepAwake to the log.
    doc.setVisibility('visible');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calledNames(calls)).toEqual(['keepAwake.keepAwake', 'keepAwake.allowSleep']);
  });
});
