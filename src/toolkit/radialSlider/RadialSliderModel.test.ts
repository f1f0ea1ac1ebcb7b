/*
 * Drives the slider's model without a browser: a manual clock supplies the frames, and points
 * computed from the arc's geometry stand in for the finger. `setup` records changes, ends, starts
 * and repaints, so the tests can check what is reported as well as where the arc stands. A model
 * does not sweep until `start` is called, so tests of a mount sweep call it and then tick the
 * clock. Touch tests mostly begin from `restingAt`, which turns sweeps off so that the value
 * stands still from the outset.
 */
import { describe, expect, it } from 'vitest';
import { easeOut } from '../Curve';
import { ManualFrameClock } from '../FrameClock';
import { labelText } from './paintRadialSlider';
import { RadialSliderModel, type RadialSliderConfig } from './RadialSliderModel';

// The app's slider over a 400 × 200 strip: centre (200, 100), radius 92.5.
const CENTER_X = 200;
const CENTER_Y = 100;
const RADIUS = 92.5;

/**
 * Changes and ends share one log, which keeps their relative order checkable.
 */
type Event = ['change' | 'end', number];

function setup(initialValue: number, animation = true) {
  const clock = new ManualFrameClock();
  const events: Event[] = [];
  /** Each start, with the number of changes reported before it. */
  const starts: number[] = [];
  let repaints = 0;
  const config: RadialSliderConfig = {
    width: 400,
    height: 200,
    size: 150,
    min: 0,
    max: 100,
    startAngle: 150,
    sweepAngle: 240,
    animation,
    onChangeStart: () => starts.push(events.length),
    onChange: (v) => events.push(['change', v]),
    onChangeEnd: (v) => events.push(['end', v]),
  };
  const model = new RadialSliderModel(clock, config, initialValue);
  model.subscribe(() => repaints++);
  const changes = (): number[] => events.filter((e) => e[0] === 'change').map((e) => e[1]);
  // `repaints` is handed out as a function because the counter is a local number; returning it
  // directly would freeze it at its value now.
  return { clock, config, model, events, starts, changes, repaints: () => repaints };
}

/** The point over `value` on the arc, `offset` px off the ring. */
function pointAt(value: number, offset = 0): [number, number] {
  // The sweep of 240° covers 100 units, so one unit is 2.4°. Value 50 lies at 150 + 120 = 270°,
  // the top of the ring, as y grows downwards.
  return pointAtAngle(150 + value * 2.4, RADIUS + offset);
}

function pointAtAngle(degrees: number, distance = RADIUS): [number, number] {
  const r = (degrees * Math.PI) / 180;
  return [CENTER_X + distance * Math.cos(r), CENTER_Y + distance * Math.sin(r)];
}

/** A slider at rest on `value`, events cleared. */
function restingAt(value: number) {
  const s = setup(value, false);
  s.model.start();
  return s;
}

describe('touch', () => {
  it('says when the user takes the slider, before the change that follows, and never for a sweep', () => {
    const s = setup(100);
    s.model.start();
    s.clock.tick(200);
    expect(s.changes().length).toBeGreaterThan(0);
    expect(s.starts).toEqual([]);
    // At 40 px off the ring the touch is not taken, so no start may be reported.
    s.model.pointerDown(...pointAt(20, 40));
    expect(s.starts).toEqual([]);
    const before = s.events.length;
    s.model.pointerDown(...pointAt(20));
    s.model.pointerMove(...pointAt(30));
    s.model.pointerUp(...pointAt(30));
    expect(s.starts).toEqual([before]);
    s.model.keyDown('ArrowUp');
    // The drag logged four events before the key: a change each for the touch-down, the move and
    // the lift, then the end. A key press counts as taking the slider too, so it reports a start
    // of its own.
    expect(s.starts).toEqual([before, before + 4]);
  });

  it('moves to a taken touch at once and follows every move', () => {
    const { model, changes, repaints } = restingAt(100);
    expect(model.pointerDown(...pointAt(20, 10))).toBe(true);
    expect(model.value).toBeCloseTo(20, 9);
    expect(changes()).toHaveLength(1);
    expect(changes()[0]).toBeCloseTo(20, 9);
    const paintedAfterDown = repaints();
    expect(paintedAfterDown).toBeGreaterThan(0);

    model.pointerMove(...pointAt(45));
    // Once the finger holds the slider its distance from the ring no longer matters, so 20 px
    // inside still reads as 60. The arc angle is then 60 · 2.4 = 144°.
    model.pointerMove(...pointAt(60, -20));
    expect(changes().slice(1).map((v) => Math.round(v * 1e6) / 1e6)).toEqual([45, 60]);
    expect(model.arcAngle).toBeCloseTo(144, 9);
    expect(repaints()).toBe(paintedAfterDown + 2);
  });

  it('reports the lift point once more as a change, then as the end', () => {
    const { model, events } = restingAt(100);
    model.pointerDown(...pointAt(20));
    model.pointerMove(...pointAt(30));
    // Emptied in place, because the model's callbacks keep pushing to this same array.
    events.length = 0;
    model.pointerUp(...pointAt(37.6));
    expect(events.map((e) => e[0])).toEqual(['change', 'end']);
    expect(events[0]![1]).toBeCloseTo(37.6, 9);
    expect(events[1]![1]).toBe(events[0]![1]);
    expect(model.isHeld).toBe(false);
    expect(model.value).toBe(events[1]![1]);
  });

  it('shows the value rounded up while dragging', () => {
    const { model } = restingAt(100);
    model.pointerDown(...pointAt(37.6));
    expect(labelText(model.scene().value)).toBe('38 %');
  });

  it('reports nothing for a cancelled touch, and keeps the arc where the finger left it', () => {
    const { model, events } = restingAt(100);
    model.pointerDown(...pointAt(20));
    model.pointerMove(...pointAt(30));
    events.length = 0;
    model.cancel();
    // The finger is no longer held after the cancel, so a late move and lift from it must change
    // nothing.
    model.pointerMove(...pointAt(70));
    model.pointerUp(...pointAt(70));
    expect(events).toEqual([]);
    expect(model.value).toBeCloseTo(30, 9);
  });

  it.each([
    ['outside the ring', pointAt(50, 25)],
    ['inside the ring', pointAt(50, -25)],
    ['at the centre', [CENTER_X, CENTER_Y] as [number, number]],
  ])('ignores a touch %s, even while a sweep runs', (_name, point) => {
    const { clock, model, events, repaints } = setup(100);
    model.start();
    clock.tick(100);
    const paintsBefore = repaints();
    const changesBefore = events.length;
    expect(model.pointerDown(...point)).toBe(false);
    // A move and a lift without a taken touch-down must be ignored too, or they would drag the arc
    // to 10 and end the sweep.
    model.pointerMove(...pointAt(10));
    model.pointerUp(...pointAt(10));
    expect(events).toHaveLength(changesBefore);
    expect(repaints()).toBe(paintsBefore);
    expect(model.isSweeping).toBe(true);
  });

  it('takes one finger at a time', () => {
    const { model } = restingAt(100);
    model.pointerDown(...pointAt(20));
    expect(model.pointerDown(...pointAt(80))).toBe(false);
    expect(model.value).toBeCloseTo(20, 9);
  });

  // The arc runs from 150° to 390°, which is 30°, leaving a gap from 30° to 150° with its middle
  // at 90°. Inside it the side comes from where the slider was before, not from which end is
  // nearer: at 145° the start is 5° away, yet a drag that left by the end still holds 100.
  it.each([
    ['a touch-down from near the end holds the end', 100, [], 100],
    ['a touch-down from near the start holds the start', 10, [], 0],
    ['a drag off the end holds the end', 100, [90], 100],
    ['a drag off the start holds the start', 100, [10], 0],
    ['a drag off the end and round the gap still holds the end', 100, [95, 100], 100],
  ])('in the gap, %s', (_name, restingValue, path, expected) => {
    const { model } = restingAt(restingValue);
    if (path.length > 0) {
      model.pointerDown(...pointAt(path[0]!));
      for (const v of path.slice(1)) model.pointerMove(...pointAt(v));
      // Into the gap just past the end, then straight down, then just before the start.
      for (const degrees of [35, 90, 145]) model.pointerMove(...pointAtAngle(degrees));
    } else {
      // 90° is equally far from both ends, so the angle alone could not decide.
      expect(model.pointerDown(...pointAtAngle(90))).toBe(true);
    }
    expect(model.value).toBe(expected);
  });
});

describe('sweeps', () => {
  // The finger leaves the arc at 37.6 before 37 arrives as the new initial value. The sweep is
  // still expected to begin at 100, the previous initial value, and not where the finger let go.
  function afterDragTo37(): ReturnType<typeof setup> {
    const s = setup(100);
    s.model.start();
    s.clock.advance(1500);
    s.model.pointerDown(...pointAt(50));
    s.model.pointerUp(...pointAt(37.6));
    s.events.length = 0;
    s.model.setInitialValue(37);
    return s;
  }

  // The durations come to 15 ms per whole unit travelled: 100 units take 1500 ms, 37 take 555 and
  // 63 take 945. For 37.6 the fraction is dropped from the timing, giving 555 again, though the
  // sweep still ends on 37.6 exactly.
  it.each([
    ['the default mount', 0, 100, 1500, () => {
      const s = setup(100);
      s.model.start();
      return s;
    }],
    ['a mount at 37', 0, 37, 555, () => {
      const s = setup(37);
      s.model.start();
      return s;
    }],
    ['a mount at 37.6, timed by whole steps', 0, 37.6, 555, () => {
      const s = setup(37.6);
      s.model.start();
      return s;
    }],
    ['the new initial value after a drag', 100, 37, 945, afterDragTo37],
  ])('%s sweeps %d → %d in %d ms along ease-out, reporting every frame', (_name, from, to, ms, begin) => {
    const { clock, model, changes } = begin();
    expect(model.value).toBe(from);

    const frame = 16;
    let elapsed = 0;
    let frames = 0;
    // Stops early enough that the next tick can land exactly 1 ms before the end. For 555 ms the
    // loop runs 34 frames to 544, then a tick of 10 reaches 554, where the sweep must still be
    // running, and a last tick of 1 finishes it.
    while (elapsed + frame < ms - 1) {
      clock.tick(frame);
      elapsed += frame;
      frames++;
      expect(changes()).toHaveLength(frames);
      expect(changes()[frames - 1]).toBeCloseTo(from + (to - from) * easeOut(elapsed / ms), 9);
    }
    clock.tick(ms - 1 - elapsed);
    expect(model.isSweeping).toBe(true);
    expect(model.value).not.toBe(to);

    clock.tick(1);
    expect(model.value).toBe(to);
    expect(changes().at(-1)).toBe(to);
    // A finished sweep must give up its clock subscription, so a slider at rest costs nothing per
    // frame.
    expect(clock.listenerCount).toBe(0);
    const reported = changes().length;
    clock.advance(500);
    expect(changes()).toHaveLength(reported);
  });

  it('passes the ease-out midpoint half-way through, well past the linear one', () => {
    const { clock, model } = setup(100);
    model.start();
    clock.tick(750);
    expect(model.value).toBeCloseTo(100 * easeOut(0.5), 9);
    // A linear sweep would stand at 50 here, so the bound fails if the easing is lost.
    expect(model.value).toBeGreaterThan(55);
  });

  it('repaints at every frame of a sweep', () => {
    const { clock, model, repaints } = setup(100);
    model.start();
    const before = repaints();
    clock.advance(160, 16);
    expect(repaints() - before).toBe(10);
  });

  it('starts at the minimum, before the mount sweep runs', () => {
    const { model } = setup(60);
    expect(model.value).toBe(0);
    expect(model.arcAngle).toBe(0);
  });

  it('lets a finger override a running sweep and stops the clock', () => {
    const { clock, model, changes } = setup(100);
    model.start();
    clock.advance(300);
    model.pointerDown(...pointAt(20));
    // Counted after the touch, so the change it reports itself is included and any later one would
    // come from the sweep.
    const reported = changes().length;
    clock.advance(2000);
    expect(changes()).toHaveLength(reported);
    expect(model.value).toBeCloseTo(20, 9);
    expect(clock.listenerCount).toBe(0);
  });

  it('keeps the arc under the finger when a new initial value comes during a drag', () => {
    const { clock, model, changes } = restingAt(100);
    model.pointerDown(...pointAt(20));
    model.setInitialValue(60);
    clock.advance(1000);
    // The one change is the touch-down's own.
    expect(changes()).toHaveLength(1);
    expect(model.value).toBeCloseTo(20, 9);
    // That value was taken all the same: passing it again replays nothing.
    model.pointerUp(...pointAt(20));
    model.setInitialValue(60);
    expect(clock.listenerCount).toBe(0);
  });

  it('starts no sweep when a rerender passes the same initial value', () => {
    const { clock, model, changes, repaints } = setup(100);
    model.start();
    clock.advance(1500);
    model.pointerDown(...pointAt(37.6));
    model.pointerUp(...pointAt(37.6));
    const reported = changes().length;
    const painted = repaints();
    // A repeat is judged against the last initial value passed, 100, and not against the current
    // 37.6. The component hands its initial value over after every render, so otherwise any
    // rerender would undo the user's drag.
    for (let i = 0; i < 3; i++) model.setInitialValue(100);
    clock.advance(100);
    expect(clock.listenerCount).toBe(0);
    expect(changes()).toHaveLength(reported);
    expect(repaints()).toBe(painted);
    expect(model.value).toBeCloseTo(37.6, 9);
  });

  it('with sweeps off, shows each initial value at once and reports none', () => {
    const { clock, model, events } = setup(60, false);
    expect(model.value).toBe(60);
    model.start();
    model.setInitialValue(37);
    expect(model.value).toBe(37);
    expect(clock.listenerCount).toBe(0);
    expect(events).toEqual([]);
  });

  it('jumps a running sweep to its end, unreported, when sweeps are switched off', () => {
    const { clock, config, model, events } = setup(80);
    model.start();
    clock.tick(100);
    const reported = events.length;
    // The sweep was heading for 80, so switching sweeps off lands there without a further tick.
    model.configure({ ...config, animation: false });
    expect(model.value).toBe(80);
    expect(clock.listenerCount).toBe(0);
    expect(events).toHaveLength(reported);
  });

  it('leaves the clock alone after dispose', () => {
    const { clock, model, events } = setup(100);
    model.start();
    clock.tick(100);
    model.dispose();
    const reported = events.length;
    expect(clock.listenerCount).toBe(0);
    clock.advance(2000);
    expect(events).toHaveLength(reported);
  });
});

describe('keys', () => {
  it('acts on a key as a drag lifted at once', () => {
    const { model, events } = restingAt(50);
    expect(model.keyDown('PageUp')).toBe(true);
    expect(events).toEqual([
      ['change', 60],
      ['end', 60],
    ]);
    expect(model.value).toBe(60);
  });

  it('steps from where a running sweep is going, and stops it', () => {
    const { clock, model, events } = setup(100);
    model.start();
    clock.tick(100);
    events.length = 0;
    // The sweep's target is 100, so one step down gives 99, however little of the way the arc has
    // covered after 100 ms.
    model.keyDown('ArrowLeft');
    clock.advance(2000);
    expect(events).toEqual([
      ['change', 99],
      ['end', 99],
    ]);
    expect(model.value).toBe(99);
  });

  it.each([
    ['an unknown key', 'a', false],
    ['a key while a finger holds the slider', 'ArrowUp', true],
  ])('ignores %s', (_name, key, held) => {
    const { model, events } = restingAt(50);
    if (held) model.pointerDown(...pointAt(50));
    // Drops the change the touch-down reported, so that anything left in the log would come from
    // the key.
    events.length = 0;
    // The component prevents the browser's default action when this returns true, so an ignored
    // key must return false to keep its usual effect.
    expect(model.keyDown(key)).toBe(false);
    expect(events).toEqual([]);
  });
});
