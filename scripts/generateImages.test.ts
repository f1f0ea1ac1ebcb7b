/*
 * Checks the generated pictures from the outside: one build writes them into a temporary folder,
 * and the tests decode those files and measure their pixels. The first group covers names, sizes,
 * reproducibility and the single pictures, the other two the full-screen patterns and the app
 * icons. The tests only read the shared folder, so their order does not matter, but they all
 * depend on the build in beforeAll. The pixel tests work on decoded RGBA bytes, four per pixel,
 * row by row from the top left, with alpha at offset 3.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateImages, repoRoot, type Written } from './generateImages';
import { ICONS as ICONS_BUILT, PICTURES as PICTURES_BUILT } from './artwork/pictures';
import { decodeGif, replayFirstFrameAfterLoop } from './testing/decodeGif';
import { decodePng, type Bitmap } from '../testing/decodePng';
import { decodeIco } from '../testing/decodeIco';

/**
 * Literal paths, not derived from PICTURES_BUILT, so renaming or dropping a picture in the artwork
 * module fails the name test. Case counts: ScreenDisplay4 has a capital S.
 */
const PICTURES = [
  'assets/images/discoBall.gif',
  'assets/images/dance2.gif',
  'assets/images/flashlight.png',
  'assets/images/roundLight.png',
  'assets/images/screenDisplay2.png',
  'assets/images/screenDisplay3.png',
  'assets/images/ScreenDisplay4.png',
];
const ICONS = ['public/icons/icon-192.png', 'public/icons/icon-512.png', 'public/icons/icon-maskable-512.png', 'public/favicon.ico'];

/**
 * Both are filled in by beforeAll, so file() and png() work only inside a test body. The it.each
 * tables are evaluated earlier, while tests are collected, and can hold paths but not file
 * contents.
 */
let out = '';
let written: Written[] = [];
const file = (path: string): Buffer => readFileSync(join(out, path));
const png = (path: string): Bitmap => decodePng(file(path));
/**
 * x and y must be whole numbers inside the picture, as the ! hides an undefined from the compiler.
 * In a picture 360 px wide, (1, 2) reads byte (2 * 360 + 1) * 4 + 3 = 2887.
 */
const alpha = (img: Bitmap, x: number, y: number): number => img.data[(y * img.width + x) * 4 + 3]!;

/** 4-connected regions of a square picture's pixels that pass `test`. */
function regions(w: number, test: (p: number) => boolean): { size: number; touchesEdge: boolean }[] {
  // Flood fill with its own stack instead of recursion, so a region of several hundred thousand
  // pixels cannot exhaust the call stack. A pixel is marked when pushed, not when popped;
  // otherwise two neighbours could both push it and size would count it twice.
  const seen = new Uint8Array(w * w);
  const found: { size: number; touchesEdge: boolean }[] = [];
  for (let start = 0; start < w * w; start++) {
    if (seen[start] || !test(start)) continue;
    const stack = [start];
    seen[start] = 1;
    let size = 0;
    let touchesEdge = false;
    while (stack.length > 0) {
      const p = stack.pop()!;
      size++;
      const x = p % w;
      // p counts pixels row by row: at a width of 600, p = 1205 gives x = 5 and y = (1205 - 5) /
      // 600 = 2.
      const y = (p - x) / w;
      if (x === 0 || y === 0 || x === w - 1 || y === w - 1) touchesEdge = true;
      // -1 stands for a neighbour outside the picture. Without the column checks, p - 1 at x = 0
      // would be the last pixel of the row above, joining regions across opposite sides.
      for (const q of [x > 0 ? p - 1 : -1, x < w - 1 ? p + 1 : -1, y > 0 ? p - w : -1, y < w - 1 ? p + w : -1]) {
        if (q >= 0 && !seen[q] && test(q)) {
          seen[q] = 1;
          stack.push(q);
        }
      }
    }
    found.push({ size, touchesEdge });
  }
  return found;
}

beforeAll(() => {
  // Building outside the repository leaves the committed pictures untouched; the byte-for-byte
  // test needs both sets to compare them.
  out = mkdtempSync(join(tmpdir(), 'glowparty-images-'));
  // The AVIF copies take minutes to encode; they are made by `npm run images` alone.
  written = generateImages(out, { only: (item) => !item.path.endsWith('.avif') });
}, 300_000);

afterAll(() => {
  // Skipped when the folder was never made, so a failure in beforeAll is not followed by a second
  // one here.
  if (out) rmSync(out, { recursive: true, force: true });
});

describe('generated pictures', () => {
  it('writes exactly the seven pictures, three app icons and the favicon, by their exact names', () => {
    // Sorting both sides makes the build order irrelevant, while an extra, missing or doubled path
    // still fails.
    expect(written.map((w) => w.path).sort()).toEqual([...PICTURES, ...ICONS].sort());
    // Reads each file back, so the reported count is held against what is on disk.
    for (const w of written) expect(file(w.path).length).toBe(w.bytes);
  });

  // The mirror ball may grow to stay sharp on a 3× screen; no other picture may grow.
  it.each([
    ['assets/images/discoBall.gif', 700_000],
    // Drawn at 600 px instead of 480, the fuller figure cannot fit the old 63 KB.
    ['assets/images/dance2.gif', 82_000],
    ['assets/images/flashlight.png', 46_708],
    ['assets/images/roundLight.png', 18_841],
    ['assets/images/screenDisplay2.png', 10_715],
    ['assets/images/screenDisplay3.png', 12_616],
    ['assets/images/ScreenDisplay4.png', 53_107],
  ])('%s stays within %i bytes', (path, budget) => {
    // The limits are per file: a saving in one picture cannot pay for growth in another.
    expect(file(path).length).toBeLessThanOrEqual(budget);
  });

  it('keeps all seven pictures and the icons together well under the 2 MB first load', () => {
    // With each picture at its own limit the seven take 923,987 bytes, which leaves about 648,000
    // of the 1,572,864 allowed for the four icons.
    const total = [...PICTURES, ...ICONS].reduce((sum, path) => sum + file(path).length, 0);
    expect(total).toBeLessThan(1.5 * 1024 * 1024);
  });

  it('matches the committed files byte for byte (rerun `npm run images` after changing the generator)', () => {
    for (const path of [...PICTURES, ...ICONS]) {
      // Comparing to a boolean keeps a mismatch from dumping two whole files into the report; the
      // path given as the message names the one that differs.
      expect(file(path).equals(readFileSync(join(repoRoot, path))), path).toBe(true);
    }
  });

  it.each(['assets/images/discoBall.gif', 'assets/images/dance2.gif', 'assets/images/flashlight.png', 'public/favicon.ico'])(
    '%s comes out byte for byte the same when built again in the same process',
    (path) => {
      // This is the second build() of the item in this process, after the one in beforeAll. State
      // that the first build left behind, such as a random generator that is not reseeded, would
      // show up as different bytes.
      const item = [...PICTURES_BUILT, ...ICONS_BUILT].find((p) => p.path === path)!;
      expect(item.build().equals(file(path))).toBe(true);
    },
    // A build of the mirror ball took 52 s at a load of 40.
    300_000,
  );

  it.each([
    // Half the width of a 390 px wide 3× screen is 585 device pixels.
    ['assets/images/discoBall.gif', 24, 585, 640],
    ['assets/images/dance2.gif', 32, 585, 640],
  ])('%s: square, at least %i frames, looping, transparent, nothing cut off at the edges', (path, minFrames, minSize, maxSize) => {
    const gif = decodeGif(file(path));
    expect(gif.width).toBe(gif.height);
    expect(gif.width).toBeGreaterThanOrEqual(minSize);
    expect(gif.width).toBeLessThanOrEqual(maxSize);
    expect(gif.frames.length).toBeGreaterThanOrEqual(minFrames);
    expect(gif.loops).toBe(true);
    const { width: w, height: h } = gif;
    for (const [k, f] of gif.frames.entries()) {
      // A GIF names its transparent colour per frame, so each one is checked. The test is against
      // null because index 0 is a valid answer.
      expect(f.transparentIndex, `frame ${k}`).not.toBeNull();
      // Browsers stretch delays under 20 ms to 100 ms; a smooth loop needs a real delay.
      expect(f.delayMs).toBeGreaterThanOrEqual(20);
      // Counts fully opaque pixels through the alpha bytes. At 600 px, 5 % and 90 % of the picture
      // are 18,000 and 324,000 pixels, which rules out both an empty frame and one with its
      // background filled in.
      let opaque = 0;
      for (let i = 3; i < f.rgba.length; i += 4) if (f.rgba[i] === 255) opaque++;
      expect(opaque, `frame ${k} has content`).toBeGreaterThan(w * h * 0.05);
      expect(opaque, `frame ${k} leaves background clear`).toBeLessThan(w * h * 0.9);
      // One index walks all four sides at once, which works because width and height were found
      // equal above.
      for (let i = 0; i < w; i++) {
        for (const [x, y] of [[i, 0], [i, h - 1], [0, i], [w - 1, i]] as const) {
          expect(f.rgba[(y * w + x) * 4 + 3], `frame ${k} edge pixel ${x},${y}`).toBe(0);
        }
      }
    }
    // Frame 0 shown after a full loop must equal frame 0 shown first; pixels left over from the
    // last frame would make the loop's seam visible.
    expect(Buffer.from(replayFirstFrameAfterLoop(file(path))).equals(Buffer.from(gif.frames[0]!.rgba))).toBe(true);
  });

  it('the mirror ball stays centred and keeps its outline while it turns', () => {
    const gif = decodeGif(file('assets/images/discoBall.gif'));
    const w = gif.width;
    const c = w / 2;
    const first = gif.frames[0]!.rgba;
    // Away from the rim (where glints come and go), opaque exactly where the first frame is:
    // a turning ball, not a moving one.
    const steady: number[] = [];
    for (let y = 0; y < w; y++) {
      for (let x = 0; x < w; x++) {
        // Adding 0.5 measures from the pixel's centre. Dividing by c makes r 1 at the middle of
        // each side and about 1.41 in the corners, so the clear corners are in the steady set too.
        // At 600 px the band left out runs from 270 to 288 px from the centre.
        const r = Math.hypot(x + 0.5 - c, y + 0.5 - c) / c;
        if (r < 0.9 || r > 0.96) steady.push((y * w + x) * 4 + 3);
      }
    }
    for (const [k, f] of gif.frames.entries()) {
      // Looks at alpha alone, so the tiles may change colour as long as the outline stays.
      expect(steady.filter((i) => f.rgba[i] !== first[i]).length, `frame ${k}`).toBe(0);
    }
    // An entirely clear picture would pass the steadiness check above, so the middle must be
    // opaque. The next check compares all four channels and fails a ball that never turns.
    expect(first[(Math.floor(c) * w + Math.floor(c)) * 4 + 3]).toBe(255);
    expect(gif.frames.some((f, k) => k > 0 && !Buffer.from(f.rgba).equals(Buffer.from(first)))).toBe(true);
  });

  it('the mirror ball has a dark outline all round its rim in every frame, so it reads on any colour', () => {
    const gif = decodeGif(file('assets/images/discoBall.gif'));
    const w = gif.width;
    const c = w / 2;
    // Collects the offending places instead of asserting on each sample, so a failure can report
    // several of them at once.
    const light: string[] = [];
    for (const [k, f] of gif.frames.entries()) {
      for (let step = 0; step < 720; step++) {
        const angle = (step / 720) * 2 * Math.PI;
        // From outside in: the first opaque pixel on this ray, and the two after it.
        let depth = -1;
        // Walks one ray inwards in steps of a pixel. depth rises from -1 to 0 at the first opaque
        // sample and the walk ends at 2, so three samples are judged. Starting at c - 0.5 keeps
        // the index inside: with c = 300 and angle 0, x is floor(599.5) = 599, the last column.
        for (let r = c - 0.5; r > 0 && depth < 2; r -= 1) {
          const x = Math.floor(c + r * Math.cos(angle));
          const y = Math.floor(c + r * Math.sin(angle));
          const i = (y * w + x) * 4;
          if (depth < 0 && f.rgba[i + 3] !== 255) continue;
          depth++;
          // The brightest channel decides, so a strong blue such as (0, 0, 200) counts as light
          // although its average is low.
          if (Math.max(f.rgba[i]!, f.rgba[i + 1]!, f.rgba[i + 2]!) > 40) light.push(`frame ${k} at ${x},${y}`);
        }
      }
    }
    // Cut to five entries to keep the failure message readable; an empty list stays empty.
    expect(light.slice(0, 5)).toEqual([]);
  });

  it('the dancer is one solid figure in every frame: no stray bits, no holes', () => {
    const gif = decodeGif(file('assets/images/dance2.gif'));
    const w = gif.width;
    for (const [k, f] of gif.frames.entries()) {
      const opaque = (p: number): boolean => f.rgba[p * 4 + 3] === 255;
      // regions joins pixels along their sides only, so a part that touches the body just at a
      // corner counts as a second piece.
      const solid = regions(w, (p) => opaque(p));
      expect(solid.length, `frame ${k}: pieces`).toBe(1);
      // Background the figure closes in (under a bent arm) must be a real opening, not a hole.
      const pockets = regions(w, (p) => !opaque(p)).filter((r) => !r.touchesEdge);
      // At 600 px the limit is 360,000 / 150 = 2,400 pixels; an enclosed area of that size or
      // smaller fails as a hole.
      for (const pocket of pockets) expect(pocket.size, `frame ${k}: enclosed clear area`).toBeGreaterThan((w * w) / 150);
    }
  });

  it('the dancer moves from frame to frame', () => {
    const gif = decodeGif(file('assets/images/dance2.gif'));
    // Strings, because a Set tells buffers apart by identity and would count two equal ones as
    // two. Any repeated pair of frames fails, not just neighbours.
    const distinct = new Set(gif.frames.map((f) => Buffer.from(f.rgba).toString('base64')));
    expect(distinct.size).toBe(gif.frames.length);
  });

  it.each([
    ['assets/images/flashlight.png', 384, 512],
    ['assets/images/roundLight.png', 300, 360],
  ])('%s is square, between %i and %i px', (path, min, max) => {
    const img = png(path);
    expect(img.width).toBe(img.height);
    expect(img.width).toBeGreaterThanOrEqual(min);
    expect(img.width).toBeLessThanOrEqual(max);
  });

  it('the round light is brightest in the middle and fades to nothing without a ring', () => {
    const img = png('assets/images/roundLight.png');
    const c = img.width / 2;
    // c is a usable index only while the width is even: at 360 px it is 180, the pixel just right
    // of and below the exact centre.
    expect(alpha(img, c, c)).toBe(255);
    // Besides two corners this samples the middle of the left and bottom sides, where the disc
    // comes nearest to the border.
    for (const [x, y] of [[0, 0], [img.width - 1, 0], [0, c], [c, img.height - 1]] as const) expect(alpha(img, x, y)).toBe(0);
    // Starts above the largest 8-bit alpha so the first pixel passes. From there outwards alpha
    // may stay level or fall; a rise would show as a ring.
    let previous = 256;
    for (let x = c; x < img.width; x++) {
      const a = alpha(img, x, c);
      expect(a, `x = ${x}`).toBeLessThanOrEqual(previous);
      previous = a;
    }
  });

  it('the flashlight picture is mostly clear with an opaque torch in it', () => {
    const img = png('assets/images/flashlight.png');
    let clear = 0;
    let solid = 0;
    for (let i = 3; i < img.data.length; i += 4) {
      // Partly transparent pixels, such as the beam's, enter neither count, so the two shares need
      // not add up to 1.
      if (img.data[i] === 0) clear++;
      if (img.data[i] === 255) solid++;
    }
    const n = img.width * img.height;
    expect(clear / n).toBeGreaterThan(0.3);
    expect(solid / n).toBeGreaterThan(0.04);
  });

  it('the flashlight beam fades out before the picture edges, so no square cut shows', () => {
    const img = png('assets/images/flashlight.png');
    let worst = 0;
    for (let i = 0; i < img.width; i++) {
      for (const [x, y] of [[i, 0], [i, img.height - 1], [0, i], [img.width - 1, i]] as const) worst = Math.max(worst, alpha(img, x, y));
    }
    // An alpha of 2 out of 255 is under one percent.
    expect(worst).toBeLessThanOrEqual(2);
  });
});

describe('full-screen patterns', () => {
  it('screenDisplay2 and screenDisplay3 are complements: never both opaque, together covering everything', () => {
    const a = png('assets/images/screenDisplay2.png');
    const b = png('assets/images/screenDisplay3.png');
    // The loop below uses one byte offset for both pictures, which means the same pixel only if
    // their sizes match.
    expect([b.width, b.height]).toEqual([a.width, a.height]);
    // Portrait, about the shape of a phone screen, so the stretch stays mild.
    expect(a.height / a.width).toBeGreaterThan(1.8);
    expect(a.height / a.width).toBeLessThan(2.4);
    let full = 0;
    let onlyA = 0;
    let onlyB = 0;
    let notComplementary = 0;
    for (let i = 3; i < a.data.length; i += 4) {
      const sum = a.data[i]! + b.data[i]!;
      // Each alpha is stored as a whole number, so an edge pixel can miss 255 by one: 127.5
      // rounded up in both pictures adds up to 256.
      if (sum < 254 || sum > 256) notComplementary++;
      if (a.data[i] === 255) onlyA++;
      if (b.data[i] === 255) onlyB++;
      if (a.data[i] === 255 || b.data[i] === 255) full++;
    }
    expect(notComplementary).toBe(0);
    const n = a.width * a.height;
    // Both opaque would sum to 510 and fail above, so full is onlyA plus onlyB here. The separate
    // 0.4 limits stop one picture from covering nearly everything while the other is almost empty.
    expect(full / n).toBeGreaterThan(0.9);
    expect(onlyA / n).toBeGreaterThan(0.4);
    expect(onlyB / n).toBeGreaterThan(0.4);
  });

  it('ScreenDisplay4 is mostly transparent but clearly visible', () => {
    const img = png('assets/images/ScreenDisplay4.png');
    let sum = 0;
    let max = 0;
    let clearish = 0;
    for (let i = 3; i < img.data.length; i += 4) {
      sum += img.data[i]!;
      max = Math.max(max, img.data[i]!);
      if (img.data[i]! < 32) clearish++;
    }
    const n = img.width * img.height;
    // The first figure is the mean alpha on a 0 to 1 scale. The last check keeps a picture that is
    // faint everywhere from passing the two limits on transparency.
    expect(sum / n / 255).toBeLessThan(0.35);
    expect(clearish / n).toBeGreaterThan(0.5);
    expect(max).toBeGreaterThan(200);
  });
});

describe('app icons', () => {
  it.each([
    ['public/icons/icon-192.png', 192],
    ['public/icons/icon-512.png', 512],
    ['public/icons/icon-maskable-512.png', 512],
  ])('%s is %i px square', (path, size) => {
    const img = png(path);
    expect([img.width, img.height]).toEqual([size, size]);
  });

  it.each(['public/icons/icon-192.png', 'public/icons/icon-512.png'])('%s has rounded, clear corners and a solid middle', (path) => {
    const img = png(path);
    const s = img.width;
    for (const [x, y] of [[0, 0], [s - 1, 0], [0, s - 1], [s - 1, s - 1]] as const) expect(alpha(img, x, y)).toBe(0);
    expect(alpha(img, s / 2, s / 2)).toBe(255);
    // One pixel below the middle of the top side must be opaque already, so the clear part stays
    // confined to the corners.
    expect(alpha(img, s / 2, 1)).toBe(255);
  });

  it('the favicon holds the rounded icon drawn at 16, 32 and 48 px', () => {
    const images = decodeIco(file('public/favicon.ico'));
    // Holds each listed size against the decoded width and height, and fixes the order of the
    // images as well.
    expect(images.map((image) => [image.listed, image.width, image.height])).toEqual([
      [16, 16, 16],
      [32, 32, 32],
      [48, 48, 48],
    ]);
    for (const img of images) {
      const s = img.width;
      expect(alpha(img, 0, 0), `${s} px corner`).toBe(0);
      expect(alpha(img, s / 2, s / 2), `${s} px middle`).toBe(255);
    }
  });

  it('the maskable icon bleeds to every edge and keeps its motif inside the safe circle', () => {
    const img = png('public/icons/icon-maskable-512.png');
    const s = img.width;
    // The two ends of the gradient as red, green and blue bytes. Changing the icon's background
    // colours means changing these too.
    const deep = [0x0d, 0x47, 0xa1];
    const bright = [0x21, 0x96, 0xf3];
    const stray: string[] = [];
    let seeThrough = 0;
    for (let y = 0; y < s; y++) {
      for (let x = 0; x < s; x++) {
        const i = (y * s + x) * 4;
        if (img.data[i + 3] !== 255) seeThrough++;
        // At 512 px the circle has a radius of 204.8 px. Pixels inside it skip the colour test but
        // have already been checked for transparency, which applies to the whole icon.
        if (Math.hypot(x + 0.5 - s / 2, y + 0.5 - s / 2) <= s * 0.4) continue;
        // Outside the safe circle only the background gradient: a mix of its two blues.
        const t = (img.data[i + 2]! - deep[2]!) / (bright[2]! - deep[2]!);
        // The mix t is read from the blue channel and predicts the others. Blue 202 gives (202 -
        // 161) / (243 - 161) = 0.5, so red should be near 23 and green near 110.5. The margin of 4
        // absorbs the rounding of the stored bytes.
        for (let c = 0; c < 3; c++) {
          const expected = deep[c]! + t * (bright[c]! - deep[c]!);
          if (Math.abs(img.data[i + c]! - expected) >= 4) stray.push(`${x},${y}`);
        }
      }
    }
    expect(seeThrough).toBe(0);
    expect(stray.slice(0, 10)).toEqual([]);
  });
});
