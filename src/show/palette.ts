import type { Color } from '../toolkit/Color';

/** The colours that random picks draw from, in draw-index order. */
export const PALETTE: readonly Color[] = Object.freeze([
  0xffff0000, // red
  0xff3b00ff, // blue-violet
  0xff00ff11, // green
  0xffeeff00, // yellow
  0xffff9000, // orange
  0xffff00ff, // magenta
]);

export const BLACK: Color = 0xff000000;
export const WHITE: Color = 0xffffffff;
/** The background while the show is paused. */
export const PAUSED_BACKGROUND: Color = 0xff383838;
