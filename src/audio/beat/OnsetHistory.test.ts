import { describe, expect, it } from 'vitest';
import { OnsetHistory } from './OnsetHistory';

const HOP = 256;
const SAMPLE_RATE = 48_000;

describe('onset history', () => {
  // Onset strengths around three beats of a tracker module at 48 kHz, one per hop, the first of
  // each taken `firstMs` before the note's start in the module's row grid. A played note's flux
  // rises over a frame or two and keeps near its top for a few more, so its highest frame comes
  // 6 to 7 ms after the note began; the beat is where it began.
  it.each([
    { firstMs: -11.95, strengths: [10.2, 0.9, 5.1, 17.1, 14.4, 10.4, 7.1] },
    { firstMs: -14.61, strengths: [2.8, 12.6, 3.0, 10.8, 25.6, 7.3, 3.3] },
    { firstMs: -14.61, strengths: [5.2, 6.6, 5.5, 8.3, 12.5, 10.1, 4.4] },
  ])('places a note of a real track within 3 ms of its start (%o)', ({ firstMs, strengths }) => {
    const history = new OnsetHistory(64, HOP);
    const start = 10 * SAMPLE_RATE;
    const first = start + (firstMs / 1000) * SAMPLE_RATE;
    // Quiet frames before, so that the snippet is all the history holds of the note.
    for (let i = 8; i > 0; i--) history.push(0, first - i * HOP);
    strengths.forEach((s, i) => history.push(s, first + i * HOP));
    for (let i = 1; i <= 4; i++) history.push(0, first + (strengths.length - 1 + i) * HOP);

    expect(history.strongestNear(start, 0.02 * SAMPLE_RATE, 0.05 * SAMPLE_RATE)).toBe(true);
    expect(Math.abs(history.peakTime - start) / SAMPLE_RATE).toBeLessThan(0.003);
  });
});
