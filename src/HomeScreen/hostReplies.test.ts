import { describe, expect, it } from 'vitest';
import type { Host } from '../channels/Host';
import { ERROR_CODE, PlatformException } from '../channels/PlatformException';
import type { RecordedCall, RecordingHost } from '../channels/testing/RecordingHost';
import type { HomeScreenState } from './HomeScreenState';
import { flush } from '../toolkit/testing/flush';
import { mountedState, type Fixture, type FixtureOptions } from './testing/mountedState';

type Method = 'brightness' | 'setBrightness' | 'turnOn' | 'turnOff' | 'showInter' | 'toast';

/** How the host answers the method under test. */
type Answer =
  | { kind: 'value'; value: unknown }
  | { kind: 'valid' }
  | { kind: 'error'; code: string }
  | { kind: 'rejects' }
  | { kind: 'never' }
  | { kind: 'throws' };

/** What a well-behaved host answers; the void methods' replies are ignored, so undefined. */
const VALID: Record<Method, unknown> = {
  brightness: 0.42,
  setBrightness: undefined,
  turnOn: undefined,
  turnOff: undefined,
  showInter: true,
  toast: undefined,
};

// The wrong-typed values are chosen to pass a loose check: each is truthy, and the text, the
// number and the list all convert to the number 1, so `if (reply)` or `Number(reply)` in the app
// would let them through.
const ANSWERS: [string, Answer][] = [
  ['a valid reply', { kind: 'valid' }],
  ['null', { kind: 'value', value: null }],
  ['a text', { kind: 'value', value: '1' }],
  ['a number', { kind: 'value', value: 1 }],
  ['a list', { kind: 'value', value: [1] }],
  ['an object', { kind: 'value', value: { value: 1 } }],
  ['an error reply', { kind: 'error', code: ERROR_CODE.unavailable }],
  ['a rejection with a plain Error', { kind: 'rejects' }],
  ['a reply that never comes', { kind: 'never' }],
  ['an invoke that throws synchronously', { kind: 'throws' }],
  ['a host without the method', { kind: 'error', code: ERROR_CODE.notImplemented }],
];

/** Long enough for a reply that sets off another call (showInter false, then toast) to settle. */
async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) await flush();
}

const METHODS: Method[] = ['brightness', 'setBrightness', 'turnOn', 'turnOff', 'showInter', 'toast'];

function replyValue(method: Method, answer: Answer): unknown {
  if (answer.kind === 'valid') return VALID[method];
  if (answer.kind === 'value') return answer.value;
  return undefined;
}

/** The code of the errors the app must report for this answer, or undefined for none. */
function expectedErrorCode(method: Method, answer: Answer): string | undefined {
  if (answer.kind === 'error') return answer.code;
  if (answer.kind === 'throws' || answer.kind === 'rejects') return ERROR_CODE.hostError;
  if (answer.kind === 'never') return undefined;
  const value = replyValue(method, answer);
  if (method === 'brightness' && !(typeof value === 'number' && Number.isFinite(value))) return ERROR_CODE.badReply;
  if (method === 'showInter' && value !== true && value !== false) return ERROR_CODE.badReply;
  return undefined;
}

/**
 * A recording host that answers `method` as told and everything else as a well-behaved host
 * would. For the throwing case the call is recorded first, so the test still sees it was sent.
 */
function hostFor(method: Method, answer: Answer): Pick<FixtureOptions, 'responder' | 'wrapHost'> {
  const responder = (call: RecordedCall): unknown => {
    if (call.method !== method) return call.method === 'showInter' ? false : VALID[call.method as Method];
    switch (answer.kind) {
      case 'error':
        throw new PlatformException(answer.code);
      case 'rejects':
        throw new Error('bridge: no');
      case 'never':
        return new Promise(() => {});
      default:
        return replyValue(method, answer);
    }
  };
  const wrapHost = (recorder: RecordingHost): Host => ({
    invoke(channel, called, args) {
      const reply = recorder.invoke(channel, called, args);
      if (answer.kind === 'throws' && called === method) {
        reply.catch(() => {});
        throw new TypeError('bridge is gone');
      }
      return reply;
    },
  });
  return { responder, wrapHost };
}

/** Everything of the record a reply could wrongly touch. */
function snapshot(state: HomeScreenState) {
  return {
    color: state.color,
    targetColor: state.targetColor,
    lastColor: state.lastColor,
    currentColor: state.currentColor,
    mode: state.mode,
    selectedIndex: state.selectedIndex,
    blinkOn: state.blinkOn,
    torchPhase: state.torchPhase,
    playing: state.playing,
    settingsOpen: state.settingsOpen,
    flashLight: state.flashLight,
    maxBrightness: state.maxBrightness,
    screenDisplay: state.screenDisplay,
    speed: state.speed,
    savedBrightness: state.savedBrightness,
    durationMs: state.controller?.durationMs,
    controllerValue: state.controller?.value,
    isAnimating: state.controller?.isAnimating,
    listeners: state.controller?.listenerCount,
  };
}

type Snapshot = ReturnType<typeof snapshot>;

type Run = Fixture;

function run(method: Method, answer: Answer): Run {
  return mountedState({ ...hostFor(method, answer), draws: [1, 4, 2, 5, 0, 3, 1, 2], mount: false });
}

/**
 * Puts the record where the method is about to be sent, then sends it. What the handler itself
 * changes happens inside `send`; anything that changes after it comes from the reply.
 */
const SCENARIOS: Record<Method, { prepare(r: Run): Promise<void>; send(r: Run): void }> = {
  // The read is part of the first mount.
  brightness: { prepare: async () => {}, send: (r) => r.state.mount() },
  setBrightness: {
    prepare: async (r) => {
      r.state.mount();
      await settle();
    },
    send: (r) => r.state.toggleMaxBrightness(),
  },
  turnOn: {
    prepare: async (r) => {
      r.state.mount();
      r.state.toggleFlashLight();
      await settle();
    },
    // With the flash light on, the cycle starts alternate between on and off.
    send: (r) => {
      do r.runCycles(1);
      while (r.torchCommands().at(-1) !== 'turnOn');
    },
  },
  turnOff: {
    prepare: async (r) => {
      r.state.mount();
      await settle();
    },
    send: (r) => r.runCycles(1),
  },
  showInter: {
    prepare: async (r) => {
      r.state.mount();
      await settle();
    },
    send: (r) => r.state.openSettings(),
  },
  // The toast goes out once the showInter reply of false has come back.
  toast: {
    prepare: async (r) => {
      r.state.mount();
      await settle();
    },
    send: (r) => r.state.openSettings(),
  },
};

/** The fields that the reply itself may set, and to what. */
function replyEffects(method: Method, answer: Answer): Partial<Snapshot> {
  const value = replyValue(method, answer);
  if (method === 'brightness') return { savedBrightness: expectedErrorCode(method, answer) === undefined && answer.kind !== 'never' ? (value as number) : undefined };
  if (method === 'showInter') return { settingsOpen: value === true };
  return {};
}

describe.each(METHODS)('%s', (method) => {
  it.each(ANSWERS)('answered with %s', async (_name, answer) => {
    const r = run(method, answer);
    const scenario = SCENARIOS[method];
    await scenario.prepare(r);
    scenario.send(r);
    const sentAt = snapshot(r.state);
    await settle();
    const afterReply = snapshot(r.state);

    expect(r.host.count(method)).toBeGreaterThan(0);
    expect(afterReply).toEqual({ ...sentAt, ...replyEffects(method, answer) });

    // The show goes on: every later cycle still starts and still sends its torch command.
    const sent = r.torchCommands().length;
    const colours = new Set<unknown>();
    for (let i = 0; i < 6; i++) {
      r.runCycles(1);
      colours.add(r.state.color);
    }
    await settle();
    expect(r.torchCommands().length).toBe(sent + 6);
    expect(colours.size).toBeGreaterThan(1);
    expect(r.state.controller?.isAnimating).toBe(true);
    expect(r.state.controller?.listenerCount).toBe(2);
    expect(r.state.settingsOpen).toBe(method === 'showInter' && replyValue(method, answer) === true);
    const brightness = replyEffects(method, answer).savedBrightness;
    expect(r.state.savedBrightness).toBe(method === 'brightness' ? brightness : VALID.brightness);

    const code = expectedErrorCode(method, answer);
    for (const error of r.errors) {
      expect(error).toBeInstanceOf(PlatformException);
      expect((error as PlatformException).code).toBe(code);
    }
    expect(r.errors.length > 0).toBe(code !== undefined);
  });
});
