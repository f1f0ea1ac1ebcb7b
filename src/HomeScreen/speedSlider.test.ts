import { describe, expect, it } from 'vitest';
import { arcLayout, valueToAngle } from '../toolkit/radialSlider/radialGeometry';
import { RadialSliderModel, type RadialSliderConfig } from '../toolkit/radialSlider/RadialSliderModel';
import { SPEED_SLIDER_SHAPE } from './speedSliderShape';
import { mountedState, type Fixture } from './testing/mountedState';

const STRIP = { width: 390, height: 211 };

/** The speed slider as the home screen configures it, wired to the record's callbacks. */
function speedSlider(f: Fixture): RadialSliderModel {
  const config: RadialSliderConfig = {
    ...STRIP,
    ...SPEED_SLIDER_SHAPE,
    animation: true,
    onChange: f.state.onSpeedChange,
    onChangeEnd: f.state.onSpeedChangeEnd,
  };
  const model = new RadialSliderModel(f.clock, config, f.state.sliderInitialValue);
  model.start();
  return model;
}

/** Where a finger touches the arc to pick value v. */
function onArc(v: number): [number, number] {
  const angle = ((SPEED_SLIDER_SHAPE.startAngle + valueToAngle(v, SPEED_SLIDER_SHAPE)) * Math.PI) / 180;
  const { centerX, centerY, radius } = arcLayout(STRIP.width, STRIP.height, SPEED_SLIDER_SHAPE.size);
  return [centerX + radius * Math.cos(angle), centerY + radius * Math.sin(angle)];
}

/** Lengths of the cycles that start over `ms`, measured between torch commands. */
function cycleLengths(f: Fixture, ms: number): number[] {
  const startAt = f.host.calls.length;
  f.clock.advance(ms);
  const starts = f.host.calls.slice(startAt).filter((c) => c.channel === 'torch').map((c) => c.atMs);
  return starts.slice(1).map((t, i) => t - starts[i]!);
}

describe('speed slider driving the flash cycle', () => {
  it('cycles begun during the opening sweep take the duration reached, later ones 100 ms', () => {
    const f = mountedState();
    speedSlider(f);
    const during = cycleLengths(f, 1500);
    expect(during.length).toBeGreaterThan(2);
    // The sweep eases out from 0 (1100 ms) towards 100 (100 ms): each cycle is no longer than the last.
    for (let i = 1; i < during.length; i++) expect(during[i]!).toBeLessThanOrEqual(during[i - 1]! + 17);
    expect(f.state.controller?.durationMs).toBe(100);
    const after = cycleLengths(f, 1000);
    for (const len of after) expect(len).toBeCloseTo(100, 0);
  });

  it('a drag released at 37.6 stores 730 ms and the next opening sweeps to 37', () => {
    const f = mountedState();
    const slider = speedSlider(f);
    f.clock.advance(1600);
    const [x, y] = onArc(37.6);
    const layout = f.state.getLayoutVersion();
    expect(slider.pointerDown(x, y)).toBe(true);
    expect(f.state.controller?.durationMs).toBe(730);
    expect(f.state.speed).toBe(100);
    // The slider draws the drag itself; the release renders the layers, which hand it the speed.
    expect(f.state.getLayoutVersion()).toBe(layout);
    slider.pointerUp(x, y);
    expect(f.state.getLayoutVersion()).toBeGreaterThan(layout);
    expect(f.state.speed).toBe(730);
    expect(f.state.sliderInitialValue).toBe(37);
    slider.dispose();
    const reopened = speedSlider(f);
    f.clock.advance(555);
    expect(reopened.value).toBe(37);
    expect(f.state.controller?.durationMs).toBe(730);
  });

  it('closing the settings mid-drag keeps the last duration set and the speed last stored', () => {
    const f = mountedState();
    const slider = speedSlider(f);
    f.clock.advance(1600);
    slider.pointerDown(...onArc(10));
    slider.dispose();
    f.state.closeSettings();
    expect(f.state.controller?.durationMs).toBe(1000);
    expect(f.state.speed).toBe(100);
  });

  it('a slider opened at the slowest setting sets it, even with no sweep to run', () => {
    const f = mountedState();
    const slider = speedSlider(f);
    f.clock.advance(1600);
    // Home stores the slowest speed; the slider then sweeps back from 100 towards 0.
    slider.keyDown('Home');
    expect(f.state.speed).toBe(1100);
    // The rebuild hands the slider its new initial value, 0.
    slider.setInitialValue(f.state.sliderInitialValue);
    f.clock.advance(100);
    slider.dispose();
    f.state.closeSettings();
    const halfSwept = f.state.controller!.durationMs;
    expect(halfSwept).toBeLessThan(1100);
    speedSlider(f);
    expect(f.state.controller?.durationMs).toBe(1100);
  });
});
