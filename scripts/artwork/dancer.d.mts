/*
 * Types the dancer module: `pose` gives the joints for one moment `t`, and `renderDancer` returns
 * the dance as rasters, `size` and `frames` being required and `color` optional.
 */
import type { Raster } from './raster.mjs';
export type Vec3 = [number, number, number];
export interface Arm {
  shoulder: Vec3;
  elbow: Vec3;
  wrist: Vec3;
  fist: Vec3;
  finger: Vec3;
  point: number;
}
export interface Leg {
  hip: Vec3;
  knee: Vec3;
  ankle: Vec3;
  toe: Vec3;
  heel: Vec3;
}
export const BONES: { upperArm: number; forearm: number; thigh: number; shin: number };
export function pose(t: number): { armL: Arm; armR: Arm; legL: Leg; legR: Leg; head: Vec3; pelvis: Vec3 };
export function renderDancer(options: { size: number; frames: number; color?: number[] }): Raster[];
