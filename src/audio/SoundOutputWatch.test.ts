import { describe, expect, it } from 'vitest';
import { encodeSyncSound } from './modem/encodeSyncSound';
import { SyncDecoder } from './modem/SyncDecoder';
import { BROKEN_HOLE_MS, MOVED_INSTANT_MS, SoundOutputWatch } from './SoundOutputWatch';

// The sound's marked instant is context time 10 s; it ends at page time 2000 ms. Readings every
// 20 ms from page time 1000 ms, each [page ms, presented context time s, offset ms].
type Reading = [number, number, number];
const steady = (from: number, to: number, offset: number, contextAt1000 = 9.9): Reading[] =>
  Array.from({ length: Math.floor((to - from) / 20) + 1 }, (_, i) => {
    const page = from + 20 * i;
    return [page, contextAt1000 + (page - 1000) / 1000, offset];
  });

describe('SoundOutputWatch', () => {
  // [what, readings, what is told, when, context time from which what played decodes alone]
  it.each<[string, Reading[], 'cut' | 'late' | 'fine', number, number?]>([
    ['no stall: fine once the sound has ended', steady(1000, 2000, 5), 'fine', 2000],
    // The stall comes while the presented frame is still before the marked instant.
    ['a stall before the marked instant: cut on the reading after the one that shows it', [...steady(1000, 1040, 5), ...steady(1060, 2000, 25)], 'cut', 1080],
    // The marked instant (10 s, presented at page time 1100) had left when the stall came.
    ['a stall after the marked instant: late, told at the end', [...steady(1000, 1300, 5), ...steady(1320, 2000, 5 + BROKEN_HOLE_MS - 5)], 'late', 2000],
    // Readings missing (the page was busy) across the stall, with the marked instant between
    // them: it may have been moved, so the sound goes.
    ['a stall seen only after a gap in the readings that spans the marked instant', [...steady(1000, 1040, 5), ...steady(1400, 2000, 25)], 'cut', 1420],
    // Each step under the size of a jump, but together they moved the instant far enough.
    ['steps before the marked instant that add up: cut once they are a move that counts', [...steady(1000, 1000, 5), ...steady(1020, 1020, 6), ...steady(1040, 1040, 7), ...steady(1060, 2000, 5 + MOVED_INSTANT_MS + 0.2)], 'cut', 1080],
    // Followers are still well within their offset: the sound goes on, and again after it ends.
    ['a move of the marked instant too small to cut for: late, told at the end', [...steady(1000, 1040, 5), ...steady(1060, 2000, 5 + MOVED_INSTANT_MS - 0.5)], 'late', 2000],
    ['steps that come back before the marked instant: fine', [...steady(1000, 1000, 5), ...steady(1020, 1020, 5.8), ...steady(1040, 2000, 5.2)], 'fine', 2000],
    // The rest of the sound comes a hole later that no listener decodes across: it goes again at once.
    ['a hole after the marked instant too long to decode across: cut once a second reading shows it', [...steady(1000, 1500, 5), ...steady(1520, 2000, 5 + BROKEN_HOLE_MS)], 'cut', 1540],
    ['holes after the marked instant that add up to one too long: cut on the second', [...steady(1000, 1300, 5), ...steady(1320, 1500, 5 + BROKEN_HOLE_MS / 2), ...steady(1520, 2000, 5 + BROKEN_HOLE_MS)], 'cut', 1540],
    // What played before the hole decodes without the rest: nothing to gain from cutting it.
    ['a hole too long to decode across, once enough had played to decode without the rest: late', [...steady(1000, 1500, 5), ...steady(1520, 2000, 5 + BROKEN_HOLE_MS)], 'late', 2000, 10.3],
    // A loaded machine's readings jitter and come back: nothing moved.
    ['one reading off by a jump, taken back by the next: fine', steady(1000, 2000, 5).map((r): Reading => (r[0] === 1060 ? [1060, r[1], 25] : r)), 'fine', 2000],
    ['readings off by more than a jump either way in turn: fine', steady(1000, 2000, 5).map((r, i): Reading => [r[0], r[1], i === 0 ? 5 : i % 2 ? 7.5 : 2.5]), 'fine', 2000],
    ['a stall before the marked instant, with readings jittering after it: cut', [...steady(1000, 1040, 5), ...steady(1060, 2000, 25).map((r, i): Reading => [r[0], r[1], i % 2 ? 27.5 : 22.5])], 'cut', 1080],
    ['a reading the platform could not give is passed over', [...steady(1000, 1500, 5).map((r): Reading => (r[0] === 1200 ? [1200, Number.NaN, Number.NaN] : r)), ...steady(1520, 2000, 5)], 'fine', 2000],
  ])('%s', (_what, readings, outcome, atMs, decodesFrom = 10.5) => {
    const watch = new SoundOutputWatch(10, 2000, decodesFrom);
    const told: [string, number][] = [];
    for (const [page, contextTime, offsetMs] of readings) {
      const said = watch.observe(Number.isNaN(contextTime) ? undefined : { contextTime, offsetMs }, page);
      if (said) told.push([said, page]);
    }
    expect(told).toEqual([[outcome, atMs]]);
  });
});

describe('a hole in a sync sound shorter than the one the leader cuts for', () => {
  const RATE = 48000;
  const show = { seed: 0x12345678, cycle: 1234, mode: 2, speedMs: 100, screenDisplay: 0, playing: true };
  const sound = encodeSyncSound(show, RATE).samples;

  // [where the hole opens, s into the sound]: early, middle and late in the payload.
  it.each([0.2, 0.85, 1.5])('is decoded across (hole at %s s)', (atS) => {
    const at = Math.round(atS * RATE);
    const hole = Math.round(((BROKEN_HOLE_MS - 5) / 1000) * RATE);
    const lead = RATE / 2;
    const heard = new Float32Array(lead + sound.length + hole + RATE / 2);
    heard.set(sound.subarray(0, at), lead);
    heard.set(sound.subarray(at), lead + at + hole);
    const decoder = new SyncDecoder(RATE);
    let decoded: number | undefined;
    for (let i = 0; i < heard.length; i += 128) decoded = decoder.push(heard.subarray(i, i + 128))?.show.cycle ?? decoded;
    expect(decoded).toBe(show.cycle);
  });
});
