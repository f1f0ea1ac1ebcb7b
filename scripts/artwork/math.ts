// Small numeric helpers shared by the picture modules. Everything here is pure, and the only
// randomness is hashing of fixed integers, so reruns give identical bytes.

import { clamp as clampTo } from '../../src/toolkit/clamp';

export const TAU = Math.PI * 2;

/** A colour as straight r, g, b in 0..1; also a point or direction in 3-D. */
export type Vec3 = [number, number, number];
export type Rgb = Vec3;

/** `v` held within lo..hi, by default the unit range that colours and blends live in. */
export function clamp(v: number, lo = 0, hi = 1): number {
  return clampTo(v, lo, hi);
}

export function mix(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

export function smoothstep(e0: number, e1: number, x: number): number {
  const t = clamp((x - e0) / (e1 - e0));
  return t * t * (3 - 2 * t);
}

export function mixColor(a: Rgb, b: Rgb, t: number): Rgb {
  return [mix(a[0], b[0], t), mix(a[1], b[1], t), mix(a[2], b[2], t)];
}

/** 0xRRGGBB → [r, g, b] in 0..1. */
export function rgb(hex: number): Rgb {
  return [((hex >> 16) & 255) / 255, ((hex >> 8) & 255) / 255, (hex & 255) / 255];
}

/** Euclidean modulo: the result has the sign of the divisor, so phases wrap cleanly. */
export function wrap(v: number, m: number): number {
  return ((v % m) + m) % m;
}

/** A value fixed by integer coordinates, for per-cell variation that needs no stored table. */
export function hash2(x: number, y: number, seed = 0): number {
  let h = Math.imul(x | 0, 0x27d4eb2d) ^ Math.imul(y | 0, 0x165667b1) ^ Math.imul(seed | 0, 0x9e3779b9);
  h = Math.imul(h ^ (h >>> 15), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return ((h ^ (h >>> 16)) >>> 0) / 0x100000000;
}

/**
 * Catmull-Rom through keys that repeat with period 1 (t in any range), so a loop built from
 * them has no seam in value or slope.
 */
export function loopSpline(keys: readonly number[], t: number): number {
  const n = keys.length;
  const x = wrap(t, 1) * n;
  const i = Math.floor(x);
  const f = x - i;
  const p0 = keys[(i - 1 + n) % n]!;
  const p1 = keys[i % n]!;
  const p2 = keys[(i + 1) % n]!;
  const p3 = keys[(i + 2) % n]!;
  const f2 = f * f;
  const f3 = f2 * f;
  return 0.5 * (2 * p1 + (-p0 + p2) * f + (2 * p0 - 5 * p1 + 4 * p2 - p3) * f2 + (-p0 + 3 * p1 - 3 * p2 + p3) * f3);
}

// ---- 3-vectors as plain arrays ------------------------------------------------------------

export const add3 = (a: Vec3, b: Vec3): Vec3 => [a[0] + b[0], a[1] + b[1], a[2] + b[2]];
export const sub3 = (a: Vec3, b: Vec3): Vec3 => [a[0] - b[0], a[1] - b[1], a[2] - b[2]];
export const scale3 = (a: Vec3, s: number): Vec3 => [a[0] * s, a[1] * s, a[2] * s];
export const dot3 = (a: Vec3, b: Vec3): number => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
export const cross3 = (a: Vec3, b: Vec3): Vec3 => [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
export const length3 = (a: Vec3): number => Math.hypot(a[0], a[1], a[2]);
export function normalize3(a: Vec3): Vec3 {
  const l = length3(a) || 1;
  return [a[0] / l, a[1] / l, a[2] / l];
}

/** Rotation about the vertical axis; positive angles turn +z towards +x. */
export function rotateY(v: Vec3, angle: number): Vec3 {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  return [v[0] * c + v[2] * s, v[1], -v[0] * s + v[2] * c];
}

/** Rotation about the horizontal screen axis; positive angles turn +y towards +z. */
export function rotateX(v: Vec3, angle: number): Vec3 {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  return [v[0], v[1] * c - v[2] * s, v[1] * s + v[2] * c];
}

export function rotateZ(v: Vec3, angle: number): Vec3 {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  return [v[0] * c - v[1] * s, v[0] * s + v[1] * c, v[2]];
}

/** Smooth value noise in 3-D, about 0..1, from hashed lattice values. */
export function valueNoise3(x: number, y: number, z: number, seed = 0): number {
  const xi = Math.floor(x);
  const yi = Math.floor(y);
  const zi = Math.floor(z);
  const fx = x - xi;
  const fy = y - yi;
  const fz = z - zi;
  const sx = fx * fx * (3 - 2 * fx);
  const sy = fy * fy * (3 - 2 * fy);
  const sz = fz * fz * (3 - 2 * fz);
  const h = (i: number, j: number, k: number): number => hash2(xi + i + Math.imul(zi + k, 7919), yi + j, seed);
  const x00 = mix(h(0, 0, 0), h(1, 0, 0), sx);
  const x10 = mix(h(0, 1, 0), h(1, 1, 0), sx);
  const x01 = mix(h(0, 0, 1), h(1, 0, 1), sx);
  const x11 = mix(h(0, 1, 1), h(1, 1, 1), sx);
  return mix(mix(x00, x10, sy), mix(x01, x11, sy), sz);
}
