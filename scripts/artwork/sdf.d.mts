/**
 * Types the distance helpers for importers of the .mjs module: the shape functions measure a pixel
 * position against a shape, smoothUnion blends two such distances over k, and coverage turns the
 * result into opacity.
 */
export function ellipse(px: number, py: number, cx: number, cy: number, rx: number, ry: number): number;
export function taperedCapsule(px: number, py: number, ax: number, ay: number, bx: number, by: number, ra: number, rb: number): number;
export function segmentDistance(px: number, py: number, ax: number, ay: number, bx: number, by: number): number;
export function polygon(px: number, py: number, points: number[]): number;
export function roundedBox(px: number, py: number, cx: number, cy: number, hx: number, hy: number, r: number): number;
export function smoothUnion(a: number, b: number, k: number): number;
export function coverage(distance: number): number;
