/*
 * Types for four image operations that build a new RgbaImage and leave their inputs untouched, so
 * one call's result can feed another.
 */
import type { RgbaImage } from './decodePng.mjs';

export type Rgba = readonly [number, number, number, number];
export function solid(width: number, height: number, colour: Rgba): RgbaImage;
export function resample(src: RgbaImage, width: number, height: number, box: { x: number; y: number; size: number }, options?: { extend?: boolean }): RgbaImage;
export function over(bottom: RgbaImage, top: RgbaImage): RgbaImage;
export function clipToCircle(image: RgbaImage): RgbaImage;
