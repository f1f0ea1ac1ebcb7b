import { memo } from 'react';
import type { FrameClock } from '../toolkit/FrameClock';
import { RadialSlider } from '../toolkit/radialSlider/RadialSlider';
import { SPEED_SLIDER_SHAPE } from './speedSliderShape';

export interface SpeedStripProps {
  clock: FrameClock;
  width: number;
  height: number;
  initialValue: number;
  onChangeStart: () => void;
  onChange: (v: number) => void;
  onChangeEnd: (v: number) => void;
}

/** Layer 8: the speed slider in a strip along the bottom edge of the layer area. */
export const SpeedStrip = memo(function SpeedStrip(props: SpeedStripProps) {
  const stripHeight = props.height / 4;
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
      </div>
    </div>
  );
});
