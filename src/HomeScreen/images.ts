import roundLight from '../../assets/images/roundLight.png';
import screenDisplay2 from '../../assets/images/screenDisplay2.png';
import screenDisplay3 from '../../assets/images/screenDisplay3.png';
import screenDisplay4 from '../../assets/images/ScreenDisplay4.png';
import flashlight from '../../assets/images/flashlight.png';
import discoBall from '../../assets/images/discoBall.gif';
import dance2 from '../../assets/images/dance2.gif';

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
