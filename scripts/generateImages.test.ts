import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateImages, repoRoot, type Written } from './generateImages';
import { decodeGif, replayFirstFrameAfterLoop } from './testing/decodeGif';
import { decodePng, type Bitmap } from './artwork/decodePng';

const PICTURES = [
  'assets/images/discoBall.gif',
  'assets/images/dance2.gif',
  'assets/images/flashlight.png',
  'assets/images/roundLight.png',
  'assets/images/screenDisplay2.png',
  'assets/images/screenDisplay3.png',
  'assets/images/ScreenDisplay4.png',
];
const ICONS = ['public/icons/icon-192.png', 'public/icons/icon-512.png', 'public/icons/icon-maskable-512.png'];

let out = '';
let written: Written[] = [];
const file = (path: string): Buffer => readFileSync(join(out, path));
const png = (path: string): Bitmap => decodePng(file(path));
const alpha = (img: Bitmap, x: number, y: number): number => img.data[(y * img.width + x) * 4 + 3]!;

beforeAll(() => {
  out = mkdtempSync(join(tmpdir(), 'glowparty-images-'));
  written = generateImages(out);
}, 120_000);

afterAll(() => {
  if (out) rmSync(out, { recursive: true, force: true });
});

describe('generated pictures', () => {
  it('writes exactly the seven pictures and three icons, by their exact names', () => {
    expect(written.map((w) => w.path).sort()).toEqual([...PICTURES, ...ICONS].sort());
    for (const w of written) expect(file(w.path).length).toBe(w.bytes);
  });

  it('keeps each picture under 400 KB and all seven under 1.5 MB', () => {
    const sizes = PICTURES.map((p) => file(p).length);
    for (const [i, size] of sizes.entries()) expect(size, PICTURES[i]).toBeLessThan(400 * 1024);
    expect(sizes.reduce((a, b) => a + b, 0)).toBeLessThan(1.5 * 1024 * 1024);
  });

  it('matches the committed files byte for byte (rerun `npm run images` after changing the generator)', () => {
    for (const path of [...PICTURES, ...ICONS]) {
      expect(file(path).equals(readFileSync(join(repoRoot, path))), path).toBe(true);
    }
  });

  it.each([
    ['assets/images/discoBall.gif', 24, 400, 512],
    ['assets/images/dance2.gif', 16, 400, 512],
  ])('%s: square, at least %i frames, looping, transparent, nothing cut off at the edges', (path, minFrames, minSize, maxSize) => {
    const gif = decodeGif(file(path));
    expect(gif.width).toBe(gif.height);
    expect(gif.width).toBeGreaterThanOrEqual(minSize);
    expect(gif.width).toBeLessThanOrEqual(maxSize);
    expect(gif.frames.length).toBeGreaterThanOrEqual(minFrames);
    expect(gif.loops).toBe(true);
    const { width: w, height: h } = gif;
    for (const [k, f] of gif.frames.entries()) {
      expect(f.transparentIndex, `frame ${k}`).not.toBeNull();
      // Browsers stretch delays under 20 ms to 100 ms; a smooth loop needs a real delay.
      expect(f.delayMs).toBeGreaterThanOrEqual(20);
      let opaque = 0;
      for (let i = 3; i < f.rgba.length; i += 4) if (f.rgba[i] === 255) opaque++;
      expect(opaque, `frame ${k} has content`).toBeGreaterThan(w * h * 0.05);
      expect(opaque, `frame ${k} leaves background clear`).toBeLessThan(w * h * 0.9);
      for (let i = 0; i < w; i++) {
        for (const [x, y] of [[i, 0], [i, h - 1], [0, i], [w - 1, i]] as const) {
          expect(f.rgba[(y * w + x) * 4 + 3], `frame ${k} edge pixel ${x},${y}`).toBe(0);
        }
      }
    }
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
        const r = Math.hypot(x + 0.5 - c, y + 0.5 - c) / c;
        if (r < 0.9 || r > 0.96) steady.push((y * w + x) * 4 + 3);
      }
    }
    for (const [k, f] of gif.frames.entries()) {
      expect(steady.filter((i) => f.rgba[i] !== first[i]).length, `frame ${k}`).toBe(0);
    }
    expect(first[(Math.floor(c) * w + Math.floor(c)) * 4 + 3]).toBe(255);
    expect(gif.frames.some((f, k) => k > 0 && !Buffer.from(f.rgba).equals(Buffer.from(first)))).toBe(true);
  });

  it('the dancer moves from frame to frame', () => {
    const gif = decodeGif(file('assets/images/dance2.gif'));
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
    expect(alpha(img, c, c)).toBe(255);
    for (const [x, y] of [[0, 0], [img.width - 1, 0], [0, c], [c, img.height - 1]] as const) expect(alpha(img, x, y)).toBe(0);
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
    expect(worst).toBeLessThanOrEqual(2);
  });
});

describe('full-screen patterns', () => {
  it('screenDisplay2 and screenDisplay3 are complements: never both opaque, together covering everything', () => {
    const a = png('assets/images/screenDisplay2.png');
    const b = png('assets/images/screenDisplay3.png');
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
      if (sum < 254 || sum > 256) notComplementary++;
      if (a.data[i] === 255) onlyA++;
      if (b.data[i] === 255) onlyB++;
      if (a.data[i] === 255 || b.data[i] === 255) full++;
    }
    expect(notComplementary).toBe(0);
    const n = a.width * a.height;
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
    expect(alpha(img, s / 2, 1)).toBe(255);
  });

  it('the maskable icon bleeds to every edge and keeps its motif inside the safe circle', () => {
    const img = png('public/icons/icon-maskable-512.png');
    const s = img.width;
    const deep = [0x0d, 0x47, 0xa1];
    const bright = [0x21, 0x96, 0xf3];
    const stray: string[] = [];
    let seeThrough = 0;
    for (let y = 0; y < s; y++) {
      for (let x = 0; x < s; x++) {
        const i = (y * s + x) * 4;
        if (img.data[i + 3] !== 255) seeThrough++;
        if (Math.hypot(x + 0.5 - s / 2, y + 0.5 - s / 2) <= s * 0.4) continue;
        // Outside the safe circle only the background gradient: a mix of its two blues.
        const t = (img.data[i + 2]! - deep[2]!) / (bright[2]! - deep[2]!);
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
