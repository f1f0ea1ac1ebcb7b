import { existsSync } from 'node:fs';
import { join, normalize, resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import basicSsl from '@vitejs/plugin-basic-ssl';
import react from '@vitejs/plugin-react';
import { VitePWA, type ManifestOptions } from 'vite-plugin-pwa';
import { preactAliases } from './preactAliases';
import { ANIMATED_WIDTHS } from './src/HomeScreen/animatedWidths';

/**
 * Everything comes from the app's own origin. React writes inline styles through the CSSOM
 * (element.style), which style-src does not govern, so no 'unsafe-inline' is needed; data: and
 * blob: images cover pictures the app makes itself at run time.
 */
const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "font-src 'self'",
  "img-src 'self' data: blob:",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
].join('; ');

/**
 * No other site may frame the app (a framed show can be overlaid and its taps stolen). Only a
 * header carries this: browsers ignore frame-ancestors in a meta policy, so servers must send
 * it (docs/phones.md); X-Frame-Options says the same to browsers without frame-ancestors.
 */
const FRAME_HEADERS = {
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
};

/**
 * Puts the policy into the built index.html only: the dev server's React refresh needs an
 * inline preamble that this policy would block. A meta policy only covers what follows it, so it
 * goes right after the charset declaration, which has to stay first.
 */
function contentSecurityPolicy(policy: string = CONTENT_SECURITY_POLICY): Plugin {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replaceAll('&', '&amp;').replaceAll('"', '&quot;')}" />`;
  return {
    name: 'glowparty:content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const charset = /<meta\s+charset=[^>]*>/i.exec(html);
        if (charset !== null) {
          const end = charset.index + charset[0].length;
          return `${html.slice(0, end)}\n    ${meta}${html.slice(end)}`;
        }
        return html.replace(/<head[^>]*>/i, (head) => `${head}\n    ${meta}`);
      },
    },
  };
}

/**
 * `vite preview` answers any path it has no file for with index.html, a missing script too.
 * A worker would cache that page under the script's name, so under assets/ a missing file is
 * a plain 404, as the serving notes ask of every server.
 */
function missingAssetsAreNotFound(): Plugin {
  let outDir = '';
  return {
    name: 'glowparty:missing-assets-are-not-found',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    configurePreviewServer(server) {
      const assetsDir = `/${server.config.build.assetsDir}/`;
      server.middlewares.use((req, res, next) => {
        const path = decodeURIComponent((req.url ?? '/').split(/[?#]/)[0]!);
        if (!path.startsWith(assetsDir) || existsSync(join(outDir, normalize(path)))) {
          next();
          return;
        }
        res.statusCode = 404;
        res.setHeader('Content-Type', 'text/plain; charset=utf-8');
        res.end('Not found');
      });
    },
  };
}

/**
 * Starts the first screen's largest element, the ball, downloading with the page's scripts
 * rather than once the UI has rendered it. Same copies and the same size rule as the picture
 * element (ArtworkLayers: half the width, bounded by the height), so the browser picks the same
 * copy for both; browsers without AVIF skip a preload of a type they cannot show.
 */
function preloadFirstArtwork(): Plugin {
  const imagesrcset = ANIMATED_WIDTHS.map((w) => `/assets/images/discoBall-${w}.avif ${w}w`).join(', ');
  return {
    name: 'glowparty:preload-first-artwork',
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      handler: () => [
        { tag: 'link', attrs: { rel: 'preload', as: 'image', type: 'image/avif', imagesrcset, imagesizes: 'min(50vw, 100vh)' }, injectTo: 'head' },
      ],
    },
  };
}

/**
 * The installed app's identity. Paths are relative to the manifest, which sits at the base, so
 * the same file works whether the app is served from "/" or from a sub-folder.
 */
const webAppManifest: Partial<ManifestOptions> = {
  id: './',
  name: 'Glowparty',
  short_name: 'Glowparty',
  description:
    'Turns your phone into a party light. Warning: flashes up to ten times a second; not for people with photosensitive epilepsy.',
  lang: 'en-US',
  start_url: './',
  scope: './',
  display: 'fullscreen',
  orientation: 'any',
  theme_color: '#2196F3',
  background_color: '#000000',
  categories: ['entertainment', 'music'],
  icons: [
    { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
    { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
    { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

/**
 * `npm run start:https`: the torch, the wake lock, installing and the microphone are only offered
 * to a secure origin, and a phone reaches the dev server by the machine's address, not as
 * localhost. The certificate is self-signed, so the phone asks once to trust it.
 */
const serveHttps = process.env.GLOWPARTY_HTTPS === '1';

/** Phones on the Wi-Fi find the machine by its mDNS name (`mylaptop.local`) as well as by address. */
const ALLOWED_HOSTS = ['.local'];

export default defineConfig({
  plugins: [
    react(),
    ...(serveHttps ? [basicSsl({ name: 'glowparty-dev' })] : []),
    contentSecurityPolicy(),
    preloadFirstArtwork(),
    VitePWA({
      // Our own worker (src/pwa/sw.ts), so that the precache can refuse a response of the wrong
      // type; the generated one caches whatever the server answers.
      strategies: 'injectManifest',
      srcDir: 'src/pwa',
      filename: 'sw.ts',
      // Registered from src/pwa/registerServiceWorker.ts: no injected script, so the page keeps
      // its no-inline-script policy, and no helper that reloads the page when an update lands.
      injectRegister: false,
      manifestFilename: 'manifest.webmanifest',
      manifest: webAppManifest,
      // The app icons are for installing, which happens online, and are part of no show.
      includeManifestIcons: false,
      injectManifest: {
        // Of the animated pictures, only the dancer's smallest copy: a screen shows one copy
        // of each picture, which the worker keeps when the screen first asks for it, the ball's
        // from the first screen on, and the widest copy kept answers offline for any copy never
        // fetched (src/pwa/sw.ts); the dancer may never have been shown online. The GIFs serve
        // only browsers without AVIF and are kept the same way. Fonts as WOFF2 only: every browser with
        // service workers reads it, so the WOFF fallbacks would never be used offline.
        globPatterns: ['**/*.{js,css,html,woff2,png,svg,ico,webmanifest}', `assets/dance2-${ANIMATED_WIDTHS[0]}-*.avif`],
        globIgnores: ['icons/**'],
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        // Every entry gets a revision, fingerprinted files too: an entry without one is keyed by
        // its name alone and never fetched again, so a bad copy cached once would stay for good.
        // The plugin's default exempts assets/; this pattern matches no URL at all.
        dontCacheBustURLsMatching: /(?!)/,
      },
    }),
    missingAssetsAreNotFound(),
  ],
  resolve: { alias: preactAliases },
  // Pictures live under assets/images/ and are imported by the modules that show them,
  // so Vite fingerprints and packages them with the build.
  build: {
    target: 'es2022',
    assetsInlineLimit: 0,
  },
  // The dev server cannot send the whole policy (React refresh needs an inline preamble), but
  // nothing stops it refusing to be framed.
  server: {
    headers: FRAME_HEADERS,
    allowedHosts: ALLOWED_HOSTS,
  },
  // The built page carries the policy as a meta element; the header makes `vite preview`
  // behave like a server that sends it, with what only a header can say.
  preview: {
    headers: { ...FRAME_HEADERS, 'Content-Security-Policy': `${CONTENT_SECURITY_POLICY}; ${FRAME_HEADERS['Content-Security-Policy']}` },
    allowedHosts: ALLOWED_HOSTS,
  },
});
