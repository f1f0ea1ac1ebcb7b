import { clampValue, type ArcRange } from './radialGeometry';

/**
 * The value a key press moves the slider to, or undefined for keys the slider leaves alone.
 * Steps are a hundredth and a tenth of the range: 1 and 10 on a 0..100 slider.
 */
export function valueForKey(key: string, value: number, range: ArcRange): number | undefined {
  const span = range.max - range.min;
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return clampValue(value + span / 100, range);
    case 'ArrowLeft':
    case 'ArrowDown':
      return clampValue(value - span / 100, range);
    case 'PageUp':
      return clampValue(value + span / 10, range);
    case 'PageDown':
      return clampValue(value - span / 10, range);
    case 'Home':
      return range.min;
    case 'End':
      return range.max;
    default:
      return undefined;
  }
}
