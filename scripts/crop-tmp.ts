/*
 * Cuts a w × h rectangle at (x0, y0) out of one PNG and writes it as another, taking src, dst, x0,
 * y0, w and h from the command line.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { decodePng } from '../e2e/decodePng';
import { encodePng } from './artwork/png';
const [src, dst, x0, y0, w, h] = process.argv.slice(2) as [string, string, string, string, string, string];
const img = decodePng(readFileSync(src));
const [X, Y, W, H] = [x0, y0, w, h].map(Number) as [number, number, number, number];
const out = new Uint8Array(W * H * 4);
for (let y = 0; y < H; y++) out.set(img.data.subarray(((Y + y) * img.width + X) * 4, ((Y + y) * img.width + X + W) * 4), y * W * 4);
writeFileSync(dst, encodePng(W, H, out));
