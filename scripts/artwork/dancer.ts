// The dancer: a disco silhouette (afro, broad shoulders, flared trousers, platform shoes) doing
// the point routine of dancerPose.ts.
//
// The skeleton is projected orthographically (a capsule projects to a capsule) and dressed in
// tapered capsules, blended with smooth unions so joints read as flesh and cloth rather than
// beads. The figure is one solid shape in one colour: nothing is cut out of it, and any small
// pocket of background it closes in (between an arm and the body, say) is filled, so no hole
// ever shows through.

import { Raster } from './raster';
import { TAU, add3, clamp, rotateX, rotateY, type Rgb, type Vec3 } from './math';
import { polygon, roundedBox, smoothUnion, taperedCapsule } from './sdf';
import { pose, type Arm, type Leg, type Pose } from './dancerPose';

/** Camera turned a little off the front and looking slightly down, so depth reads. */
const CAMERA_YAW = 0.1;
const CAMERA_PITCH = 0.1;

/** A part of the figure: its signed distance (pixels) and the box outside which it is empty. */
interface Part {
  distance: (px: number, py: number) => number;
  bounds: [number, number, number, number];
}

/** Parts that blend into one another over `blend` pixels: a limb, or the body. */
interface Group {
  parts: Part[];
  bounds: [number, number, number, number];
  /** Fillet between this group's parts, pixels. */
  blend: number;
}

function capsulePart(ax: number, ay: number, bx: number, by: number, ra: number, rb: number, clipBelow = Infinity): Part {
  const r = Math.max(ra, rb);
  return {
    distance: (px, py) => Math.max(taperedCapsule(px, py, ax, ay, bx, by, ra, rb), py - clipBelow),
    bounds: [Math.min(ax, bx) - r, Math.min(ay, by) - r, Math.max(ax, bx) + r, Math.min(Math.max(ay, by) + r, clipBelow + 1)],
  };
}

function groupOf(parts: Part[], blend: number, pad: number): Group {
  const bounds: [number, number, number, number] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const p of parts) {
    bounds[0] = Math.min(bounds[0], p.bounds[0] - pad);
    bounds[1] = Math.min(bounds[1], p.bounds[1] - pad);
    bounds[2] = Math.max(bounds[2], p.bounds[2] + pad);
    bounds[3] = Math.max(bounds[3], p.bounds[3] + pad);
  }
  return { parts, bounds, blend };
}

/**
 * The figure's groups in screen space for one pose; t drives the afro's lag. Limb segments
 * share their joint radii, so a small fillet is enough there; the body's parts (chest, neck,
 * head, hair) are rounder and blend over a wider one.
 */
function dress(p: Pose, t: number, size: number, blend: number, bodyBlend: number, pad: number): Group[] {
  const scale = size * 0.445;
  const floorY = size * 0.965;
  const view = (v: Vec3): { x: number; y: number } => {
    const r = rotateX(rotateY(v, CAMERA_YAW), -CAMERA_PITCH);
    return { x: size / 2 + r[0] * scale, y: floorY - r[1] * scale };
  };
  const cap = (a: Vec3, b: Vec3, ra: number, rb: number, clipBelow?: number): Part => {
    const A = view(a);
    const B = view(b);
    return capsulePart(A.x, A.y, B.x, B.y, ra * scale, rb * scale, clipBelow);
  };

  const arm = (a: Arm): Group =>
    groupOf(
      [
        // A full shoulder and sleeve, tapering to the wrist; a fist, and the pointing finger.
        cap(a.shoulder, a.elbow, 0.07, 0.052),
        cap(a.elbow, a.wrist, 0.052, 0.037),
        cap(a.wrist, a.fist, 0.043, 0.047),
        ...(a.point > 0.05 ? [cap(a.fist, a.finger, 0.022 * Math.min(1, a.point * 2), 0.017)] : []),
      ],
      blend,
      pad,
    );

  const leg = (l: Leg): Group => {
    const ankle = view(l.ankle);
    const toe = view(l.toe);
    const ground = floorY - 0.005 * scale;
    // The flares open into a bell and end in a straight hem on a platform sole about as wide,
    // with the toe showing a little in front.
    const soleTop = ground - 0.055 * scale;
    const bell = 0.122 * scale;
    const soleLeft = Math.min(ankle.x - bell, toe.x - 0.05 * scale);
    const soleRight = Math.max(ankle.x + bell, toe.x + 0.05 * scale);
    const sole: Part = {
      distance: (px, py) => roundedBox(px, py, (soleLeft + soleRight) / 2, (soleTop + ground) / 2, (soleRight - soleLeft) / 2, (ground - soleTop) / 2, 0.022 * scale),
      bounds: [soleLeft, soleTop, soleRight, ground],
    };
    return groupOf([cap(l.hip, l.knee, 0.11, 0.072), cap(l.knee, add3(l.ankle, [0, -0.02, 0]), 0.072, 0.12, soleTop + 0.01 * scale), sole], blend, pad);
  };

  // The afro trails the head a little as it nods, which keeps it from looking stuck on.
  const afroLag = Math.sin(TAU * (t - 0.06) * 2) * 0.012;
  const afro = view(add3(p.crown, [afroLag, 0.065, -0.03]));
  const afroR = 0.18 * scale;
  const chest = p.outline.flatMap((v) => {
    const q = view(v);
    return [q.x, q.y];
  });
  const round = 0.03 * scale;
  const xs = chest.filter((_, i) => i % 2 === 0);
  const ys = chest.filter((_, i) => i % 2 === 1);
  const body = groupOf(
    [
      {
        distance: (px, py) => polygon(px, py, chest) - round,
        bounds: [Math.min(...xs) - round, Math.min(...ys) - round, Math.max(...xs) + round, Math.max(...ys) + round],
      },
      cap(p.shoulderL, p.shoulderR, 0.075, 0.075),
      cap(p.waist, p.pelvis, 0.13, 0.145),
      cap(p.legL.hip, p.legR.hip, 0.115, 0.115),
      cap(p.neck, p.head, 0.058, 0.055),
      cap(add3(p.head, [0, -0.045, 0.01]), add3(p.head, [0, 0.03, 0]), 0.086, 0.094),
      {
        // A slightly lumpy circle: a perfect one reads as a helmet.
        distance: (px, py) => {
          const dx = px - afro.x;
          const dy = py - afro.y;
          const angle = Math.atan2(dy, dx);
          const lumps = 1 + 0.018 * Math.sin(angle * 13 + 0.6) + 0.01 * Math.sin(angle * 23 + 2.1);
          return Math.hypot(dx, dy) - afroR * lumps;
        },
        bounds: [afro.x - afroR * 1.03, afro.y - afroR * 1.03, afro.x + afroR * 1.03, afro.y + afroR * 1.03],
      },
    ],
    bodyBlend,
    pad,
  );
  return [body, arm(p.armL), arm(p.armR), leg(p.legL), leg(p.legR)];
}

const inside = (b: readonly number[], px: number, py: number, pad = 0): boolean => px >= b[0]! - pad && py >= b[1]! - pad && px <= b[2]! + pad && py <= b[3]! + pad;

/** Signed distance to the whole figure: groups meet with a fillet, as an arm grows out of the shoulder. */
function figureDistance(groups: readonly Group[], px: number, py: number, joint: number): number {
  let d = Infinity;
  for (const g of groups) {
    if (!inside(g.bounds, px, py)) continue;
    let e = Infinity;
    for (const part of g.parts) {
      // Beyond its box by more than the fillet, a part cannot reach the pixel.
      if (!inside(part.bounds, px, py, g.blend)) continue;
      const f = part.distance(px, py);
      e = e === Infinity ? f : smoothUnion(e, f, g.blend);
    }
    if (e === Infinity) continue;
    d = d === Infinity ? e : smoothUnion(d, e, joint);
  }
  return d;
}

/**
 * Fills every pocket of clear pixels that the figure closes in and that is smaller than
 * `maxPocket` pixels: at that size it reads as a hole, not as space between two limbs.
 */
export function fillPockets(raster: Raster, color: Rgb, maxPocket: number): void {
  const { width: w, height: h, data } = raster;
  const clear = (p: number): boolean => data[p * 4 + 3]! < 0.5;
  const seen = new Uint8Array(w * h);
  const queue = new Int32Array(w * h);
  for (let start = 0; start < w * h; start++) {
    if (seen[start] || !clear(start)) continue;
    let head = 0;
    let tail = 0;
    queue[tail++] = start;
    seen[start] = 1;
    let open = false;
    while (head < tail) {
      const p = queue[head++]!;
      const x = p % w;
      const y = (p - x) / w;
      if (x === 0 || y === 0 || x === w - 1 || y === h - 1) open = true;
      for (const q of [x > 0 ? p - 1 : -1, x < w - 1 ? p + 1 : -1, y > 0 ? p - w : -1, y < h - 1 ? p + w : -1]) {
        if (q < 0 || seen[q] || !clear(q)) continue;
        seen[q] = 1;
        queue[tail++] = q;
      }
    }
    if (open || tail > maxPocket) continue;
    for (let k = 0; k < tail; k++) {
      const i = queue[k]! * 4;
      data[i] = color[0];
      data[i + 1] = color[1];
      data[i + 2] = color[2];
      data[i + 3] = 1;
    }
  }
}

/** Frames of the dance as rasters with coverage alpha, one solid dark colour. */
export function renderDancer({ size, frames, color = [0.04, 0.035, 0.07] }: { size: number; frames: number; color?: Rgb }): Raster[] {
  const blend = size / 200;
  const bodyBlend = size / 45;
  const joint = size / 70;
  const maxPocket = Math.round((size * size) / 150);
  const out: Raster[] = [];
  for (let f = 0; f < frames; f++) {
    const t = f / frames;
    const groups = dress(pose(t), t, size, blend, bodyBlend, joint);
    const raster = new Raster(size, size);
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        const c = clamp(0.5 - figureDistance(groups, x + 0.5, y + 0.5, joint));
        if (c > 0) raster.blend(x, y, color[0], color[1], color[2], c);
      }
    }
    fillPockets(raster, color, maxPocket);
    out.push(raster);
  }
  return out;
}
