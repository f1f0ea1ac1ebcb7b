import { useEffect, useState } from 'react';
import { THEME } from '../theme';
import type { LabelMetrics } from './settingsPanelLayout';

/**
 * A label line's height. Chromium rounds the font's ascent and descent each to whole pixels,
 * so Roboto at 14 px sets a normal line 16 px high; the labels are given it outright, so the
 * layout and the page agree whatever face is in.
 */
export const LABEL_LINE_HEIGHT = 16;

const LABEL_FONT = `${THEME.text.fontWeight} ${THEME.text.fontSize}px ${THEME.text.fontFamily}`;

function createMetrics(): LabelMetrics {
  const context = document.createElement('canvas').getContext('2d');
  const widths = new Map<string, number>();
  return {
    lineHeight: LABEL_LINE_HEIGHT,
    measure(text) {
      let width = widths.get(text);
      if (width === undefined) {
        if (context) context.font = LABEL_FONT;
        // Without a canvas (never in a browser), a generous average glyph width.
        width = context ? context.measureText(text).width : text.length * THEME.text.fontSize * 0.6;
        widths.set(text, width);
      }
      return width;
    },
  };
}

/**
 * Measures label text in the labels' own font. Widths measured before the font has loaded
 * belong to a fallback face, so a finished font load hands out fresh metrics, which makes the
 * panel lay itself out again.
 */
export function useLabelMetrics(): LabelMetrics {
  const [metrics, setMetrics] = useState(createMetrics);
  useEffect(() => {
    const fonts = document.fonts;
    let live = true;
    // A new measurer per font load: the old one's widths may be the fallback face's.
    const loaded = (): void => {
      if (live) setMetrics(createMetrics());
    };
    fonts.addEventListener('loadingdone', loaded);
    fonts.load(LABEL_FONT).then(loaded, () => {});
    return () => {
      live = false;
      fonts.removeEventListener('loadingdone', loaded);
    };
  }, []);
  return metrics;
}
