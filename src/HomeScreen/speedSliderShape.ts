import { SLIDER_MAX } from './speed';

/**
 * The speed slider's arc: values 0 to `SLIDER_MAX` swept clockwise over 240° from 150°, that is
 * from lower left over the top to lower right, leaving the gap at the bottom.
 */
export const SPEED_SLIDER_SHAPE = {
  min: 0,
  max: SLIDER_MAX,
  size: 150,
  startAngle: 150,
  sweepAngle: 240,
} as const;
