import { memo } from 'react';
import { IMAGES } from './images';

/**
 * Layers 0–3: the screen display patterns, blinking with the cycles. Every picture stays
 * mounted and is only hidden, so a blink never waits for an image to be decoded again.
 */
export const OverlayLayers = memo(function OverlayLayers({ screenDisplay, blinkOn }: { screenDisplay: number; blinkOn: boolean }) {
  const shown = [
    screenDisplay === 1 && blinkOn,
    screenDisplay === 2 && blinkOn,
    screenDisplay === 2 && !blinkOn,
    screenDisplay === 3 && blinkOn,
  ];
  return (
    <>
      <div className="hs-layer" data-layer={0} data-empty={!shown[0]}>
        <img className="hs-natural" src={IMAGES.roundLight} alt="" decoding="async" />
      </div>
      <div className="hs-layer" data-layer={1} data-empty={!shown[1]}>
        <img className="hs-stretched" src={IMAGES.screenDisplay2} alt="" decoding="async" />
      </div>
      <div className="hs-layer" data-layer={2} data-empty={!shown[2]}>
        <img className="hs-stretched" src={IMAGES.screenDisplay3} alt="" decoding="async" />
      </div>
      <div className="hs-layer" data-layer={3} data-empty={!shown[3]}>
        <img className="hs-stretched" src={IMAGES.screenDisplay4} alt="" decoding="async" />
      </div>
    </>
  );
});
