import { memo } from 'react';
import { IMAGES } from './images';

/** The screen display layers, lowest first: which pattern and blink phase shows each. */
const OVERLAYS = [
  { layer: 0, src: IMAGES.roundLight, fit: 'hs-natural', pattern: 1, blinkOn: true },
  { layer: 1, src: IMAGES.screenDisplay2, fit: 'hs-stretched', pattern: 2, blinkOn: true },
  { layer: 2, src: IMAGES.screenDisplay3, fit: 'hs-stretched', pattern: 2, blinkOn: false },
  { layer: 3, src: IMAGES.screenDisplay4, fit: 'hs-stretched', pattern: 3, blinkOn: true },
] as const;

/**
 * Layers 0–3: the screen display patterns, blinking with the cycles. Every picture stays
 * mounted and is only hidden, so a blink never waits for an image to be decoded again.
 */
export const OverlayLayers = memo(function OverlayLayers({ screenDisplay, blinkOn }: { screenDisplay: number; blinkOn: boolean }) {
  return (
    <>
      {OVERLAYS.map((o) => (
        <div key={o.layer} className="hs-layer" data-layer={o.layer} data-empty={!(screenDisplay === o.pattern && blinkOn === o.blinkOn)}>
          <img className={o.fit} src={o.src} alt="" decoding="async" />
        </div>
      ))}
    </>
  );
});
