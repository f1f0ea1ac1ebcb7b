import { memo, useRef } from 'react';
import { ANIMATED_SRCSETS, IMAGES } from './images';

const ARTWORK = [
  { layer: 4, mode: 2, src: IMAGES.flashlight, srcSet: undefined, fraction: 1 / 3, fit: 'hs-fill', alt: 'Flashlight' },
  { layer: 5, mode: 0, src: IMAGES.discoBall, srcSet: ANIMATED_SRCSETS.discoBall, fraction: 1 / 2, fit: 'hs-fit-height', alt: 'Disco ball' },
  { layer: 6, mode: 1, src: IMAGES.dance2, srcSet: ANIMATED_SRCSETS.dance2, fraction: 1 / 2, fit: 'hs-fit-height', alt: 'Dancing figure' },
] as const;

/**
 * Layers 4–6: the artwork of the light mode, each in a centred square sized from the screen
 * width. A mode's picture is put on the page the first time the mode is shown, so a first visit
 * downloads only the artwork it shows; from then on it stays mounted, so that a rebuild or a
 * mode change never restarts an animation or waits for a download.
 */
export const ArtworkLayers = memo(function ArtworkLayers({ mode, width, height }: { mode: number; width: number; height: number }) {
  // Only ever grows, and by the mode this very render shows, so a rerun renders the same.
  const shown = useRef(new Set<number>()).current;
  shown.add(mode);
  return (
    <>
      {ARTWORK.map((art) => {
        const side = width * art.fraction;
        // The square is bounded by the layer area, which is never taller than the screen.
        const drawn = Math.round(Math.min(side, height));
        const img = <img className={art.fit} src={art.src} alt={art.alt} decoding="async" />;
        return (
          <div key={art.layer} className="hs-layer hs-centre" data-layer={art.layer} data-empty={mode !== art.mode}>
            <div className="hs-square" data-testid="artwork" style={{ width: side, height: side }}>
              {shown.has(art.mode) &&
                (art.srcSet === undefined ? (
                  img
                ) : (
                  <picture>
                    <source type="image/avif" srcSet={art.srcSet} sizes={`${drawn}px`} />
                    {img}
                  </picture>
                ))}
            </div>
          </div>
        );
      })}
    </>
  );
});
