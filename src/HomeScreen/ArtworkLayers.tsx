import { memo } from 'react';
import { IMAGES } from './images';

const ARTWORK = [
  { layer: 4, mode: 2, src: IMAGES.flashlight, fraction: 1 / 3, fit: 'hs-fill', alt: 'Flashlight' },
  { layer: 5, mode: 0, src: IMAGES.discoBall, fraction: 1 / 2, fit: 'hs-fit-height', alt: 'Disco ball' },
  { layer: 6, mode: 1, src: IMAGES.dance2, fraction: 1 / 2, fit: 'hs-fit-height', alt: 'Dancing figure' },
] as const;

/**
 * Layers 4–6: the artwork of the light mode, each in a centred square sized from the screen
 * width. The animated pictures stay mounted so that a rebuild never restarts them.
 */
export const ArtworkLayers = memo(function ArtworkLayers({ mode, width }: { mode: number; width: number }) {
  return (
    <>
      {ARTWORK.map((art) => {
        const side = width * art.fraction;
        return (
          <div key={art.layer} className="hs-layer hs-centre" data-layer={art.layer} data-empty={mode !== art.mode}>
            <div className="hs-square" data-testid="artwork" style={{ width: side, height: side }}>
              <img className={art.fit} src={art.src} alt={art.alt} decoding="async" />
            </div>
          </div>
        );
      })}
    </>
  );
});
