import type { Color } from '../toolkit/Color';
import { BLACK, WHITE } from './palette';

/** One cycle's fade and what the next cycle remembers of it. */
export interface CycleFade {
  from: Color;
  to: Color;
  memory: Color;
}

/**
 * A light mode's colour rule, as the flash guard sees it: from what the previous cycle left
 * behind (the colour mode 1 continues from) and the palette index drawn for this cycle, the
 * cycle's fade. Rules that draw nothing have `draws` 0 and ignore the index.
 */
export interface CycleRule {
  readonly draws: number;
  /** The fade begins where this mode's previous cycle ended (the memory), not at a fixed colour. */
  readonly continues: boolean;
  /** Every value the memory can hold when a run of this mode begins. */
  readonly memories: readonly Color[];
  fade(memory: Color, index: number): CycleFade;
}

/** The colour rules of the three light modes, by mode. */
export function cycleRules(palette: readonly Color[]): readonly CycleRule[] {
  const pick = (index: number): Color => palette[index]!;
  return [
    { draws: palette.length, continues: false, memories: [BLACK], fade: (memory, i) => ({ from: pick(i), to: BLACK, memory }) },
    // Mode 1 continues from its own last pick, black before the first: any of them may be first.
    { draws: palette.length, continues: true, memories: [BLACK, ...palette], fade: (memory, i) => ({ from: memory, to: pick(i), memory: pick(i) }) },
    { draws: 0, continues: false, memories: [BLACK], fade: (memory) => ({ from: WHITE, to: BLACK, memory }) },
  ];
}
