/*
 * Builds tiny MIDI files in memory and checks the beat times and tempi that midiTiming reads from
 * them. Events open with a varLen delta, and smf closes each event list with END before wrapping
 * it in a chunk.
 */
import { describe, expect, it } from 'vitest';
import { midiTiming } from './midiTempoMap';

/**
 * Seven bits a byte, high group first, the top bit set on all but the last: 480 becomes 0x83 0x60.
 */
const varLen = (n: number): number[] => {
  const out = [n & 0x7f];
  for (n >>= 7; n > 0; n >>= 7) out.unshift((n & 0x7f) | 0x80);
  return out;
};
const tempo = (delta: number, bpm: number): number[] => {
  const us = Math.round(60e6 / bpm);
  return [...varLen(delta), 0xff, 0x51, 3, (us >> 16) & 0xff, (us >> 8) & 0xff, us & 0xff];
};
const chunk = (id: string, body: number[]): number[] => [
  ...[...id].map((c) => c.charCodeAt(0)),
  (body.length >>> 24) & 0xff,
  (body.length >>> 16) & 0xff,
  (body.length >>> 8) & 0xff,
  body.length & 0xff,
  ...body,
];
/**
 * Its zero delta leaves the last tick, and so the beat count, to the notes.
 */
const END = [0, 0xff, 0x2f, 0];

/** A type-1 file: a tempo track and a note track, `division` ticks a quarter. */
function smf(division: number, tempoTrack: number[], noteTrack: number[]): Uint8Array {
  const header = chunk('MThd', [0, 1, 0, 2, division >> 8, division & 0xff]);
  return new Uint8Array([...header, ...chunk('MTrk', [...tempoTrack, ...END]), ...chunk('MTrk', [...noteTrack, ...END])]);
}

describe('MIDI tempo map', () => {
  // Four quarters of notes, with running status (the second note-on has no status byte).
  const notes = [0, 0x90, 60, 100, ...varLen(480), 62, 100, ...varLen(480), 0x80, 60, 0, ...varLen(960), 0x80, 62, 0];

  // The notes end at tick 1920, so five beats come out, tick 0 included. In the last case 720
  // ticks at 120 take 0.75 s and the remaining 240 at 60 take 0.5 s, putting the third beat at
  // 1.25 s.
  it.each([
    ['no tempo event: 120 by default', [], [0, 0.5, 1, 1.5, 2], [120]],
    ['one tempo at tick 0', tempo(0, 100), [0, 0.6, 1.2, 1.8, 2.4], [100]],
    ['a change on the third beat', [...tempo(0, 120), ...tempo(960, 60)], [0, 0.5, 1, 2, 3], [120, 60]],
    ['a change between beats', [...tempo(0, 120), ...tempo(720, 60)], [0, 0.5, 0.75 + 0.5, 2.25, 3.25], [120, 60]],
  ])('%s', (_name, tempoTrack, beats, tempi) => {
    const timing = midiTiming(smf(480, tempoTrack, notes));
    expect(timing.beats.length).toBe(beats.length);
    timing.beats.forEach((b, i) => expect(b).toBeCloseTo(beats[i]!, 6));
    expect(timing.tempi).toEqual(tempi);
  });

  it('refuses what is not a MIDI file', () => {
    expect(() => midiTiming(new Uint8Array([0x4f, 0x67, 0x67, 0x53, 0, 0, 0, 0]))).toThrow('not a MIDI file');
  });
});
