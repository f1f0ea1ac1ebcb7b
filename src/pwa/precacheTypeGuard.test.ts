/*
 * Tests the type guard at two levels. The first table gives `servesExpectedType` a path and a
 * Content-Type header directly; the second runs the plugin's `cacheWillUpdate` on real `Response`
 * objects, where the status and the query string matter as well.
 */
import { describe, expect, it } from 'vitest';
import { precacheTypeGuard, servesExpectedType } from './precacheTypeGuard';

describe('servesExpectedType', () => {
  // `/offline.html` is refused as HTML because only `index.html` counts as the page; its extension
  // is not in the type list, so it falls under the rule for unlisted kinds, anything but HTML. A
  // null header becomes an empty type, which matches no listed pattern.
  it.each([
    ['/assets/index-abc.js', 'text/javascript; charset=utf-8', true],
    ['/assets/index-abc.js', 'application/javascript', true],
    ['/assets/index-abc.js', 'text/html; charset=utf-8', false],
    ['/assets/index-abc.js', null, false],
    ['/assets/index-abc.css', 'text/css', true],
    ['/assets/index-abc.css', 'text/html', false],
    ['/assets/discoBall-abc.gif', 'image/gif', true],
    ['/assets/flashlight-abc.png', 'IMAGE/PNG', true],
    ['/assets/flashlight-abc.png', 'image/gif', false],
    ['/assets/roboto-abc.woff2', 'font/woff2', true],
    ['/assets/roboto-abc.woff2', 'application/font-woff2', true],
    ['/assets/roboto-abc.woff', 'text/html', false],
    ['/manifest.webmanifest', 'application/manifest+json', true],
    ['/manifest.webmanifest', 'text/plain', true],
    ['/manifest.webmanifest', 'text/html', false],
    ['/index.html', 'text/html; charset=utf-8', true],
    ['/index.html', 'text/plain', false],
    ['/offline.html', 'text/html', false],
    ['/data.bin', 'application/octet-stream', true],
    ['/data.bin', 'text/html', false],
  ])('%s served as %s: %s', (path, type, ok) => {
    expect(servesExpectedType(path, type)).toBe(ok);
  });
});

describe('precacheTypeGuard', () => {
  // The guard reads only `request` and `response`, so the event can be a typed blank.
  const check = (url: string, response: Response): Promise<unknown> =>
    precacheTypeGuard.cacheWillUpdate!({ request: new Request(url), response, event: undefined as never, state: {} });

  it.each([
    ['a script served as a script', 'https://app.test/assets/a.js', new Response('x', { headers: { 'Content-Type': 'text/javascript' } }), true],
    ['the fallback page under a script name', 'https://app.test/assets/a.js', new Response('<html>', { headers: { 'Content-Type': 'text/html' } }), false],
    ['a failed response of the right type', 'https://app.test/assets/a.js', new Response('x', { status: 404, headers: { 'Content-Type': 'text/javascript' } }), false],
    ['the page with a query', 'https://app.test/index.html?__WB_REVISION__=1', new Response('<html>', { headers: { 'Content-Type': 'text/html' } }), true],
  ])('%s: cached %s', async (_name, url, response, cached) => {
    // An accepted response comes back as the same object and a refused one as null, so identity
    // tells them apart.
    expect((await check(url, response)) === response).toBe(cached);
  });
});
