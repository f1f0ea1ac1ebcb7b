import { clamp } from '../clamp';

/**
 * Angles are in degrees, measured clockwise from the positive x axis of the screen (0° points
 * right, 90° points down), which is also the direction canvas arcs take with y pointing down.
 * An "arc angle" is measured along the slider from its start, 0..sweepAngle.
 */

/** The values a slider spans and the arc they are laid along. */
export interface ArcRange {
  readonly min: number;
  readonly max: number;
  readonly startAngle: number;
  readonly sweepAngle: number;
}

/** Where the arc sits in the strip, in CSS px. */
export interface ArcLayout {
  readonly centerX: number;
  readonly centerY: number;
  readonly radius: number;
}

/**
 * Below this arc angle the value reads as the minimum, and the progress stroke is never drawn
 * shorter than this, so that its round cap still shows the start of the arc.
 */
export const MIN_ARC_ANGLE = 0.5;

/** How far from the arc, in CSS px either side, a finger may land and still take the slider. */
const TOUCH_TOLERANCE = 25;

export function checkRange(range: ArcRange): void {
  if (!(range.max > range.min)) throw new RangeError(`empty value range ${range.min}..${range.max}`);
  if (!(range.sweepAngle > 0 && range.sweepAngle < 360)) {
    throw new RangeError(`sweep of ${range.sweepAngle}° leaves no gap`);
  }
}

export function clampValue(value: number, range: ArcRange): number {
  return clamp(value, range.min, range.max);
}

export function valueToAngle(value: number, range: ArcRange): number {
  return ((value - range.min) * range.sweepAngle) / (range.max - range.min);
}

export function angleToValue(angle: number, range: ArcRange): number {
  if (angle < MIN_ARC_ANGLE) return range.min;
  if (angle > range.sweepAngle) return range.max;
  return range.min + (angle * (range.max - range.min)) / range.sweepAngle;
}

/** The whole number the label and assistive technology show for a value. */
export function displayValue(value: number): number {
  return Math.ceil(value);
}

/**
 * The arc is centred in the strip and inset by half the progress stroke (size / 20), so that
 * the widest stroke still fits inside the strip's shorter side.
 */
export function arcLayout(width: number, height: number, size: number): ArcLayout {
  return {
    centerX: width / 2,
    centerY: height / 2,
    radius: Math.min(width / 2, height / 2) - size / 20,
  };
}

/**
 * Taken anywhere around the full circle, the gap included: a finger sliding off either end of
 * the arc should not have to find the ring again to keep its hold.
 */
export function isOnTouchRing(x: number, y: number, layout: ArcLayout): boolean {
  const distance = Math.hypot(x - layout.centerX, y - layout.centerY);
  return Math.abs(distance - layout.radius) < TOUCH_TOLERANCE;
}

/** The point's angle around the arc's centre, in (0, 360]. */
export function touchAngle(x: number, y: number, layout: ArcLayout): number {
  const degrees = (Math.atan2(y - layout.centerY, x - layout.centerX) * 180) / Math.PI;
  return degrees <= 0 ? degrees + 360 : degrees;
}

/**
 * The arc angle under a touch at angle `t` around the centre. In the gap the slider sticks to
 * whichever end it was nearer to before, so that dragging past an end holds that end instead
 * of flipping to the other one.
 */
export function positionToArcAngle(t: number, previousArcAngle: number, range: ArcRange): number {
  const alongArc = (((t - range.startAngle) % 360) + 360) % 360;
  if (alongArc <= range.sweepAngle) return alongArc;
  return previousArcAngle >= range.sweepAngle / 2 ? range.sweepAngle : 0;
}
