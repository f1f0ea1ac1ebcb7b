import { memo } from 'react';
import type { FrameClock } from '../toolkit/FrameClock';
import { RadialSlider } from '../toolkit/radialSlider/RadialSlider';
import { SPEED_SLIDER_SHAPE } from './speedSliderShape';
import './SpeedStrip.css';

export const SAFE_SPEED_CAPTION = 'Safe flashing holds the speed';

export interface SpeedStripProps {
  clock: FrameClock;
  width: number;
  height: number;
  initialValue: number;
  onChangeStart: () => void;
  onChange: (v: number) => void;
  onChangeEnd: (v: number) => void;
  /** Safe flashing runs slower than the dial shows: a caption in the arc's gap says so. */
  speedHeld?: boolean;
}

/** Layer 8: the speed slider in a strip along the bottom edge of the layer area. */
export const SpeedStrip = memo(function SpeedStrip(props: SpeedStripProps) {
  const stripHeight = props.height / 4;
  // The arc's opening at the bottom: centred in the strip, a little over half its radius down.
  const radius = Math.min(props.width, stripHeight) / 2 - SPEED_SLIDER_SHAPE.size / 20;
  const captionTop = stripHeight / 2 + 0.6 * Math.max(0, radius);
  return (
    <div className="hs-layer" data-layer={8}>
      <div data-testid="speed-strip" style={{ position: 'absolute', left: 0, bottom: 0, width: props.width, height: stripHeight, pointerEvents: 'auto' }}>
        <RadialSlider
          clock={props.clock}
          width={props.width}
          height={stripHeight}
          {...SPEED_SLIDER_SHAPE}
          initialValue={props.initialValue}
          animation={true}
          label="Speed"
          onChangeStart={props.onChangeStart}
          onChange={props.onChange}
          onChangeEnd={props.onChangeEnd}
        />
        {props.speedHeld && (
          <p className="ss-caption" data-testid="speed-caption" style={{ top: captionTop }}>
            {SAFE_SPEED_CAPTION}
          </p>
        )}
      </div>
    </div>
  );
});
