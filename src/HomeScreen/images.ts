import roundLight from '../../assets/images/roundLight.png';
import screenDisplay2 from '../../assets/images/screenDisplay2.png';
import screenDisplay3 from '../../assets/images/screenDisplay3.png';
import screenDisplay4 from '../../assets/images/ScreenDisplay4.png';
import flashlight from '../../assets/images/flashlight.png';
import discoBall from '../../assets/images/discoBall.gif';
import dance2 from '../../assets/images/dance2.gif';
import { srcSetOf } from './srcSetOf';

/** The packaged pictures, by what they show. Vite fingerprints and bundles each file. */
export const IMAGES = {
  roundLight,
  screenDisplay2,
  screenDisplay3,
  screenDisplay4,
  flashlight,
  discoBall,
  dance2,
} as const;

/**
 * The animated pictures' AVIF copies, one per width (`discoBall-600.avif`), as `srcset` lists:
 * the browser takes the smallest that is sharp at the size and pixel density it shows the
 * picture at, and only that one. Browsers that show no AVIF keep the GIF.
 */
export const ANIMATED_SRCSETS = {
  discoBall: srcSetOf(import.meta.glob<string>('../../assets/images/discoBall-*.avif', { eager: true, query: '?url', import: 'default' })),
  dance2: srcSetOf(import.meta.glob<string>('../../assets/images/dance2-*.avif', { eager: true, query: '?url', import: 'default' })),
} as const;
