import { easeOut } from '../Curve';
import type { FrameClock } from '../FrameClock';
import { Listeners } from '../Listeners';
import type { RadialScene } from './paintRadialSlider';
import {
  angleToValue,
  arcLayout,
  checkRange,
  clampValue,
  isOnTouchRing,
  MIN_ARC_ANGLE,
  positionToArcAngle,
  touchAngle,
  valueToAngle,
  type ArcLayout,
  type ArcRange,
} from './radialGeometry';
import { valueForKey } from './valueForKey';

export interface RadialSliderConfig extends ArcRange {
  /** The strip the slider draws over, CSS px. */
  readonly width: number;
  readonly height: number;
  /** Nominal size: scales strokes, handle and label, not the arc. */
  readonly size: number;
  readonly animation: boolean;
  /** A finger took the slider, or a key moved it: a change by the user, not a sweep, follows. */
  readonly onChangeStart?: (() => void) | undefined;
  readonly onChange: (value: number) => void;
  readonly onChangeEnd: (value: number) => void;
}

/** A sweep takes this long for each hundredth of the range it travels: 1.5 s end to end. */
const SWEEP_MS_PER_HUNDREDTH = 15;

function sweepDurationMs(from: number, to: number, range: ArcRange): number {
  const hundredths = (Math.abs(to - from) * 100) / (range.max - range.min);
  return Math.trunc(hundredths) * SWEEP_MS_PER_HUNDREDTH;
}

/**
 * The slider's state and behaviour, free of the DOM: a value with its arc angle, a finger that
 * may hold it, and sweeps from one initial value to the next, clocked by `clock`.
 *
 * The owner hands over the latest config and initial value on every render, calls `start` once
 * mounted and `dispose` when unmounted, forwards pointer and key input, and repaints when a
 * `subscribe` listener fires.
 */
export class RadialSliderModel {
  private config: RadialSliderConfig;
  private layout: ArcLayout;
  /**
   * The arc angle and value are kept side by side rather than one derived from the other, so
   * that a value set exactly (a sweep's end, a key press) is reported exactly, not after a
   * round trip through the angle.
   */
  private angle = 0;
  private currentValue: number;
  private lastInitialValue: number;
  private lastInitialAngle: number;
  private fingerAngle: number | undefined;
  private stopSweepFrames: (() => void) | undefined;
  private sweepTarget = 0;
  private readonly listeners = new Listeners();

  constructor(
    private readonly clock: FrameClock,
    config: RadialSliderConfig,
    initialValue: number,
  ) {
    checkRange(config);
    this.config = config;
    this.layout = arcLayout(config.width, config.height, config.size);
    this.lastInitialValue = clampValue(initialValue, config);
    this.lastInitialAngle = valueToAngle(this.lastInitialValue, config);
    this.currentValue = config.min;
    // With sweeps on, the arc waits at the start for the mount sweep rather than flashing the
    // initial value for a frame first.
    this.placeValue(config.animation ? config.min : this.lastInitialValue);
  }

  /** The arc angle drawn now: the finger's while one holds the slider. */
  get arcAngle(): number {
    return this.fingerAngle ?? this.angle;
  }

  get value(): number {
    return this.fingerAngle === undefined ? this.currentValue : angleToValue(this.fingerAngle, this.config);
  }

  get isHeld(): boolean {
    return this.fingerAngle !== undefined;
  }

  get isSweeping(): boolean {
    return this.stopSweepFrames !== undefined;
  }

  /** What the painter needs; equal scenes draw the same picture. */
  scene(): RadialScene {
    const { width, height, size, startAngle, sweepAngle, min, max } = this.config;
    return { width, height, size, startAngle, sweepAngle, arcAngle: this.arcAngle, value: this.value, min, max };
  }

  /** Called when the drawn state changes other than through `configure`. */
  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  /** Takes the latest props; cheap enough to call on every render. */
  configure(config: RadialSliderConfig): void {
    const previous = this.config;
    if (config === previous) return;
    const rangeChanged =
      config.min !== previous.min ||
      config.max !== previous.max ||
      config.startAngle !== previous.startAngle ||
      config.sweepAngle !== previous.sweepAngle;
    if (rangeChanged) checkRange(config);
    this.config = config;
    if (config.width !== previous.width || config.height !== previous.height || config.size !== previous.size) {
      this.layout = arcLayout(config.width, config.height, config.size);
    }
    if (rangeChanged) this.placeValue(clampValue(this.currentValue, config));
    if (!config.animation) this.finishSweep();
  }

  /**
   * Takes the initial value of the latest render. Only a change of its arc angle from the
   * previous render's starts a sweep, and that sweep starts from the previous initial value,
   * not from wherever the arc stands: after a drag, the parent's new initial value replays
   * the move from the old setting to the new one.
   */
  setInitialValue(initialValue: number): void {
    const value = clampValue(initialValue, this.config);
    const angle = valueToAngle(value, this.config);
    if (angle === this.lastInitialAngle) return;
    const previous = this.lastInitialValue;
    this.lastInitialValue = value;
    this.lastInitialAngle = angle;
    if (this.fingerAngle !== undefined) return;
    if (this.config.animation) {
      this.sweep(previous, value);
    } else {
      this.cancelSweep();
      this.moveTo(value);
    }
  }

  /** Runs the mount sweep from the minimum up to the initial value. */
  start(): void {
    if (this.config.animation) {
      this.sweep(this.config.min, this.lastInitialValue);
    } else {
      this.moveTo(this.lastInitialValue);
    }
  }

  /** Stops the clock and drops any finger without reporting it; listeners are released. */
  dispose(): void {
    this.cancelSweep();
    this.fingerAngle = undefined;
    this.listeners.clear();
  }

  /** Returns whether the touch was taken; an untaken touch changes nothing. */
  pointerDown(x: number, y: number): boolean {
    if (this.fingerAngle !== undefined || !isOnTouchRing(x, y, this.layout)) return false;
    this.cancelSweep();
    this.config.onChangeStart?.();
    this.follow(x, y);
    return true;
  }

  pointerMove(x: number, y: number): void {
    if (this.fingerAngle === undefined) return;
    this.follow(x, y);
  }

  pointerUp(x: number, y: number): void {
    if (this.fingerAngle === undefined) return;
    this.follow(x, y);
    const lifted = this.release();
    this.config.onChangeEnd(lifted);
  }

  /** The system took the touch away: the arc stays where the finger left it, unreported. */
  cancel(): void {
    if (this.fingerAngle === undefined) return;
    this.release();
  }

  /** A key press acts as a touch that lifts at once. Returns whether the key was used. */
  keyDown(key: string): boolean {
    if (this.fingerAngle !== undefined) return false;
    // Mid-sweep, a step counts from where the sweep is going: the setting the user sees
    // settle, not the frame that happened to be showing when the key went down.
    const base = this.isSweeping ? this.sweepTarget : this.value;
    const next = valueForKey(key, base, this.config);
    if (next === undefined) return false;
    this.cancelSweep();
    this.config.onChangeStart?.();
    this.moveTo(next);
    this.config.onChange(this.value);
    this.config.onChangeEnd(this.value);
    return true;
  }

  private follow(x: number, y: number): void {
    const before = this.arcAngle;
    const next = positionToArcAngle(touchAngle(x, y, this.layout), before, this.config);
    this.fingerAngle = next;
    if (next !== before) this.notify();
    this.config.onChange(this.value);
  }

  private release(): number {
    const angle = this.fingerAngle ?? this.angle;
    this.fingerAngle = undefined;
    this.angle = angle;
    this.currentValue = angleToValue(angle, this.config);
    return this.currentValue;
  }

  private sweep(from: number, to: number): void {
    this.cancelSweep();
    this.moveTo(from);
    if (from === to) {
      // A sweep that goes nowhere still reports where it stands: a slider created at its
      // minimum must set what it shows, or a setting left half-swept by an earlier slider
      // would stay in force behind a slider that says otherwise.
      this.config.onChange(this.value);
      return;
    }
    const duration = sweepDurationMs(from, to, this.config);
    const startedAt = this.clock.now();
    this.sweepTarget = to;
    this.stopSweepFrames = this.clock.subscribe((timeMs) => {
      const progress = duration > 0 ? Math.max(0, timeMs - startedAt) / duration : 1;
      if (progress >= 1) {
        this.cancelSweep();
        this.moveTo(to);
      } else {
        this.moveTo(from + (to - from) * easeOut(progress));
      }
      this.config.onChange(this.value);
    });
  }

  /** Jumps a running sweep to its end, unreported, for when sweeps are switched off. */
  private finishSweep(): void {
    if (this.stopSweepFrames === undefined) return;
    this.cancelSweep();
    this.moveTo(this.sweepTarget);
  }

  private cancelSweep(): void {
    this.stopSweepFrames?.();
    this.stopSweepFrames = undefined;
  }

  private moveTo(value: number): void {
    const before = this.angle;
    this.placeValue(clampValue(value, this.config));
    if (this.angle !== before && this.fingerAngle === undefined) this.notify();
  }

  private placeValue(value: number): void {
    this.angle = valueToAngle(value, this.config);
    this.currentValue = this.angle < MIN_ARC_ANGLE ? this.config.min : value;
  }

  private notify(): void {
    this.listeners.notify();
  }
}
