// The dancer's skeleton and routine: the classic disco point. Over four beats the right arm
// points up to the corner and down to the floor on its own side while the left hand rests on
// the hip; then the left arm does the same, mirrored. The hips sway over the weighted leg and
// the knees bounce on every beat.
//
// The figure is a small 3-D skeleton posed from looping keyframes, with arms and legs solved by
// two-bone IK, so hands hit their marks and feet stay planted while the hips bob and sway.
// Lengths are metres, y up, z towards the viewer; x is the dancer's right as we see it.

import { add3, clamp, cross3, dot3, length3, loopSpline, normalize3, rotateY, rotateZ, scale3, smoothstep, sub3, type Vec3 } from './math';

export const BONES = { upperArm: 0.3, forearm: 0.27, thigh: 0.46, shin: 0.45 };
const { upperArm: UPPER_ARM, forearm: FOREARM, thigh: THIGH, shin: SHIN } = BONES;
const ANKLE_HEIGHT = 0.1;

// Eight keys per loop, one per half beat. Hand targets are relative to the shoulder in the
// chest's frame (z towards us). The left arm's keys are the right arm's, mirrored and four keys
// later: the second half of the loop is the first, mirrored.
const KEYS = {
  // Hips over the weighted leg: away from the pointing arm, which lifts that side.
  sway: [-0.085, -0.06, -0.085, -0.02, 0.085, 0.06, 0.085, 0.02],
  // Down on every "and", up on every beat.
  bob: [-0.005, -0.09, -0.005, -0.09, -0.005, -0.09, -0.005, -0.09],
  twist: [0.16, 0.12, 0.14, 0.02, -0.16, -0.12, -0.14, -0.02],
  lean: [0.07, 0.04, 0.05, 0, -0.07, -0.04, -0.05, 0],
  nod: [0.05, -0.04, 0.05, -0.03, -0.05, 0.04, -0.05, 0.03],
  // The body turns a little towards the pointing arm.
  turn: [-0.22, -0.18, -0.2, -0.04, 0.22, 0.18, 0.2, 0.04],
  handA: [
    [0.34, 0.44, 0.12], // beat 1: up to the corner
    [0.5, 0.04, 0.16],
    [0.36, -0.42, 0.14], // beat 2: down to the floor
    [0.12, -0.3, 0.12],
    [-0.04, -0.39, -0.03], // beats 3 and 4: hand on the hip
    [-0.04, -0.4, -0.03],
    [-0.04, -0.39, -0.03],
    [0.3, -0.16, 0.2],
  ] as Vec3[],
  // How far the index finger sticks out.
  pointA: [1, 0.25, 1, 0.1, 0, 0, 0, 0.1],
};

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
  /** The chest's outline, shoulders to waist and back. */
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

/** Joint positions at loop time t (period 1). */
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
    const low = smoothstep(-0.22, -0.36, target[1]) * smoothstep(0.1, -0.02, side * target[0]);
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
    const lift = 0.06 * smoothstep(0, 0.07, -side * sway);
    const ankle: Vec3 = [footX, ANKLE_HEIGHT + lift, 0.0];
    // Knees go forward and a little out, as in a relaxed bounce.
    const { middle: knee, end } = solveTwoBone(hip, ankle, THIGH, SHIN, [side * (0.3 - 4 * lift), 0, 1]);
    return { hip, knee, ankle: end, toe: [footX + side * 0.06, 0.04, 0.17], heel: [footX, 0.05 + lift, -0.05] };
  };
  const half: [number, number][] = [
    [0.22, 0.385],
    [0.2, 0.27],
    [0.165, 0.15],
    [0.13, 0.05],
    [0.135, -0.02],
  ];
  const outline = [...half, ...half.slice().reverse().map(([x, y]): [number, number] => [-x, y])].map(([x, y]) => add3(waist, chestFrame([x, y, 0])));

  // Everything pivots about the vertical through the pelvis.
  const turn = keyAt(KEYS.turn, t);
  const pivot = (v: Vec3): Vec3 => add3(rotateY(sub3(v, [pelvis[0], 0, 0]), turn), [pelvis[0], 0, 0]);
  const turnArm = (a: Arm): Arm => ({ shoulder: pivot(a.shoulder), elbow: pivot(a.elbow), wrist: pivot(a.wrist), fist: pivot(a.fist), finger: pivot(a.finger), point: a.point });
  const turnLeg = (l: Leg): Leg => ({ hip: pivot(l.hip), knee: pivot(l.knee), ankle: pivot(l.ankle), toe: pivot(l.toe), heel: pivot(l.heel) });
  return {
    outline: outline.map(pivot),
    pelvis: pivot(pelvis),
    waist: pivot(waist),
    chest: pivot(chest),
    neck: pivot(neck),
    head: pivot(head),
    crown: pivot(crown),
    shoulderL: pivot(shoulderL),
    shoulderR: pivot(shoulderR),
    armL: turnArm(armL),
    armR: turnArm(armR),
    legL: turnLeg(leg(hipL, -0.17, -1)),
    legR: turnLeg(leg(hipR, 0.17, 1)),
  };
}
