/*
 * Drives a HomeScreenState on a hand-moved clock, with a scripted random source and a host whose
 * replies each test supplies, then checks its fields and the calls the host received. Mounting
 * starts the first flash cycle at once, so the first draw and the first torch command belong to
 * it, and counts taken over n further cycles come to n + 1. Time moves only through the clock or
 * the cycle runner; host replies and rebuild notices arrive in microtasks, so tests flush before
 * looking at them. Where a test counts calls, errors or rebuilds from some point on, it first
 * flushes, clears or notes what mounting left behind.
 */
import { describe, expect, it } from 'vitest';
import { PlatformException } from '../channels/PlatformException';
import { lerpColor } from '../toolkit/Color';
import { FakeVisibility } from '../toolkit/testing/FakeVisibility';
import { NETWORK_MESSAGE } from './HomeScreenState';
import { BLACK, PALETTE, WHITE } from '../show/palette';
import { flush } from '../toolkit/testing/flush';
import { mountedState } from './testing/mountedState';

describe('start-up', () => {
  it('mounts at the defaults with the first cycle under way', () => {
    // The draw 3 is used up inside the mount itself: mode 0 fades from the drawn palette entry to
    // black, so the colours can be checked before the clock has moved.
    const { state, host, torchCommands } = mountedState({ draws: [3] });
    expect({
      mode: state.mode,
      playing: state.playing,
      settingsOpen: state.settingsOpen,
      flashLight: state.flashLight,
      maxBrightness: state.maxBrightness,
      screenDisplay: state.screenDisplay,
      selectedIndex: state.selectedIndex,
      speed: state.speed,
      duration: state.controller?.durationMs,
    }).toEqual({ mode: 0, playing: true, settingsOpen: false, flashLight: false, maxBrightness: false, screenDisplay: 0, selectedIndex: 0, speed: 100, duration: 100 });
    expect(state.color).toBe(PALETTE[3]);
    expect(state.targetColor).toBe(BLACK);
    expect(state.currentColor).toBe(PALETTE[3]);
    expect(host.calls.filter((c) => c.method === 'brightness')).toHaveLength(1);
    expect(torchCommands()).toEqual(['turnOff']);
    // Both flags begin false and flip once per cycle start, so true here means exactly one start
    // has happened.
    expect(state.blinkOn).toBe(true);
    expect(state.torchPhase).toBe(true);
  });

  it('fades linearly towards black over the cycle, timed from the first frame', () => {
    const { state, clock } = mountedState({ draws: [0] });
    // The first frame only fixes the start time of the run, so these 16 ms count for nothing. The
    // next 50 ms of a 100 ms cycle then give the fraction 0.5.
    clock.tick(16);
    expect(state.currentColor).toBe(PALETTE[0]);
    clock.tick(50);
    expect(state.currentColor).toBe(lerpColor(PALETTE[0]!, BLACK, 0.5));
  });

  it.each([
    ['a number', 0.42, 0.42],
    ['null', null, undefined],
    ['a text', '0.5', undefined],
    ['NaN', Number.NaN, undefined],
    ['Infinity', Number.POSITIVE_INFINITY, undefined],
    ['an object', { brightness: 1 }, undefined],
  ])('stores a brightness reply of %s only when it is a finite number', async (_name, reply, saved) => {
    // Every call but the brightness read gets null, which must add no error of its own: the count
    // below is 1 for a refused reply and 0 for the accepted 0.42.
    const { state, errors } = mountedState({ responder: (c) => (c.method === 'brightness' ? reply : null) });
    await flush();
    expect(state.savedBrightness).toBe(saved);
    expect(errors).toHaveLength(saved === undefined ? 1 : 0);
  });

  it('keeps flashing when the brightness read fails', async () => {
    const { state, errors, runCycles } = mountedState({
      responder: (c) => {
        // The read is sent before the first cycle starts and nobody waits for it, so its failure
        // must end in the error recorder and not stop the mount halfway.
        if (c.method === 'brightness') throw new PlatformException('unavailable');
        return null;
      },
    });
    await flush();
    runCycles(5);
    expect(state.savedBrightness).toBeUndefined();
    expect(errors).toEqual([expect.objectContaining({ code: 'unavailable' })]);
  });
});

describe('flash cycle colour rules', () => {
  it('mode 0: a palette colour to black every cycle, repeats allowed', () => {
    const { state, runCycles } = mountedState({ draws: [1, 1, 4, 0] });
    // The list opens with the mount's own cycle, which took the first of the four draws; the three
    // loop passes take the rest.
    const seen: [number | undefined, number | undefined][] = [[state.color, state.targetColor]];
    for (let i = 0; i < 3; i++) {
      runCycles(1);
      seen.push([state.color, state.targetColor]);
    }
    expect(seen).toEqual([
      [PALETTE[1], BLACK],
      [PALETTE[1], BLACK],
      [PALETTE[4], BLACK],
      [PALETTE[0], BLACK],
    ]);
  });

  it('mode 1 continues from its own last colour, also after time in other modes', () => {
    // Draw 0 goes to the mount in mode 0 and leaves the remembered colour black, so the first mode
    // 1 cycle fades from black to entry 2 and the second from 2 to 5. The later mode 0 cycle takes
    // draw 3 and the mode 2 cycle takes none; neither touches the memory, so mode 1 resumes from
    // entry 5 towards entry 1.
    const { state, runCycles } = mountedState({ draws: [0, 2, 5, 3, 1] });
    // Setting the field directly is enough, because the mode is looked up afresh at each cycle
    // start.
    state.mode = 1;
    runCycles(1); // draw 2
    expect([state.color, state.targetColor]).toEqual([BLACK, PALETTE[2]]);
    runCycles(1); // draw 5
    expect([state.color, state.targetColor]).toEqual([PALETTE[2], PALETTE[5]]);
    state.mode = 0;
    runCycles(1); // draw 3
    state.mode = 2;
    runCycles(1);
    state.mode = 1;
    runCycles(1); // draw 1
    expect([state.color, state.targetColor]).toEqual([PALETTE[5], PALETTE[1]]);
  });

  it('mode 1 with a pick equal to the last colour gives a steady cycle', () => {
    // The first 3 becomes the remembered colour and the second is the new target, so the second
    // mode 1 cycle fades from entry 3 to itself and shows the same colour at any fraction.
    const { state, clock, runCycles } = mountedState({ draws: [0, 3, 3] });
    state.mode = 1;
    runCycles(2);
    clock.tick(40);
    expect(state.currentColor).toBe(PALETTE[3]);
  });

  it('mode 2 fades white to black and draws no random number', () => {
    const { state, random, runCycles } = mountedState();
    state.mode = 2;
    // Noted after mounting, since the mount's cycle ran in mode 0 and has already drawn once.
    const before = random.draws;
    runCycles(10);
    expect(random.draws).toBe(before);
    expect([state.color, state.targetColor]).toEqual([WHITE, BLACK]);
  });

  it('a mode change mid-cycle applies from the next cycle start', () => {
    const { state, clock, runCycles } = mountedState({ draws: [2] });
    clock.tick(30);
    state.onPageChanged(2);
    clock.tick(30);
    expect(state.targetColor).toBe(BLACK);
    // The running fade keeps the end colours it was built with at the cycle start; only the next
    // start builds a new one, by then under mode 2's rule.
    expect(state.colorAnimation?.begin).toBe(PALETTE[2]);
    runCycles(1);
    expect(state.colorAnimation?.begin).toBe(WHITE);
  });

  it('a mode outside 0..2 keeps the previous colours', () => {
    const { state, runCycles } = mountedState({ draws: [4] });
    // No rule exists at this index, so a cycle start skips the draw and the colour change but
    // still sends its torch command, flips the blink and runs a fade between the colours already
    // set.
    state.mode = 7;
    runCycles(2);
    expect([state.color, state.targetColor]).toEqual([PALETTE[4], BLACK]);
  });
});

describe('torch commands', () => {
  it('sends turnOff at every cycle start while the flash light is off', () => {
    const { torchCommands, runCycles } = mountedState();
    runCycles(10);
    // Eleven is the mount's command plus one for each of the ten cycles.
    expect(torchCommands()).toEqual(new Array(11).fill('turnOff'));
  });

  // The torch phase flips at every cycle start, even while the flash light is off, and the command
  // is chosen before the flip. After the mount the phase is true, so switching on at once gives
  // turnOn first; one extra cycle makes it false, and the first command is turnOff.
  it.each([
    ['on the next start when the phase says light', 0, ['turnOn', 'turnOff', 'turnOn', 'turnOff']],
    ['a start later when the phase says dark', 1, ['turnOff', 'turnOn', 'turnOff', 'turnOn']],
  ])('with the flash light on, alternates, starting %s', (_name, extraCycles, expected) => {
    const { state, torchCommands, runCycles } = mountedState();
    runCycles(extraCycles);
    state.toggleFlashLight();
    const before = torchCommands().length;
    runCycles(4);
    expect(torchCommands().slice(before)).toEqual(expected);
  });

  it('turns the torch off when the page hides, lit or not, through any host', () => {
    const visibility = new FakeVisibility();
    const { state, torchCommands, runCycles } = mountedState({ visibility });
    state.toggleFlashLight();
    runCycles(1);
    expect(torchCommands().at(-1)).toBe('turnOn');
    // A hidden page gets no frames, so no later cycle start would put out a torch lit at this
    // moment; the turnOff has to go out with the hiding itself.
    visibility.set(true);
    expect(torchCommands().at(-1)).toBe('turnOff');
  });

  it('sends ten commands a second at the default speed', () => {
    const { clock, torchCommands } = mountedState();
    clock.advance(1000);
    // The range leaves room for one command either way at the edge: the mount sends one
    // immediately, but the first run is timed from the first frame and not from the mount, which
    // shifts where the later starts fall within the second.
    expect(torchCommands().length).toBeGreaterThanOrEqual(10);
    expect(torchCommands().length).toBeLessThanOrEqual(11);
  });
});

describe('the cycle chain over time', () => {
  it('keeps exactly two controller listeners after 10,000 cycles', () => {
    const { state, runCycles } = mountedState();
    // The value listener and the status listener are added once, when the show starts. The code
    // that runs at each cycle start must add no lasting listener to the controller, or this count
    // would grow with the cycles.
    runCycles(10_000, 25);
    expect(state.controller?.listenerCount).toBe(2);
  });

  it('applies a new duration from the next cycle only', () => {
    const { state, clock, runCycles } = mountedState();
    // This frame places the first run, so its 100 ms are measured from here. The speed change
    // comes 50 ms in, yet this run still ends at 100 ms and only the following one takes 1100 ms.
    clock.tick(1);
    const firstShownAt = clock.now();
    clock.tick(50);
    state.onSpeedChange(0); // 1100 ms from the next cycle on
    runCycles(1, 1);
    const secondStart = clock.now();
    expect(secondStart - firstShownAt).toBeCloseTo(100, 6);
    runCycles(1, 1);
    expect(clock.now() - secondStart).toBeCloseTo(1100, 6);
  });
});

describe('speed setting', () => {
  // The rows follow 1100 - 10 * trunc(v), with v held to 0..100: 37.6 counts as 37 and gives 730,
  // 99.99 counts as 99 and gives 110, while -5 and 250 land on the two ends.
  it.each([
    [0, 1100],
    [100, 100],
    [37.6, 730],
    [99.99, 110],
    [-5, 1100],
    [250, 100],
  ])('slider value %d gives %d ms', (v, ms) => {
    const { state } = mountedState();
    // A change sets only what the controller will run; the stored speed follows when the drag
    // ends, so the two are checked after their own calls.
    state.onSpeedChange(v);
    expect(state.controller?.durationMs).toBe(ms);
    state.onSpeedChangeEnd(v);
    expect(state.speed).toBe(ms);
  });

  it('derives the slider start from the stored speed, exactly trunc(v) after a drag', () => {
    const { state } = mountedState();
    expect(state.sliderInitialValue).toBe(100);
    state.onSpeedChangeEnd(37.6);
    // The stored speed holds whole slider steps only: 37.6 was saved as 730 ms, and (1100 - 730) /
    // 10 gives 37, so the fraction is lost.
    expect(state.sliderInitialValue).toBe(37);
  });

  it('leaves the stored speed alone while dragging', () => {
    const { state } = mountedState();
    state.onSpeedChange(20);
    expect(state.speed).toBe(100);
  });
});

describe('pause and play', () => {
  it('freezes the cycle, clears the flash light and puts the torch out', () => {
    const { state, clock, torchCommands } = mountedState();
    state.toggleFlashLight();
    clock.tick(40);
    const value = state.controller!.value;
    state.pause();
    expect(state.playing).toBe(false);
    expect(state.flashLight).toBe(false);
    expect(torchCommands().at(-1)).toBe('turnOff');
    // Counted after the pause's own turnOff. The 2000 ms that follow would hold about twenty
    // cycles at the default speed, so one cycle still running would show.
    const sent = torchCommands().length;
    clock.advance(2000);
    expect(torchCommands().length).toBe(sent);
    expect(state.controller!.value).toBe(value);
  });

  it('sends turnOff on pause even when the torch is already off', () => {
    const { state, torchCommands } = mountedState();
    state.pause();
    // One turnOff comes from the mount's cycle and one from the pause, which sends it without
    // looking at the torch's state.
    expect(torchCommands()).toEqual(['turnOff', 'turnOff']);
  });

  it('resumes the interrupted cycle over its remaining fraction', () => {
    const { state, clock, torchCommands } = mountedState({ draws: [5] });
    // Four frames of 10 ms, of which the first only times the run, leave the cycle 30 ms in, at
    // the fraction 0.3.
    clock.advance(40, 10);
    state.pause();
    clock.advance(5000, 10);
    state.play();
    expect(state.playing).toBe(true);
    const sent = torchCommands().length;
    // The first frame after play shows the kept colour; 70 ms remain from there.
    clock.tick(10);
    expect(state.currentColor).toBe(lerpColor(PALETTE[5]!, BLACK, 0.3));
    clock.advance(60, 10);
    // Another 60 ms bring the fraction to 0.9, so no cycle start may have happened yet; the next
    // 10 ms complete the run and send exactly one command.
    expect(torchCommands().length).toBe(sent);
    expect(state.colorAnimation?.begin).toBe(PALETTE[5]);
    clock.tick(10);
    expect(torchCommands().length).toBe(sent + 1);
    expect(state.flashLight).toBe(false);
  });

  // A bridge that pauses from inside its own turnOff (an embedder tapping Pause in the same
  // call) must leave a paused record, not a grey screen with the cycles running on.
  it.each([
    ['the first cycle, at mount', 0],
    ['a later cycle start', 3],
  ])('a pause made from inside the torch call of %s holds', (_name, cyclesFirst) => {
    let armed = false;
    // The responder uses the fixture, which does not exist until this call returns. For the
    // first-cycle case the mount is therefore held back and made by hand below, and in both cases
    // the responder stays disarmed until then.
    const fixture = mountedState({
      mount: cyclesFirst > 0,
      responder: (call) => {
        if (armed && call.method === 'turnOff') {
          // Disarmed before pausing, because the pause sends a turnOff of its own, which comes
          // back through this responder and would otherwise pause again without end.
          armed = false;
          fixture.state.pause();
        }
        return null;
      },
    });
    const { state, clock, torchCommands } = fixture;
    if (cyclesFirst > 0) fixture.runCycles(cyclesFirst - 1);
    armed = true;
    if (cyclesFirst === 0) state.mount();
    else fixture.runCycles(1);
    expect(armed).toBe(false);
    const sent = torchCommands().length;
    clock.advance(2000);
    expect(state.playing).toBe(false);
    // The cycle start looks at the playing flag again after its torch call and skips starting the
    // controller. Without that check it would set the controller running straight after the pause
    // had stopped it.
    expect(state.controller!.isAnimating).toBe(false);
    expect(torchCommands().length).toBe(sent);

    state.play();
    fixture.runCycles(2);
    // The interrupted cycle had already sent its command, so play adds none and the two completed
    // cycles add one each. In the mount case this also needs the status listener to have been
    // added despite the early pause, or the chain would end after one cycle.
    expect(torchCommands().length).toBe(sent + 2);
  });

  it('turning the flash light on while paused lights nothing until play', () => {
    const { state, clock, torchCommands } = mountedState();
    state.pause();
    state.toggleFlashLight();
    clock.advance(1000);
    // The switch only flips a field; turnOn is sent from a cycle start alone, and a paused show
    // has none.
    expect(torchCommands()).not.toContain('turnOn');
  });
});

describe('opening the settings', () => {
  const never = (): Promise<unknown> => new Promise(() => {});
  // After the reply come whether the settings open, whether the network message shows, and how
  // many errors are recorded. Only a real boolean counts as an answer: null, 1 and the text "true"
  // fail like a rejected call, so they neither open the settings nor show the message.
  it.each([
    ['true', () => true, true, false, 0],
    ['false', () => false, false, true, 0],
    ['null', () => null, false, false, 1],
    ['1', () => 1, false, false, 1],
    ['"true"', () => 'true', false, false, 1],
    ['an error', () => Promise.reject(new PlatformException('noAd')), false, false, 1],
    ['no reply ever', never, false, false, 0],
  ])('a showInter reply of %s', async (_name, reply, opens, toasts, errorCount) => {
    const { state, host, errors } = mountedState({ responder: (c) => (c.method === 'showInter' ? reply() : null) });
    await flush();
    // The responder also answered the mount's brightness read with null, which records an error.
    // It is dropped here so that the count below covers showInter alone.
    errors.length = 0;
    state.openSettings();
    expect(state.settingsOpen).toBe(false);
    await flush();
    expect(state.settingsOpen).toBe(opens);
    const toastCalls = host.calls.filter((c) => c.method === 'toast');
    expect(toastCalls).toEqual(toasts ? [expect.objectContaining({ channel: 'host', args: { toast_text: NETWORK_MESSAGE } })] : []);
    expect(errors).toHaveLength(errorCount);
    expect(state.controller?.isAnimating).toBe(true);
  });

  it('handles each of several pending replies by itself, in the order they arrive', async () => {
    const resolvers: ((v: unknown) => void)[] = [];
    const { state, host } = mountedState({
      responder: (c) => (c.method === 'showInter' ? new Promise((r) => resolvers.push(r)) : null),
    });
    state.openSettings();
    state.openSettings();
    // A second tap is not held back while the first request is pending; each sends its own request
    // and acts on its own reply.
    expect(host.count('showInter')).toBe(2);
    // The second request is answered first. Its false shows the message, and it must not cancel
    // the first request, whose true still opens the settings afterwards.
    resolvers[1]!(false);
    await flush();
    expect(host.count('toast')).toBe(1);
    expect(state.settingsOpen).toBe(false);
    resolvers[0]!(true);
    await flush();
    expect(state.settingsOpen).toBe(true);
    state.closeSettings();
    expect(state.settingsOpen).toBe(false);
  });

  it('a true reply arriving after the user closed them opens them again', async () => {
    const resolvers: ((v: unknown) => void)[] = [];
    const { state } = mountedState({ responder: (c) => (c.method === 'showInter' ? new Promise((r) => resolvers.push(r)) : null) });
    state.openSettings();
    state.openSettings();
    resolvers[0]!(true);
    await flush();
    // Closing only clears the flag and withdraws no pending request, so the second reply still has
    // its full effect.
    state.closeSettings();
    resolvers[1]!(true);
    await flush();
    expect(state.settingsOpen).toBe(true);
  });

  it('opening while paused keeps the show paused', async () => {
    const { state } = mountedState({ responder: (c) => (c.method === 'showInter' ? true : null) });
    state.pause();
    state.openSettings();
    await flush();
    expect(state.settingsOpen).toBe(true);
    expect(state.playing).toBe(false);
    expect(state.controller?.isAnimating).toBe(false);
  });
});

describe('settings panel', () => {
  it('runs the screen display through its four patterns and back', () => {
    const { state } = mountedState();
    const seen = [state.screenDisplay];
    // Four steps visit patterns 1, 2 and 3 and then wrap to 0, so the last step checks the upper
    // edge.
    for (let i = 0; i < 4; i++) {
      state.nextScreenDisplay();
      seen.push(state.screenDisplay);
    }
    expect(seen).toEqual([0, 1, 2, 3, 0]);
  });

  it('sends exactly one brightness request per tap: full, then the saved value', async () => {
    const { state, host } = mountedState({ responder: (c) => (c.method === 'brightness' ? 0.35 : null) });
    // The saved value must have arrived before the second tap, which sends whatever is stored at
    // that moment.
    await flush();
    state.toggleMaxBrightness();
    state.toggleMaxBrightness();
    expect(host.calls.filter((c) => c.method === 'setBrightness').map((c) => c.args)).toEqual([{ brightness: 1 }, { brightness: 0.35 }]);
    expect(state.maxBrightness).toBe(false);
  });

  it('switching off before the read has replied sends no value and still switches off', () => {
    // The read never settles, so the saved brightness stays undefined, and the second tap passes
    // that on as null instead of a number.
    const { state, host } = mountedState({ responder: (c) => (c.method === 'brightness' ? new Promise(() => {}) : null) });
    state.toggleMaxBrightness();
    state.toggleMaxBrightness();
    expect(host.calls.filter((c) => c.method === 'setBrightness').map((c) => c.args)).toEqual([{ brightness: 1 }, { brightness: null }]);
    expect(state.maxBrightness).toBe(false);
  });

  it('a failing brightness write keeps the switch where the tap put it', async () => {
    const { state, errors } = mountedState({
      // The read gets a valid 0.5, so the one error counted below can only come from the rejected
      // write. The switch is set before the write is sent and is not rolled back.
      responder: (c) => (c.method === 'setBrightness' ? Promise.reject(new PlatformException('x')) : 0.5),
    });
    state.toggleMaxBrightness();
    await flush();
    expect(state.maxBrightness).toBe(true);
    expect(errors).toHaveLength(1);
  });

  it('after a pause the flash light shows off', () => {
    const { state } = mountedState();
    state.toggleFlashLight();
    state.pause();
    expect(state.flashLight).toBe(false);
  });
});

describe('mode navigation', () => {
  it('a page report sets the bar item and the mode, and a rebuild sees them equal', async () => {
    const { state } = mountedState();
    const seen: [number, number][] = [];
    // A page report changes the bar item and the mode in two separate updates, but the subscriber
    // runs once, in a later microtask, and so never sees one without the other. The flush between
    // the two reports keeps them from merging into a single rebuild.
    state.subscribe(() => seen.push([state.selectedIndex, state.mode]));
    state.onPageChanged(2);
    await flush();
    state.onPageChanged(1);
    await flush();
    expect(seen).toEqual([
      [2, 2],
      [1, 1],
    ]);
  });

  it('a bar tap on "Mode 3" passes through mode 1 on the way', async () => {
    const { state, clock } = mountedState();
    const reports: number[] = [];
    const off = state.pagerController.addPageListener((p) => {
      reports.push(p);
      state.onPageChanged(p);
    });
    state.pagerController.setViewportWidth(390);
    state._onItemTapped(2);
    // The slide takes 300 ms, so 400 ms carry it to rest. Page 1 is reported in passing and sets
    // the mode like any other report, so a cycle that starts during that stretch follows mode 1's
    // rule.
    clock.advance(400);
    await flush();
    expect(reports).toEqual([1, 2]);
    expect([state.selectedIndex, state.mode]).toEqual([2, 2]);
    off();
  });

  it('tapping the item of the resting page reports nothing', () => {
    const { state, clock } = mountedState();
    const reports: number[] = [];
    state.pagerController.addPageListener((p) => reports.push(p));
    state._onItemTapped(0);
    clock.advance(400);
    expect(reports).toEqual([]);
  });
});

describe('rebuild and paint requests', () => {
  it('paints a frame once, at its end and inside it, with every change its listeners made, and rebuilds nothing for it', async () => {
    const { state, clock, runCycles } = mountedState();
    // Lets the rebuild and paint requests left over from mounting go out before the counters are
    // attached.
    await flush();
    let rebuilds = 0;
    state.subscribe(() => rebuilds++);
    const paints: { inFrame: boolean; blinkOn: boolean; color: number | undefined; cycleStart: number | undefined }[] = [];
    state.subscribePaint(() => paints.push({ inFrame: clock.inFrame, blinkOn: state.blinkOn, color: state.currentColor, cycleStart: state.controller?.cycleStartMs }));
    clock.tick(16);
    // Painted before any microtask could run: in the frame's own callback.
    expect(paints).toHaveLength(1);
    const blinkOn = state.blinkOn;
    // A frame that ends one cycle and starts the next: the value reaches 1, the blink flips,
    // the new colours are drawn and the new run is placed, all before the one paint.
    runCycles(1, 100);
    expect(paints).toHaveLength(2);
    expect(paints[1]).toEqual({ inFrame: true, blinkOn: !blinkOn, color: state.currentColor, cycleStart: state.controller?.cycleStartMs });
    await flush();
    expect(paints).toHaveLength(2);
    expect(rebuilds).toBe(0);
  });

  it('paints and rebuilds a change made outside a frame once each, in a microtask', async () => {
    const { state } = mountedState();
    await flush();
    let rebuilds = 0;
    let paints = 0;
    state.subscribe(() => rebuilds++);
    state.subscribePaint(() => paints++);
    state.nextScreenDisplay();
    state.pause();
    // Both calls have already changed the state, but the subscribers must not run inside them; the
    // several updates they make are gathered into one rebuild and one paint.
    expect([rebuilds, paints]).toEqual([0, 0]);
    await flush();
    expect([rebuilds, paints]).toEqual([1, 1]);
  });

  it('moves the layout version only with changes the layers show, not with frame ticks or cycle starts', () => {
    const { state, clock, runCycles } = mountedState();
    const layout = state.getLayoutVersion();
    const version = state.getVersion();
    const blinkOn = state.blinkOn;
    clock.tick(16);
    clock.tick(16);
    // An odd number of cycles, so that the blink flag ends up opposite to its earlier value and
    // proves that cycles really started while the layout version stood still.
    runCycles(3);
    expect(state.getVersion()).toBeGreaterThan(version);
    expect(state.blinkOn).toBe(!blinkOn);
    expect(state.getLayoutVersion()).toBe(layout);
    state.nextScreenDisplay();
    expect(state.getLayoutVersion()).toBeGreaterThan(layout);
  });
});
