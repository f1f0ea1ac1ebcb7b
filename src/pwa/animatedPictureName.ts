/** Where the worker keeps the copies of the animated pictures that screens have shown. */
export const ANIMATED_PICTURES_CACHE = 'animated-pictures';

/** The animated pictures' copies by width, as the build names them: `discoBall-600-<hash>.avif`. */
const COPY = /\/assets\/(discoBall|dance2)(?:-(\d+))?-[\w-]+\.(avif|gif)$/;

export interface AnimatedPicture {
  /** Which picture: every copy of it shares this. */
  picture: string;
  /** Its width in pixels; the GIF, which has one size, counts as 0. */
  width: number;
}

/** The animated picture a path serves, or undefined for any other file. */
export function animatedPictureOf(pathname: string): AnimatedPicture | undefined {
  const match = COPY.exec(pathname);
  if (!match) return undefined;
  return { picture: match[1]!, width: match[3] === 'gif' ? 0 : Number(match[2] ?? 0) };
}
