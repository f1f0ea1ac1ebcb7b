// The dancer: a disco silhouette (afro, flared trousers, platform shoes) doing the classic
// point — up to one corner, down across the body — twice with each arm over four beats.
//
// The figure is a small 3-D skeleton posed from looping keyframes, with arms and legs solved
// by two-bone IK so hands hit their marks and feet stay planted while the hips bob and sway.
// Limbs are drawn as tapered capsules in an orthographic projection (a capsule projects to a
// capsule), blended with smooth unions so joints look like flesh rather than beads.

import { Raster } from './raster';
import { TAU, add3, clamp, cross3, dot3, length3, loopSpline, normalize3, rotateX, rotateY, rotateZ, scale3, smoothstep, sub3, type Rgb, type Vec3 } from './math';
import { polygon, smoothUnion, taperedCapsule } from './sdf';

export const BONES = { upperArm: 0.3, forearm: 0.27, thigh: 0.46, shin: 0.45 };
const { upperArm: UPPER_ARM, forearm: FOREARM, thigh: THIGH, shin: SHIN } = BONES;
const ANKLE_HEIGHT = 0.09;
/** Camera turned a little off the front and looking slightly down, so depth reads. */
const CAMERA_YAW = 0.1;
const CAMERA_PITCH = 0.1;

// Eight keys per loop, one per half beat. Hand targets are relative to the shoulder in the
// chest's frame (x to the dancer's right as we see it, y up, z towards us). Arm B's keys are
// arm A's mirrored and four keys later: the second half of the loop is the first, mirrored.
const KEYS: Record<'sway' | 'bob' | 'twist' | 'lean' | 'nod' | 'turn' | 'pointA', number[]> & { handA: Vec3[] } = {
  sway: [-0.08, -0.01, 0.07, 0.06, 0.08, 0.01, -0.07, -0.06],
  bob: [0, -0.08, -0.045, -0.075, 0, -0.08, -0.045, -0.075],
  twist: [0.28, 0.05, -0.22, -0.1, -0.28, -0.05, 0.22, 0.1],
  lean: [0.13, 0.02, -0.1, -0.04, -0.13, -0.02, 0.1, 0.04],
  nod: [0.06, -0.04, 0.08, -0.03, -0.06, 0.04, -0.08, 0.03],
  // The whole body pivots to show each pointing arm in three-quarter view.
  turn: [-0.5, -0.5, -0.45, -0.1, 0.5, 0.5, 0.45, 0.1],
  handA: [
    [0.34, 0.43, 0.12],
    [0.06, -0.08, 0.36],
    [-0.4, -0.36, 0.2],
    [-0.05, -0.25, 0.28],
    [-0.06, -0.38, -0.03],
    [-0.06, -0.39, -0.03],
    [-0.06, -0.38, -0.03],
    [0.14, 0.02, 0.28],
  ],
  // How much the index finger sticks out.
  pointA: [1, 0.4, 1, 0.3, 0, 0, 0, 0.3],
};

const mirrorX = (v: Vec3): Vec3 => [-v[0], v[1], v[2]];
const keyAt = (keys: readonly number[], t: number): number => loopSpline(keys, t);
const vecAt = (keys: readonly Vec3[], t: number): Vec3 => [loopSpline(keys.map((k) => k[0]), t), loopSpline(keys.map((k) => k[1]), t), loopSpline(keys.map((k) => k[2]), t)];

/** Two-bone IK: the middle joint for a chain root → end, bending towards `pole`. */
function solveTwoBone(root: Vec3, end: Vec3, l1: number, l2: number, pole: Vec3): { middle: Vec3; end: Vec3 } {
  let toEnd = sub3(end, root);
  let d = length3(toEnd);
  const reach = (l1 + l2) * 0.9995;
  if (d > reach) {
    toEnd = scale3(toEnd, reach / d);
    d = reach;
  }
  const u = scale3(toEnd, 1 / d);
  const a = (l1 * l1 - l2 * l2 + d * d) / (2 * d);
  const h = Math.sqrt(Math.max(0, l1 * l1 - a * a));
  let v = sub3(pole, scale3(u, dot3(pole, u)));
  if (length3(v) < 1e-6) v = normalize3(cross3(u, [0, 0, 1]));
  v = normalize3(v);
  return { middle: add3(add3(root, scale3(u, a)), scale3(v, h)), end: add3(root, toEnd) };
}

/** Joint positions (metres, y up, z towards the viewer) at loop time t in [0, 1). */
export interface Arm {
  shoulder: Vec3;
  elbow: Vec3;
  wrist: Vec3;
  fist: Vec3;
  finger: Vec3;
  /** How far the index finger sticks out, 0..1. */
  point: number;
}

export interface Leg {
  hip: Vec3;
  knee: Vec3;
  ankle: Vec3;
  toe: Vec3;
  heel: Vec3;
}

export interface Pose {
  outline: Vec3[];
  pelvis: Vec3;
  waist: Vec3;
  chest: Vec3;
  neck: Vec3;
  head: Vec3;
  crown: Vec3;
  shoulderL: Vec3;
  shoulderR: Vec3;
  armL: Arm;
  armR: Arm;
  legL: Leg;
  legR: Leg;
}

export function pose(t: number): Pose {
  const sway = keyAt(KEYS.sway, t);
  const bob = keyAt(KEYS.bob, t);
  const twist = keyAt(KEYS.twist, t);
  const lean = keyAt(KEYS.lean, t);
  const nod = keyAt(KEYS.nod, t);
  const pelvis: Vec3 = [sway, 1.0 + bob, 0];
  // The chest leans over the hips and turns into the point; the hips tilt against it.
  const chestFrame = (v: Vec3): Vec3 => rotateY(rotateZ(v, lean), twist);
  const hipFrame = (v: Vec3): Vec3 => rotateY(rotateZ(v, -0.7 * lean - sway * 1.2), twist * 0.35);
  const hipL = add3(pelvis, hipFrame([-0.1, -0.04, 0]));
  const hipR = add3(pelvis, hipFrame([0.1, -0.04, 0]));
  const waist = add3(pelvis, hipFrame([0, 0.12, 0]));
  const chest = add3(waist, chestFrame([0, 0.22, 0.01]));
  const neck = add3(waist, chestFrame([0, 0.4, 0]));
  const shoulderR = add3(waist, chestFrame([0.19, 0.36, 0]));
  const shoulderL = add3(waist, chestFrame([-0.19, 0.36, 0]));
  const headFrame = (v: Vec3): Vec3 => chestFrame(rotateZ(v, nod));
  const head = add3(neck, headFrame([0, 0.17, 0.01]));
  const crown = add3(neck, headFrame([0, 0.25, 0]));

  const arm = (shoulder: Vec3, target: Vec3, side: number, point: number): Arm => {
    const hand = add3(shoulder, chestFrame(target));
    // Elbows drop down and back, and out to the side; with the hand low (on the hip) they
    // swing right out, which is what makes a hand on the hip read in silhouette.
    const low = smoothstep(-0.22, -0.36, target[1]);
    const pole = chestFrame([side * (0.9 + 0.6 * low), -0.7 + 0.6 * low, -0.6 + 0.5 * low]);
    const { middle: elbow, end: wrist } = solveTwoBone(shoulder, hand, UPPER_ARM, FOREARM, pole);
    const dir = normalize3(sub3(wrist, elbow));
    return { shoulder, elbow, wrist, fist: add3(wrist, scale3(dir, 0.09)), finger: add3(wrist, scale3(dir, 0.09 + 0.08 * point)), point };
  };
  const tA = KEYS.handA;
  const armR = arm(shoulderR, vecAt(tA, t), 1, clamp(keyAt(KEYS.pointA, t)));
  const armL = arm(shoulderL, mirrorX(vecAt(tA, t + 0.5)), -1, clamp(keyAt(KEYS.pointA, t + 0.5)));

  // Weight goes onto the leg the hips sway over; the other heel lifts and its knee dips in.
  const leg = (hip: Vec3, footX: number, side: number): Leg => {
    const lift = 0.07 * smoothstep(0, 0.07, -side * sway);
    const ankle: Vec3 = [footX, ANKLE_HEIGHT + lift, 0.0];
    // Knees go forward and a little out, as in a relaxed bounce.
    const { middle: knee, end } = solveTwoBone(hip, ankle, THIGH, SHIN, [side * (0.3 - 4 * lift), 0, 1]);
    return { hip, knee, ankle: end, toe: [footX + side * 0.05, 0.035, 0.19], heel: [footX, 0.045 + lift, -0.05] };
  };
  // The chest's outline, shoulders to waist, in the chest's frame; the hips are capsules.
  const half: [number, number][] = [
    [0.2, 0.385],
    [0.175, 0.27],
    [0.15, 0.16],
    [0.125, 0.04],
    [0.115, -0.02],
  ];
  const outline = [...half, ...half.slice().reverse().map(([x, y]): [number, number] => [-x, y])].map(([x, y]) => add3(waist, chestFrame([x, y, 0])));
  const all: Pose = {
    outline,
    pelvis,
    waist,
    chest,
    neck,
    head,
    crown,
    shoulderL,
    shoulderR,
    armL,
    armR,
    legL: leg(hipL, -0.17, -1),
    legR: leg(hipR, 0.17, 1),
  };
  // Pivot everything about the vertical through the pelvis.
  const turn = keyAt(KEYS.turn, t);
  const pivot = (v: Vec3): Vec3 => add3(rotateY(sub3(v, [pelvis[0], 0, 0]), turn), [pelvis[0], 0, 0]);
  const turnArm = (a: Arm): Arm => ({ shoulder: pivot(a.shoulder), elbow: pivot(a.elbow), wrist: pivot(a.wrist), fist: pivot(a.fist), finger: pivot(a.finger), point: a.point });
  const turnLeg = (l: Leg): Leg => ({ hip: pivot(l.hip), knee: pivot(l.knee), ankle: pivot(l.ankle), toe: pivot(l.toe), heel: pivot(l.heel) });
  return {
    outline: all.outline.map(pivot),
    pelvis: pivot(all.pelvis),
    waist: pivot(all.waist),
    chest: pivot(all.chest),
    neck: pivot(all.neck),
    head: pivot(all.head),
    crown: pivot(all.crown),
    shoulderL: pivot(all.shoulderL),
    shoulderR: pivot(all.shoulderR),
    armL: turnArm(all.armL),
    armR: turnArm(all.armR),
    legL: turnLeg(all.legL),
    legR: turnLeg(all.legR),
  };
}

/**
 * The silhouette's parts in screen space, grouped for drawing order. Each group is a list of
 * capsules [ax, ay, bx, by, ra, rb] (pixels), plus its depth.
 */
/** A limb or body part: [ax, ay, bx, by, ra, rb] in pixels. */
type Capsule = [number, number, number, number, number, number];

interface Circle {
  x: number;
  y: number;
  r: number;
}

interface Group {
  name: string;
  caps: Capsule[];
  z: number;
  afro?: Circle;
  outline?: number[];
  round?: number;
  cuts?: string[];
  cutCaps?: Capsule[];
  anchor?: Circle;
}

function layout(p: Pose, t: number, size: number): Group[] {
  const scale = size * 0.445;
  const floorY = size * 0.965;
  const view = (v: Vec3): { x: number; y: number; z: number } => {
    const r = rotateX(rotateY(v, CAMERA_YAW), -CAMERA_PITCH);
    return { x: size / 2 + r[0] * scale, y: floorY - r[1] * scale, z: r[2] };
  };
  const cap = (a: Vec3, b: Vec3, ra: number, rb: number): { c: Capsule; z: number } => {
    const A = view(a);
    const B = view(b);
    return { c: [A.x, A.y, B.x, B.y, ra * scale, rb * scale], z: (A.z + B.z) / 2 };
  };
  const group = (name: string, caps: { c: Capsule; z: number }[], extra: Partial<Group>): Group => ({ name, caps: caps.map((c) => c.c), z: caps.reduce((s, c) => s + c.z, 0) / caps.length, ...extra });

  const armParts = (a: Arm): { c: Capsule; z: number }[] => [
    cap(a.shoulder, a.elbow, 0.058, 0.046),
    cap(a.elbow, a.wrist, 0.046, 0.033),
    cap(a.wrist, a.fist, 0.038, 0.04),
    ...(a.point > 0.05 ? [cap(a.fist, a.finger, 0.017 * Math.min(1, a.point * 2), 0.013)] : []),
  ];
  const legParts = (l: Leg): { c: Capsule; z: number }[] => [
    cap(l.hip, l.knee, 0.092, 0.062),
    // Flares: the trousers widen from the knee to a bell over the shoe.
    cap(l.knee, add3(l.ankle, [0, -0.035, 0]), 0.062, 0.092),
    cap(l.heel, l.toe, 0.05, 0.042),
  ];

  // The afro trails the head a little as it nods, which keeps it from looking stuck on.
  const afroLag = Math.sin(TAU * (t - 0.06) * 2) * 0.012;
  const afro = view(add3(p.crown, [afroLag, 0.065, -0.03]));
  const torso = [
    cap(p.shoulderL, p.shoulderR, 0.062, 0.062),
    cap(p.waist, p.pelvis, 0.12, 0.125),
    cap(p.legL.hip, p.legR.hip, 0.1, 0.1),
    cap(p.neck, p.head, 0.052, 0.05),
    cap(add3(p.head, [0, -0.045, 0.01]), add3(p.head, [0, 0.03, 0]), 0.082, 0.09),
  ];
  const outline = p.outline.flatMap((v) => {
    const q = view(v);
    return [q.x, q.y];
  });
  const body = group('body', torso, { afro: { x: afro.x, y: afro.y, r: 0.18 * scale }, outline, round: 0.03 * scale });
  const anchor = (point: Vec3, radius: number): Circle => {
    const v = view(point);
    return { x: v.x, y: v.y, r: radius * scale };
  };
  // A limb cuts a gap into what it passes in front of, but only with the parts of it that
  // are clearly nearer than what they cross (a hand resting on a hip cuts nothing), and never
  // around the joint it hangs from, where a gap would make it look bolted on.
  const inFront = (caps: { c: Capsule; z: number }[], z: number): Capsule[] => caps.filter((c) => c.z > z + 0.02).map((c) => c.c);
  const chestZ = view(p.chest).z;
  const arm = (name: string, a: Arm, others: string[]): Group => {
    const caps = armParts(a);
    return group(name, caps, { cuts: others, cutCaps: inFront(caps, chestZ), anchor: anchor(a.shoulder, 0.11) });
  };
  const leg = (name: string, l: Leg, other: Leg): Group => {
    const caps = legParts(l);
    const otherZ = view(other.knee).z;
    return group(name, caps, { cuts: [other === p.legL ? 'legL' : 'legR'], cutCaps: inFront(caps, otherZ), anchor: anchor(l.hip, 0.3) });
  };
  const groups = [
    body,
    arm('armL', p.armL, ['body', 'armR', 'legL', 'legR']),
    arm('armR', p.armR, ['body', 'armL', 'legL', 'legR']),
    leg('legL', p.legL, p.legR),
    leg('legR', p.legR, p.legL),
  ];
  // Legs always sit behind the body; arms go wherever their depth puts them.
  for (const g of groups) if (g.name.startsWith('leg')) g.z -= 10;
  return groups.sort((a, b) => a.z - b.z);
}

function groupDistance(g: Group, px: number, py: number, blend: number, caps: Capsule[] = g.caps): number {
  let d = Infinity;
  for (const c of caps) {
    const e = taperedCapsule(px, py, c[0], c[1], c[2], c[3], c[4], c[5]);
    d = d === Infinity ? e : smoothUnion(d, e, blend);
  }
  if (g.outline) d = smoothUnion(d, polygon(px, py, g.outline) - (g.round ?? 0), blend);
  if (g.afro) {
    // A slightly lumpy circle: a perfect one reads as a helmet.
    const dx = px - g.afro.x;
    const dy = py - g.afro.y;
    const angle = Math.atan2(dy, dx);
    const lumps = 1 + 0.018 * Math.sin(angle * 13 + 0.6) + 0.01 * Math.sin(angle * 23 + 2.1);
    d = smoothUnion(d, Math.hypot(dx, dy) - g.afro.r * lumps, blend);
  }
  return d;
}

function groupBounds(g: Group, pad: number): [number, number, number, number] {
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  const grow = (x: number, y: number, r: number): void => {
    x0 = Math.min(x0, x - r);
    y0 = Math.min(y0, y - r);
    x1 = Math.max(x1, x + r);
    y1 = Math.max(y1, y + r);
  };
  for (const c of g.caps) {
    grow(c[0], c[1], c[4]);
    grow(c[2], c[3], c[5]);
  }
  if (g.afro) grow(g.afro.x, g.afro.y, g.afro.r * 1.05);
  if (g.outline) for (let i = 0; i < g.outline.length; i += 2) grow(g.outline[i]!, g.outline[i + 1]!, g.round ?? 0);
  return [x0 - pad, y0 - pad, x1 + pad, y1 + pad];
}

/**
 * Frames of the dance as rasters with coverage alpha: a single dark colour, with a thin
 * transparent gap cut around each part that passes in front of another, the way silhouette
 * art keeps overlapping limbs readable.
 */
export function renderDancer({ size, frames, color = [0.04, 0.035, 0.07] }: { size: number; frames: number; color?: Rgb }): Raster[] {
  const gap = Math.max(1.5, size / 190);
  const blend = size / 55;
  const out: Raster[] = [];
  for (let f = 0; f < frames; f++) {
    const t = f / frames;
    const groups = layout(pose(t), t, size);
    const raster = new Raster(size, size);
    const d = raster.data;
    // Which group last painted each pixel, so a limb only cuts gaps into the parts it may.
    const owner = new Int8Array(size * size).fill(-1);
    groups.forEach((g, gi) => {
      const cuts = new Set((g.cuts ?? []).map((name) => groups.findIndex((o) => o.name === name)));
      const [x0, y0, x1, y1] = raster.clip(groupBounds(g, gap + 2));
      for (let y = y0; y < y1; y++) {
        for (let x = x0; x < x1; x++) {
          const px = x + 0.5;
          const py = y + 0.5;
          const e = groupDistance(g, px, py, blend);
          const p = y * size + x;
          const i = p * 4;
          if (cuts.has(owner[p]!) && d[i + 3]! > 0 && g.cutCaps && g.cutCaps.length > 0 && g.anchor) {
            const a = g.anchor;
            const away = smoothstep(a.r, a.r * 1.6, Math.hypot(px - a.x, py - a.y));
            const front = groupDistance(g, px, py, blend, g.cutCaps);
            const keep = 1 - clamp(gap + 0.5 - front) * away;
            d[i] = d[i]! * keep;
            d[i + 1] = d[i + 1]! * keep;
            d[i + 2] = d[i + 2]! * keep;
            d[i + 3] = d[i + 3]! * keep;
          }
          const c = clamp(0.5 - e);
          if (c > 0) {
            raster.blend(x, y, color[0], color[1], color[2], c);
            if (c >= 0.5) owner[p] = gi;
          }
        }
      }
    });
    out.push(raster);
  }
  return out;
}
