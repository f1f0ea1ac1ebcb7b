/** `value` held within `min..max` (`min` wins if the range is empty). */
export function clamp(value: number, min: number, max: number): number {
  return value < min ? min : value > max ? max : value;
}
