import type { AnimationController } from './AnimationController';
import { lerpColor, type Color } from './Color';

/** A view of a controller's value through a colour interpolation; it has no clock of its own. */
export class ColorAnimation {
  constructor(
    private readonly controller: AnimationController,
    readonly begin: Color,
    readonly end: Color,
  ) {}

  get value(): Color {
    return lerpColor(this.begin, this.end, this.controller.value);
  }
}
