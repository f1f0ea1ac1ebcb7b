/**
 * Widths of the animated pictures' AVIF copies, in pixels, narrowest first. The artwork square
 * is half the screen's width, so these cover a 2× phone (375 wide: 375 px), the emulated phone
 * of page audits (412 at 1.75×: 361), a 3× phone (390: 585), a tablet upright (820 at 2×: 820)
 * and on its side (1180 at 2×: 1180), each with a copy at or just above what it needs; 376
 * serves the first two with under a tenth of its pixels to spare. Each is drawn at its own
 * size, not scaled from another, so grout lines and rims stay sharp.
 */
export const ANIMATED_WIDTHS = [376, 480, 600, 720, 840, 1200] as const;
