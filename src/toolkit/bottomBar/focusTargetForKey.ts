/**
 * Which of `count` tabs a key moves focus to from tab `current`, following the usual tab list
 * keys: the arrows step and wrap around, Home and End jump to the ends. Other keys are not the
 * tab list's business (undefined).
 */
export function focusTargetForKey(key: string, current: number, count: number): number | undefined {
  if (count <= 0 || current < 0 || current >= count) return undefined;
  switch (key) {
    case 'ArrowRight':
      return (current + 1) % count;
    case 'ArrowLeft':
      return (current - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}
