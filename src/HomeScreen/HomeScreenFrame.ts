import { toCss, type Color } from '../toolkit/Color';
import type { HomeScreenState } from './HomeScreenState';
import { PAUSED_BACKGROUND } from '../show/palette';

/** The page background for the record as it stands: the cycle's colour, dark grey while paused. */
function background(state: HomeScreenState): Color {
  return state.playing ? (state.currentColor ?? PAUSED_BACKGROUND) : PAUSED_BACKGROUND;
}

/** Mirrors of the record for embedders' and browser tests' eyes; cheap strings, no behaviour. */
function mirrors(state: HomeScreenState): Record<string, string> {
  return {
    mode: String(state.mode),
    selectedIndex: String(state.selectedIndex),
    playing: String(state.playing),
    screenDisplay: String(state.screenDisplay),
    controllerListeners: String(state.controller?.listenerCount),
    safeFlashing: String(state.safeFlashing),
    safeCycleMs: state.safeCycleKnownMs === undefined ? '' : String(state.safeCycleKnownMs),
    group: state.group,
    music: state.music,
  };
}

/**
 * The home screen's frame element, kept by plain DOM code rather than by the UI library: the
 * flashing background is all a flash needs, so it starts before the library has loaded, and a
 * frame tick costs one style write on this element and nothing else. The screen's layers render
 * into it when they arrive.
 */
export function createHomeScreenFrame(container: HTMLElement, state: HomeScreenState): HTMLElement {
  const frame = document.createElement('div');
  frame.className = 'hs-frame';
  frame.dataset.testid = 'home-screen';
  const style = frame.style;
  // Inline, so that the first flash covers the screen before any stylesheet has arrived; the
  // rest of the frame's look (frame.css) comes with the UI.
  style.position = 'fixed';
  style.inset = '0';
  let shownColor: Color | undefined;
  let layoutVersion = -1;
  let cycleStart: number | undefined;
  let blinkOn: boolean | undefined;
  let groupCycle: number | undefined;
  const paint = (): void => {
    // Compared as a number: the text is made only for a colour that is written.
    const color = background(state);
    if (color !== shownColor) {
      shownColor = color;
      style.backgroundColor = toCss(color);
    }
    // The running cycle's scheduled start on the page clock. A run placed by its first frame
    // changes it without a layout change, so it is looked at on every paint.
    const start = state.controller?.cycleStartMs;
    if (start !== cycleStart) {
      cycleStart = start;
      frame.dataset.cycleStart = start === undefined ? '' : start.toFixed(3);
    }
    // The overlays blink by this attribute, in CSS, so a cycle start renders no layer.
    if (state.blinkOn !== blinkOn) {
      blinkOn = state.blinkOn;
      frame.dataset.blinkOn = String(blinkOn);
    }
    // The group's count of the running cycle, so that phones' cycles can be paired by index.
    const count = state.groupCycle;
    if (count !== groupCycle) {
      groupCycle = count;
      if (count === undefined) delete frame.dataset.groupCycle;
      else frame.dataset.groupCycle = String(count);
    }
    if (state.getLayoutVersion() === layoutVersion) return;
    layoutVersion = state.getLayoutVersion();
    const data = frame.dataset;
    for (const [key, value] of Object.entries(mirrors(state))) if (data[key] !== value) data[key] = value;
  };
  paint();
  // Painted at the end of each frame that changed the record, in the frame's own callback.
  state.subscribePaint(paint);
  container.append(frame);
  return frame;
}
