import type { WorkboxPlugin } from 'workbox-core';

/** What a file of each kind must be served as; a server's fallback page is none of these. */
const EXPECTED_TYPES: Record<string, RegExp> = {
  js: /^(text|application)\/(javascript|ecmascript|x-javascript)$/,
  mjs: /^(text|application)\/(javascript|ecmascript|x-javascript)$/,
  css: /^text\/css$/,
  png: /^image\/png$/,
  gif: /^image\/gif$/,
  jpg: /^image\/jpeg$/,
  jpeg: /^image\/jpeg$/,
  webp: /^image\/webp$/,
  svg: /^image\/svg\+xml$/,
  ico: /^image\/(x-icon|vnd\.microsoft\.icon)$/,
  // Font types were only standardised late; older servers still send the application/ forms.
  woff2: /^(font\/woff2|application\/(x-)?font-woff2)$/,
  woff: /^(font\/woff|application\/(x-)?font-woff)$/,
};

const HTML = /^text\/html$/;

/** The page itself: the only file that may be HTML. */
const PAGE = /(^|\/)index\.html$/;

/** The media type of a Content-Type header, lower-cased and without its parameters. */
function mediaType(contentType: string | null): string {
  return (contentType ?? '').split(';')[0]!.trim().toLowerCase();
}

/**
 * True when a response for `pathname` has the type its file name promises: JavaScript for
 * scripts, CSS for styles, images and fonts by their own types, HTML for the page alone. A file
 * of a kind not listed may be anything but HTML, which is what a server's fallback sends in
 * place of a file that is not there. (The web app manifest is such a file: servers send it under
 * several types, and the show runs without it.)
 */
export function servesExpectedType(pathname: string, contentType: string | null): boolean {
  const type = mediaType(contentType);
  if (PAGE.test(pathname)) return HTML.test(type);
  const extension = /\.([a-z0-9]+)$/i.exec(pathname)?.[1]?.toLowerCase();
  const expected = extension === undefined ? undefined : EXPECTED_TYPES[extension];
  if (expected) return expected.test(type);
  return !HTML.test(type);
}

/**
 * Refuses into the precache any response that failed or is not of its file's type. A refusal
 * during install fails the install, so a half-uploaded deployment (new worker and page already
 * there, a script still missing and answered with the site's fallback page) never replaces the
 * version that works; the browser tries again at its next update check.
 */
export const precacheTypeGuard: WorkboxPlugin = {
  cacheWillUpdate: ({ request, response }) => {
    if (!response.ok) return Promise.resolve(null);
    const { pathname } = new URL(request.url);
    return Promise.resolve(servesExpectedType(pathname, response.headers.get('content-type')) ? response : null);
  },
};
