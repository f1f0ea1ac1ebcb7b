import {
  memo,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type PointerEvent,
} from 'react';
import type { FrameClock } from '../FrameClock';
import { labelFont, labelText } from './paintRadialSlider';
import { displayValue } from './radialGeometry';
import { CanvasSnapshot } from './CanvasSnapshot';
import { RadialSliderCanvas } from './RadialSliderCanvas';
import { RadialSliderModel, type RadialSliderConfig } from './RadialSliderModel';
import { watchPixelRatio } from './watchPixelRatio';

export interface RadialSliderProps {
  /** Drives the sweeps. Read once at mount: give the slider a new key to change clocks. */
  clock: FrameClock;
  /** The strip it draws over, CSS px. */
  width: number;
  height: number;
  min: number;
  max: number;
  initialValue: number;
  /** Nominal size: sets stroke widths, handle and label size only. */
  size: number;
  /** Degrees clockwise from +x (90 = straight down). */
  startAngle: number;
  sweepAngle: number;
  /** Sweep from the previous initial value to each new one. */
  animation: boolean;
  /** Accessible name. */
  label: string;
  onChangeStart?: () => void;
  onChange: (value: number) => void;
  onChangeEnd: (value: number) => void;
}

function configOf(props: RadialSliderProps): RadialSliderConfig {
  const { width, height, size, min, max, startAngle, sweepAngle, animation, onChangeStart, onChange, onChangeEnd } = props;
  return { width, height, size, min, max, startAngle, sweepAngle, animation, onChangeStart, onChange, onChangeEnd };
}

/**
 * Repaints once the label's font is in: canvas text drawn before then uses a fallback face and
 * stays that way. Asking for the face also starts its download, which drawing alone may not.
 */
function watchFonts(font: string, onLoaded: () => void): () => void {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (!fonts) return () => {};
  let live = true;
  const loaded = (): void => {
    if (live) onLoaded();
  };
  fonts.addEventListener('loadingdone', loaded);
  fonts.load(font).then(loaded, () => {});
  return () => {
    live = false;
    fonts.removeEventListener('loadingdone', loaded);
  };
}

function localPoint(e: PointerEvent<HTMLElement>): [number, number] {
  const rect = e.currentTarget.getBoundingClientRect();
  return [e.clientX - rect.left, e.clientY - rect.top];
}

/**
 * A value on an arc, dragged round by a finger and swept by the clock to each new initial
 * value. It covers its whole strip and swallows every pointer event there, taken or not, so
 * nothing underneath reacts to a touch meant for the slider.
 */
export const RadialSlider = memo(function RadialSlider(props: RadialSliderProps) {
  const [clock] = useState(() => props.clock);
  const [model] = useState(() => new RadialSliderModel(clock, configOf(props), props.initialValue));
  const sliderRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const pictureRef = useRef<HTMLImageElement>(null);
  const drawRef = useRef<(() => void) | null>(null);
  const pointerRef = useRef<number | null>(null);

  // Declared before the per-render effect so that, at mount, the surface exists by the time
  // the first render's props are handed over.
  useLayoutEffect(() => {
    const slider = sliderRef.current!;
    const surface = new RadialSliderCanvas(canvasRef.current!);
    const snapshot = new CanvasSnapshot(canvasRef.current!, pictureRef.current!);
    // The snapshot counts frames only until it has taken its picture: a slider at rest has no
    // work in any frame.
    let stopFrames: (() => void) | undefined;
    const onFrame = (): void => {
      snapshot.frame();
      if (snapshot.waiting) return;
      stopFrames?.();
      stopFrames = undefined;
    };
    let shownValue: number | undefined;
    // A new ratio leaves the canvas blurred or oversized until it is drawn again.
    const pixelRatio = watchPixelRatio(() => draw());
    const draw = (): void => {
      if (surface.render(model.scene(), pixelRatio.ratio)) {
        snapshot.painted();
        stopFrames ??= clock.subscribe(onFrame);
      }
      // aria-valuenow is kept out of React's props: the value moves every frame without a
      // render of this component, and a prop would be written back to a stale value.
      const value = model.value;
      const shown = displayValue(value);
      if (shown !== shownValue) {
        shownValue = shown;
        slider.setAttribute('aria-valuenow', String(shown));
        slider.setAttribute('aria-valuetext', labelText(value));
      }
    };
    const repaint = (): void => {
      surface.invalidate();
      draw();
    };
    drawRef.current = draw;
    const unsubscribeModel = model.subscribe(draw);
    const unwatchFonts = watchFonts(labelFont(model.scene().size / 5), repaint);
    model.start();
    draw();
    return () => {
      drawRef.current = null;
      pointerRef.current = null;
      unsubscribeModel();
      pixelRatio.stop();
      stopFrames?.();
      unwatchFonts();
      snapshot.dispose();
      model.dispose();
    };
  }, [model, clock]);

  useLayoutEffect(() => {
    model.configure(configOf(props));
    model.setInitialValue(props.initialValue);
    drawRef.current?.();
  });

  const onPointerDown = (e: PointerEvent<HTMLDivElement>): void => {
    e.stopPropagation();
    if (pointerRef.current !== null) return;
    const [x, y] = localPoint(e);
    if (!model.pointerDown(x, y)) return;
    pointerRef.current = e.pointerId;
    e.currentTarget.setPointerCapture(e.pointerId);
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>): void => {
    e.stopPropagation();
    if (e.pointerId !== pointerRef.current) return;
    const [x, y] = localPoint(e);
    model.pointerMove(x, y);
  };

  const onPointerUp = (e: PointerEvent<HTMLDivElement>): void => {
    e.stopPropagation();
    if (e.pointerId !== pointerRef.current) return;
    // Cleared first: the capture lost after a lift must not read as a cancel.
    pointerRef.current = null;
    const [x, y] = localPoint(e);
    model.pointerUp(x, y);
  };

  const onPointerCancel = (e: PointerEvent<HTMLDivElement>): void => {
    e.stopPropagation();
    if (e.pointerId !== pointerRef.current) return;
    pointerRef.current = null;
    model.cancel();
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>): void => {
    if (model.keyDown(e.key)) e.preventDefault();
  };

  const { width, height } = props;
  const layer = { position: 'absolute', left: 0, top: 0, width, height } as const;
  return (
    <div
      ref={sliderRef}
      role="slider"
      aria-label={props.label}
      aria-valuemin={props.min}
      aria-valuemax={props.max}
      tabIndex={0}
      style={{ position: 'relative', display: 'block', width, height, touchAction: 'none' }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onLostPointerCapture={onPointerCancel}
      onPointerOver={stop}
      onPointerOut={stop}
      onKeyDown={onKeyDown}
    >
      <canvas ref={canvasRef} style={{ ...layer, display: 'block' }} />
      <img ref={pictureRef} alt="" draggable={false} style={{ ...layer, display: 'block', pointerEvents: 'none' }} />
    </div>
  );
});

function stop(e: PointerEvent<HTMLDivElement>): void {
  e.stopPropagation();
}
