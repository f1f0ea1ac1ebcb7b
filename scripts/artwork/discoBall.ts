// The mirror ball: latitude rows of square mirror tiles on a sphere, seen slightly from below,
// turning about its vertical axis and reflecting a dark room with a few coloured washes and
// bright spotlights. Tiles whose reflection crosses a spotlight flash and get a star glint.
//
// The loop is seamless because every row's tile count is a multiple of SYMMETRY and each
// tile's small random tilt repeats with the same period, so turning the ball by
// 2π / SYMMETRY gives back exactly the first frame.

import { Raster, type Bounds } from './raster';
import { TAU, clamp, hash2, normalize3, rotateX, rotateY, smoothstep, valueNoise3, wrap, type Rgb, type Vec3 } from './math';

const SYMMETRY = 12;
/** How far the top of the ball leans away: we look up at a hanging ball. */
const TILT = 0.32;
/** Gap between tiles as a fraction of a tile's side. */
const GROUT = 0.07;
/** Spread of the tiles' tilt (radians): what makes the sparkle scattered rather than one spot. */
const TILE_WOBBLE = 0.06;
const SEED = 0x5eed_ba11;
/** Spotlight strength on a tile above which it gets a star. */
const GLINT_FROM = 0.6;

/**
 * Rows of tiles from pole to pole. A real ball's rows hold fewer tiles towards the poles so
 * that tiles stay square; here each count is also rounded to a multiple of SYMMETRY.
 */
interface TileLayout {
  rows: number;
  rowHeight: number;
  rowTiles: number[];
}

function tileLayout(rows: number, equatorTiles: number): TileLayout {
  const rowHeight = Math.PI / rows;
  const rowTiles = Array.from({ length: rows }, (_, i) => {
    const lat = -Math.PI / 2 + (i + 0.5) * rowHeight;
    return Math.max(1, Math.round((equatorTiles * Math.cos(lat)) / SYMMETRY)) * SYMMETRY;
  });
  return { rows, rowHeight, rowTiles };
}

interface Light {
  dir: Vec3;
  width: number;
  color: Rgb;
  power: number;
}

// Light in the room, by reflected direction in view space (+z points back at the viewer).
const SPOTS: readonly Light[] = [
  { dir: normalize3([-0.42, 0.5, 0.76]), width: 0.09, color: [1, 0.97, 0.92], power: 7 },
  { dir: normalize3([0.5, 0.28, 0.82]), width: 0.072, color: [0.92, 0.96, 1], power: 5 },
  { dir: normalize3([0.12, -0.42, 0.9]), width: 0.072, color: [1, 1, 1], power: 5 },
  { dir: normalize3([-0.7, -0.1, 0.7]), width: 0.066, color: [1, 0.95, 1], power: 4 },
  { dir: normalize3([0.2, 0.75, 0.62]), width: 0.066, color: [1, 1, 0.95], power: 4 },
  { dir: normalize3([0.75, -0.45, 0.5]), width: 0.06, color: [1, 0.95, 1], power: 4 },
  { dir: normalize3([-0.25, 0.05, 0.97]), width: 0.06, color: [1, 1, 1], power: 4 },
  { dir: normalize3([-0.15, 0.62, 0.77]), width: 0.06, color: [1, 1, 1], power: 4 },
  { dir: normalize3([0.4, -0.05, 0.92]), width: 0.06, color: [1, 0.97, 0.95], power: 4 },
  { dir: normalize3([-0.5, -0.55, 0.67]), width: 0.06, color: [0.95, 0.97, 1], power: 4 },
  { dir: normalize3([0.62, 0.5, 0.6]), width: 0.06, color: [1, 0.96, 0.9], power: 4 },
  { dir: normalize3([-0.6, 0.3, 0.74]), width: 0.06, color: [1, 1, 1], power: 4 },
  { dir: normalize3([0.3, -0.7, 0.65]), width: 0.06, color: [0.95, 0.97, 1], power: 4 },
  { dir: normalize3([-0.05, -0.2, 0.98]), width: 0.054, color: [1, 1, 1], power: 4 },
  { dir: normalize3([0.15, 0.35, 0.92]), width: 0.054, color: [1, 0.98, 0.95], power: 4 },
  { dir: normalize3([-0.35, 0.8, 0.49]), width: 0.06, color: [1, 1, 1], power: 4 },
];
const WASHES: readonly Light[] = [
  { dir: normalize3([0.85, -0.2, 0.5]), width: 0.5, color: [1, 0.22, 0.72], power: 0.55 },
  { dir: normalize3([-0.75, -0.35, 0.55]), width: 0.5, color: [0.12, 0.7, 1], power: 0.55 },
  { dir: normalize3([0.05, 0.85, 0.5]), width: 0.4, color: [1, 0.7, 0.3], power: 0.4 },
  { dir: normalize3([0.45, 0.55, 0.7]), width: 0.35, color: [0.55, 0.35, 1], power: 0.4 },
];

function lobe(r: Vec3, l: Light): number {
  const c = r[0] * l.dir[0] + r[1] * l.dir[1] + r[2] * l.dir[2];
  const angle = Math.acos(clamp(c, -1, 1));
  return l.power * Math.exp(-((angle / l.width) ** 2));
}

/**
 * Radiance reflected towards the viewer from direction r; `spot` is the part from the
 * spotlights, which decides the glints. The room is dim and cluttered (noise) so that
 * neighbouring tiles, each tilted a little differently, come out in different greys.
 */
function environment(r: Vec3): { color: Rgb; spot: number } {
  const up = r[1];
  const front = clamp(r[2] * 0.5 + 0.5);
  const clutter = valueNoise3(r[0] * 3.2 + 11, r[1] * 3.2, r[2] * 3.2, SEED) * 0.7 + valueNoise3(r[0] * 7, r[1] * 7, r[2] * 7 + 5, SEED + 7) * 0.3;
  const grey = (0.1 + 0.62 * clutter * clutter * 1.3) * (0.5 + 0.5 * front);
  const color: Rgb = [grey * (0.95 + 0.05 * up), grey * 0.97, grey * (1.05 + 0.1 * up)];
  for (const w of WASHES) {
    const k = lobe(r, w);
    for (let c = 0; c < 3; c++) color[c] = color[c]! + w.color[c]! * k;
  }
  let spot = 0;
  for (const s of SPOTS) {
    const k = lobe(r, s);
    spot += k;
    for (let c = 0; c < 3; c++) color[c] = color[c]! + s.color[c]! * k;
  }
  return { color, spot };
}

/** Keeps highlights from clipping into flat patches: linear low end, soft shoulder above. */
function tone(v: number): number {
  return v < 0.75 ? v : 0.75 + 0.25 * (1 - Math.exp(-(v - 0.75) / 0.25));
}

/** Tile (row, column) centre normal in ball coordinates, with its fixed wobble. */
function tileNormal({ rowHeight, rowTiles }: TileLayout, row: number, col: number): Vec3 {
  const n = rowTiles[row]!;
  const lat = -Math.PI / 2 + (row + 0.5) * rowHeight;
  const lon = ((col + 0.5) / n) * TAU;
  const period = n / SYMMETRY;
  const key = col % period;
  const a = (hash2(row, key, SEED) - 0.5) * 2 * TILE_WOBBLE * 1.7;
  const b = (hash2(row, key, SEED + 1) - 0.5) * 2 * TILE_WOBBLE * 1.7;
  const cl = Math.cos(lat);
  const normal: Vec3 = [cl * Math.sin(lon), Math.sin(lat), cl * Math.cos(lon)];
  const east: Vec3 = [Math.cos(lon), 0, -Math.sin(lon)];
  const north: Vec3 = [-Math.sin(lat) * Math.sin(lon), cl, -Math.sin(lat) * Math.cos(lon)];
  return normalize3([normal[0] + a * east[0] + b * north[0], normal[1] + a * east[1] + b * north[1], normal[2] + a * east[2] + b * north[2]]);
}

const toView = (v: Vec3, spin: number): Vec3 => rotateX(rotateY(v, spin), -TILT);

/**
 * Per-sample geometry that doesn't change as the ball turns: where each sub-pixel sample
 * lands on the sphere (row, position within the row, longitude before spinning) and the
 * grout's own shading. Computed once for all frames.
 */
interface SphereSamples {
  inside: Uint8Array;
  row: Int16Array;
  lon: Float32Array;
  rowEdge: Float32Array;
  groutShade: Float32Array;
}

function sampleSphere({ rows, rowHeight }: TileLayout, size: number, radius: number, grid: number): SphereSamples {
  const cx = size / 2;
  const cy = size / 2;
  const n = size * size * grid * grid;
  const inside = new Uint8Array(n);
  const row = new Int16Array(n);
  const lon = new Float32Array(n);
  const rowEdge = new Float32Array(n);
  const groutShade = new Float32Array(n);
  let s = 0;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      for (let sy = 0; sy < grid; sy++) {
        for (let sx = 0; sx < grid; sx++, s++) {
          const nx = (x + (sx + 0.5) / grid - cx) / radius;
          const ny = (cy - (y + (sy + 0.5) / grid)) / radius;
          const rr = nx * nx + ny * ny;
          if (rr >= 1) continue;
          const nz = Math.sqrt(1 - rr);
          const local = rotateX([nx, ny, nz], TILT);
          const lat = Math.asin(clamp(local[1], -1, 1));
          const r = Math.min(rows - 1, Math.floor((lat + Math.PI / 2) / rowHeight));
          const v = (lat + Math.PI / 2) / rowHeight - r;
          inside[s] = 1;
          row[s] = r;
          lon[s] = Math.atan2(local[0], local[2]);
          rowEdge[s] = Math.min(v, 1 - v);
          // The grout is dark backing: a little diffuse light from above-left, darker at the rim.
          const diffuse = clamp(-0.45 * nx + 0.55 * ny + 0.7 * nz);
          groutShade[s] = 0.02 + 0.05 * diffuse * diffuse;
        }
      }
    }
  }
  return { inside, row, lon, rowEdge, groutShade };
}

/** Tile colours and glint strengths for one spin angle. */
interface TileShade {
  color: Rgb;
  spot: number;
}

function shadeTiles(layout: TileLayout, spin: number): TileShade[][] {
  const tiles: TileShade[][] = [];
  for (let r = 0; r < layout.rows; r++) {
    const row: TileShade[] = [];
    for (let c = 0; c < layout.rowTiles[r]!; c++) {
      const n = toView(tileNormal(layout, r, c), spin);
      if (n[2] <= 0.02) {
        row.push({ color: [0.04, 0.04, 0.05], spot: 0 });
        continue;
      }
      const refl: Vec3 = [2 * n[2] * n[0], 2 * n[2] * n[1], 2 * n[2] * n[2] - 1];
      const { color, spot } = environment(refl);
      // Mirrors seen edge-on show mostly their dark rims.
      const facing = smoothstep(0.15, 0.65, n[2]);
      const tint: Rgb = [0.93, 0.95, 1];
      const shaded = (i: 0 | 1 | 2): number => tone(color[i] * tint[i] * facing + 0.035 * (1 - facing) + 0.1 * facing);
      row.push({ color: [shaded(0), shaded(1), shaded(2)], spot: spot * facing });
    }
    tiles.push(row);
  }
  return tiles;
}

/** Where a tile's centre appears on screen, before its wobble. */
function tileCentre({ rowHeight, rowTiles }: TileLayout, r: number, c: number, spin: number, size: number, radius: number): { x: number; y: number; z: number } {
  const lat = -Math.PI / 2 + (r + 0.5) * rowHeight;
  const lon = ((c + 0.5) / rowTiles[r]!) * TAU;
  const p = toView([Math.cos(lat) * Math.sin(lon), Math.sin(lat), Math.cos(lat) * Math.cos(lon)], spin);
  return { x: size / 2 + p[0] * radius, y: size / 2 - p[1] * radius, z: p[2] };
}

/**
 * A four-point star of additive light, faded out before the ball's rim. Clears the pixels it
 * touches from `edges`.
 */
function drawGlint(raster: Raster, edges: Uint8Array, gx: number, gy: number, strength: number, centre: number, radius: number): void {
  // Sizes are tuned for a ball of radius 197 px and scale with it.
  const k = radius / 197;
  const long = (10 + 52 * strength) * k;
  const short = long * 0.4;
  const core = (2.5 + 5 * strength) * k;
  const reach = long + 2;
  const bounds: Bounds = [gx - reach, gy - reach, gx + reach, gy + reach];
  const ray = (along: number, across: number, len: number): number => {
    if (along >= len) return 0;
    const f = 1 - along / len;
    const w = (0.4 + 1.3 * f) * Math.max(0.6, k);
    return f * Math.sqrt(f) * Math.exp(-((across / w) ** 2));
  };
  raster.shade(
    (px, py) => {
      const dx = px - gx;
      const dy = py - gy;
      const rimFade = smoothstep(radius - 3 * k, radius - 14 * k, Math.hypot(px - centre, py - centre));
      if (rimFade <= 0) return null;
      const ax = Math.abs(dx);
      const ay = Math.abs(dy);
      const d1 = Math.abs(dx + dy) * Math.SQRT1_2;
      const d2 = Math.abs(dx - dy) * Math.SQRT1_2;
      // The main cross is axis-aligned so its thin rays land on whole pixels and stay crisp.
      const light =
        ray(ax, ay, long) +
        ray(ay, ax, long) +
        0.55 * (ray(d1, d2, short) + ray(d2, d1, short)) +
        1.4 * Math.exp(-((dx * dx + dy * dy) / (core * core)));
      const a = clamp(light * (0.7 + strength)) * rimFade;
      if (a < 0.01) return null;
      // Star light must survive the GIF coder's edge allowance, or the faint rays vanish.
      edges[Math.floor(py) * raster.width + Math.floor(px)] = 0;
      return [1, 0.98, 0.94, a];
    },
    bounds,
    'add',
  );
}

/** The rim's dark band, on the ball's own coverage: the tiles show through where it thins. */
const OUTLINE_COLOR: Rgb = [0.03, 0.03, 0.045];

/**
 * A dark band just inside the rim, anti-aliased on its inner side. Outside the ball a GIF
 * pixel can only be opaque or clear, so the outer edge will be a hard cut whatever is drawn;
 * a dark band makes that cut read as a smooth outline on every colour behind the ball, and
 * keeps the edge-on tiles at the rim from fraying it.
 */
function drawOutline(raster: Raster, edges: Uint8Array, centre: number, radius: number, width: number): void {
  const d = raster.data;
  const inner = radius - width;
  for (let y = 0; y < raster.height; y++) {
    for (let x = 0; x < raster.width; x++) {
      const r = Math.hypot(x + 0.5 - centre, y + 0.5 - centre);
      const k = clamp(r - inner + 0.5);
      const p = y * raster.width + x;
      const i = p * 4;
      const a = d[i + 3]!;
      if (k <= 0 || a <= 0) continue;
      for (let c = 0; c < 3; c++) d[i + c] = d[i + c]! * (1 - k) + OUTLINE_COLOR[c]! * a * k;
      // The GIF coder may swap an edge pixel for any colour nearby, which would put grey specks
      // into the outline: inside the band, the colour is kept exact.
      if (k >= 1) edges[p] = 0;
    }
  }
}

/**
 * Frames of the turning ball, one per entry of `phases` (fractions of the loop; 0 and 1 give
 * the same picture). Each frame is a raster with true coverage alpha, plus `edges`: pixels
 * whose samples straddle a tile edge or the rim (glint light is never an edge).
 * `grid` is the sub-pixel sampling per axis; `rows` and `equatorTiles` set the tile size.
 */
export interface DiscoBallFrame {
  raster: Raster;
  edges: Uint8Array;
}

export interface DiscoBallOptions {
  size: number;
  radius?: number;
  grid?: number;
  phases: readonly number[];
  glints?: boolean;
  rows?: number;
  equatorTiles?: number;
  /** Width (pixels) of a dark band drawn over the rim; 0 for none. */
  outline?: number;
}

export function renderDiscoBall({ size, radius = size * 0.47, grid = 3, phases, glints = true, rows = 33, equatorTiles = 66, outline = 0 }: DiscoBallOptions): DiscoBallFrame[] {
  const layout = tileLayout(rows, equatorTiles);
  const { rowTiles } = layout;
  const geo = sampleSphere(layout, size, radius, grid);
  const samples = grid * grid;
  const groutHalf = GROUT / 2;
  const frames: DiscoBallFrame[] = [];
  for (const phase of phases) {
    const spin = (phase * TAU) / SYMMETRY;
    const tiles = shadeTiles(layout, spin);
    const raster = new Raster(size, size);
    const d = raster.data;
    const edges = new Uint8Array(size * size);
    let s = 0;
    for (let p = 0; p < size * size; p++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let hits = 0;
      let firstSurface = -2;
      for (let k = 0; k < samples; k++, s++) {
        if (!geo.inside[s]) continue;
        hits++;
        const row = geo.row[s]!;
        const n = rowTiles[row]!;
        const u = wrap((geo.lon[s]! - spin) / TAU, 1) * n;
        const col = Math.floor(u) % n;
        const fu = u - Math.floor(u);
        const grout = Math.min(fu, 1 - fu) < groutHalf || geo.rowEdge[s]! < groutHalf;
        const surface = grout ? -1 : row * 1000 + col;
        if (firstSurface === -2) firstSurface = surface;
        else if (surface !== firstSurface) edges[p] = 1;
        if (grout) {
          const v = geo.groutShade[s]!;
          r += v;
          g += v;
          b += v * 1.1;
        } else {
          const c = tiles[row]![col]!.color;
          r += c[0];
          g += c[1];
          b += c[2];
        }
      }
      if (hits === 0) continue;
      if (hits < samples) edges[p] = 1;
      d[p * 4] = r / samples;
      d[p * 4 + 1] = g / samples;
      d[p * 4 + 2] = b / samples;
      d[p * 4 + 3] = hits / samples;
    }
    if (glints) {
      for (let row = 0; row < rows; row++) {
        const period = rowTiles[row]! / SYMMETRY;
        for (let col = 0; col < rowTiles[row]!; col++) {
          const spot = tiles[row]![col]!.spot;
          if (spot < GLINT_FROM) continue;
          const c = tileCentre(layout, row, col, spin, size, radius);
          if (c.z < 0.25) continue;
          // Each tile twinkles at its own pace; whole cycles per loop keep the loop seamless.
          const twinkle = 0.75 + 0.25 * Math.sin(TAU * (2 * phase + hash2(row, col % period, SEED + 2)));
          drawGlint(raster, edges, c.x, c.y, clamp(((spot - GLINT_FROM) / 1.8) * twinkle), size / 2, radius);
        }
      }
    }
    if (outline > 0) drawOutline(raster, edges, size / 2, radius, outline);
    frames.push({ raster, edges });
  }
  return frames;
}

/**
 * GIF pixels for a raster with coverage alpha: a GIF pixel is either opaque or not, so the
 * rim is composited onto a near-black matte and cut at half coverage. The dark rim reads as a
 * natural outline on every colour the screen flashes behind it.
 */
export function matteForGif(raster: Raster, matte: Rgb = [0.03, 0.03, 0.045]): Uint8Array {
  const { data, width, height } = raster;
  const out = new Uint8Array(width * height * 4);
  for (let i = 0; i < data.length; i += 4) {
    const a = Math.min(1, data[i + 3]!);
    if (a < 0.5) continue;
    for (let c = 0; c < 3; c++) out[i + c] = Math.round(clamp(data[i + c]! + matte[c]! * (1 - a)) * 255);
    out[i + 3] = 255;
  }
  return out;
}
