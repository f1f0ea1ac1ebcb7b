/*
 * Tests the drawing code by geometry instead of stored images. A distance function is held against
 * a slow reference sweep, ball frames are compared pixel by pixel, and dancer poses are judged by
 * joint coordinates, with y up and x sideways. Phases and pose times run over one loop from 0 to
 * 1, so the value at 1 has to match the value at 0.
 */
import { describe, expect, it } from 'vitest';
import { taperedCapsule } from './sdf';
import { renderDiscoBall } from './discoBall';
import { BONES, pose, type Arm } from './dancerPose';
import type { Vec3 } from './math';

/** Distance from (px, py) to the union of discs swept from (a, ra) to (b, rb): brute force. */
function sweptDistance(px: number, py: number, a: number[], b: number[], ra: number, rb: number): number {
  // Takes the nearest of 20001 discs along the axis, so the result can exceed the true distance
  // slightly but not fall below it. For the slanted case the axis is about 12 long, which puts
  // neighbouring centres about 0.0006 apart, well within the 1e-3 the test allows.
  let best = Infinity;
  for (let k = 0; k <= 20000; k++) {
    const t = k / 20000;
    const cx = a[0]! + (b[0]! - a[0]!) * t;
    const cy = a[1]! + (b[1]! - a[1]!) * t;
    best = Math.min(best, Math.hypot(px - cx, py - cy) - (ra + (rb - ra) * t));
  }
  return best;
}

describe('tapered capsule distance', () => {
  it.each([
    ['thick end first', [0, 0], [10, 0], 3, 1],
    ['thin end first, slanted', [2, -4], [-6, 5], 0.5, 4],
    ['equal ends', [0, 0], [0, 12], 2, 2],
  ])('matches a brute-force sweep outside the shape: %s', (_name, a, b, ra, rb) => {
    // The worst error over the whole grid is collected and checked once at the end. Inside the
    // shape only the sign is compared, so the two methods may disagree there about depth; 1e-9
    // leaves room for rounding on the outline.
    let worst = 0;
    for (let py = -12; py <= 18; py += 1.7) {
      for (let px = -14; px <= 16; px += 1.3) {
        const brute = sweptDistance(px, py, a, b, ra, rb);
        const d = taperedCapsule(px, py, a[0]!, a[1]!, b[0]!, b[1]!, ra, rb);
        if (brute > 0) worst = Math.max(worst, Math.abs(d - brute));
        else expect(d).toBeLessThanOrEqual(1e-9);
      }
    }
    expect(worst).toBeLessThan(1e-3);
  });

  it('is minus the radius on the axis at either end', () => {
    // The point is the centre of the end disc, so its distance is 0 minus that end's radius: -3 at
    // the thick end, -1 at the thin one.
    expect(taperedCapsule(0, 0, 0, 0, 10, 0, 3, 1)).toBeCloseTo(-3);
    expect(taperedCapsule(10, 0, 0, 0, 10, 0, 3, 1)).toBeCloseTo(-1);
  });
});

describe('mirror ball', () => {
  const maxDifference = (a: Float32Array, b: Float32Array): number => a.reduce((m, v, i) => Math.max(m, Math.abs(v - b[i]!)), 0);

  it('comes back to its first frame after one loop, and changes in between', () => {
    // All three phases come from one call, and the results are taken in the order the phases were
    // given.
    const [start, middle, end] = renderDiscoBall({ size: 72, phases: [0, 0.5, 1] });
    // Equal up to float rounding (the glints are placed through different angles).
    expect(maxDifference(start!.raster.data, end!.raster.data)).toBeLessThan(1e-5);
    expect(maxDifference(start!.raster.data, middle!.raster.data)).toBeGreaterThan(0.1);
  });

  it('flags tile edges and the rim, not tile middles', () => {
    const [f] = renderDiscoBall({ size: 120, phases: [0.2], glints: false });
    const { edges, raster } = f!;
    // The average runs over the whole square picture, including the empty corners, so the limits
    // are shares of all pixels and not of the ball alone.
    const share = edges.reduce((n, e) => n + e, 0) / edges.length;
    expect(share).toBeGreaterThan(0.05);
    expect(share).toBeLessThan(0.6);
    // Outside the ball nothing is drawn and nothing is an edge.
    expect(edges[0]).toBe(0);
    // Index 3 is the alpha of the top-left pixel, the same pixel as `edges[0]`; a corner lies
    // outside the round outline.
    expect(raster.data[3]).toBe(0);
  });
});

describe('dancer', () => {
  const dist = (a: Vec3, b: Vec3): number => Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);
  const times = [0, 0.07, 0.2, 0.33, 0.5, 0.61, 0.875, 0.99];

  it.each(times)('keeps every bone its length at t = %s', (t) => {
    const p = pose(t);
    for (const arm of [p.armL, p.armR]) {
      expect(dist(arm.shoulder, arm.elbow)).toBeCloseTo(BONES.upperArm, 6);
      expect(dist(arm.elbow, arm.wrist)).toBeCloseTo(BONES.forearm, 6);
    }
    for (const leg of [p.legL, p.legR]) {
      // Six digits means within 5e-7, so a joint placed by blending positions instead of by
      // rotating a fixed length would show up here.
      expect(dist(leg.hip, leg.knee)).toBeCloseTo(BONES.thigh, 6);
      expect(dist(leg.knee, leg.ankle)).toBeCloseTo(BONES.shin, 6);
    }
  });

  it.each(times)('keeps the toes on the floor and the knees in front at t = %s', (t) => {
    const p = pose(t);
    for (const leg of [p.legL, p.legR]) {
      // Height 0 is the floor: the toe may hover a little below 0.06 but may not touch or sink
      // through it.
      expect(leg.toe[1]).toBeGreaterThan(0);
      expect(leg.toe[1]).toBeLessThan(0.06);
      expect(leg.knee[2]).toBeGreaterThan(leg.hip[2]);
    }
  });

  it('loops: the pose at the end of the loop is the pose at its start', () => {
    // Equality here is exact, without a tolerance. Feeding t = 1 straight into a sine would give
    // about -2e-16 instead of 0 and fail, so time has to be wrapped first.
    expect(pose(1)).toEqual(pose(0));
  });

  // The routine: each arm points up to its corner, then down on its own side, while the other
  // hand rests on the hip; the right arm in the first half of the loop, the left in the second.
  it.each([
    ['right', 0, 0.25, 1],
    ['left', 0.5, 0.75, -1],
  ] as const)('the %s arm points up at t = %s and down at t = %s, out on its own side', (_side, up, down, side) => {
    const arm = (t: number): Arm => (side > 0 ? pose(t).armR : pose(t).armL);
    const other = (t: number): Arm => (side > 0 ? pose(t).armL : pose(t).armR);
    const high = pose(up);
    expect(arm(up).finger[1]).toBeGreaterThan(high.crown[1]);
    expect(arm(up).point).toBeGreaterThan(0.9);
    const low = pose(down);
    expect(arm(down).finger[1]).toBeLessThan(low.pelvis[1]);
    expect(arm(down).point).toBeGreaterThan(0.9);
    for (const t of [up, down]) {
      // Multiplying by `side` lets one check serve both arms: a left hand 0.5 to the negative side
      // gives -1 × -0.5 = 0.5.
      expect(side * (arm(t).finger[0] - pose(t).pelvis[0]), `t = ${t}: hand out to the side`).toBeGreaterThan(0.3);
      // Meanwhile the other hand is at the hip, close to the body, not pointing.
      const rest = other(t);
      expect(Math.abs(rest.wrist[1] - pose(t).pelvis[1])).toBeLessThan(0.2);
      expect(Math.abs(rest.wrist[0] - pose(t).pelvis[0])).toBeLessThan(0.3);
      expect(rest.point).toBeLessThan(0.05);
    }
  });

  it('the knees bounce once a beat, four times a loop, and the hips sway from side to side', () => {
    const samples = Array.from({ length: 64 }, (_, i) => pose(i / 64).pelvis);
    const heights = samples.map((p) => p[1]);
    // Neighbours wrap round the loop, so a dip at sample 0 is counted too. The strict test on one
    // side and the loose one on the other count a flat bottom once: in 3, 1, 1, 3 only the first 1
    // passes.
    const dips = heights.filter((h, i) => h < heights[(i + 63) % 64]! && h <= heights[(i + 1) % 64]!).length;
    expect(dips).toBe(4);
    expect(Math.max(...heights) - Math.min(...heights)).toBeGreaterThan(0.06);
    const sway = samples.map((p) => p[0]);
    expect(Math.min(...sway)).toBeLessThan(-0.06);
    expect(Math.max(...sway)).toBeGreaterThan(0.06);
  });
});
