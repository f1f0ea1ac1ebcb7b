import { memo, useRef } from 'react';
import { IMAGES } from './images';

/** The screen display layers, lowest first: which pattern and blink phase shows each. */
const OVERLAYS = [
  { layer: 0, src: IMAGES.roundLight, fit: 'hs-natural', pattern: 1, blink: 'on' },
  { layer: 1, src: IMAGES.screenDisplay2, fit: 'hs-stretched', pattern: 2, blink: 'on' },
  { layer: 2, src: IMAGES.screenDisplay3, fit: 'hs-stretched', pattern: 2, blink: 'off' },
  { layer: 3, src: IMAGES.screenDisplay4, fit: 'hs-stretched', pattern: 3, blink: 'on' },
] as const;

/**
 * Layers 0–3: the screen display patterns. A layer is empty unless its pattern is chosen; the
 * blink phase is left to CSS on the frame's `data-blink-on`, which the frame writes at each
 * cycle start without a render. A pattern's pictures are put on the page once it is first chosen,
 * not before (the default shows none), and then stay, so a blink never waits for a download or
 * a decode.
 */
export const OverlayLayers = memo(function OverlayLayers({ screenDisplay }: { screenDisplay: number }) {
  // Only ever grows, and by the pattern this very render shows, so a rerun renders the same.
  const chosen = useRef(new Set<number>()).current;
  chosen.add(screenDisplay);
  return (
    <>
      {OVERLAYS.map((o) => (
        <div key={o.layer} className="hs-layer" data-layer={o.layer} data-blink={o.blink} data-empty={screenDisplay !== o.pattern}>
          {chosen.has(o.pattern) && <img className={o.fit} src={o.src} alt="" decoding="async" />}
        </div>
      ))}
    </>
  );
});
