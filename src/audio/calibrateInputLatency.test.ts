import { describe, expect, it } from 'vitest';
import { AudioClock } from './AudioClock';
import { calibrateInputLatency, CalibrationFailed } from './calibrateInputLatency';
import { settleLatency } from './settleLatency';
import { SoundPlayer } from './SoundPlayer';
import type { Recording } from './worklets/FrameRecorder';

describe('settleLatency', () => {
  it.each([
    [[], undefined],
    [[50, 50.3], undefined],
    // Three, but spread over more than 2 ms.
    [[50, 51, 52.5], undefined],
    [[50, 51.5, 50.3], 50.3],
    // A stray sound (another phone's) gave the first result; the next three agree.
    [[12, 50.2, 51.4, 50.4], 50.4],
    // The tightest three win.
    [[48, 49.9, 50, 50.1, 52], 50],
  ])('%j settles at %s', (results, expected) => {
    const settled = settleLatency(results, 2);
    if (expected === undefined) expect(settled).toBeUndefined();
    else expect(settled).toBeCloseTo(expected, 9);
  });
});

/**
 * A context whose speaker presents context time t at page time 1000 t + 500 (ms), and a
 * microphone that processes what left the speaker `delayMs` later: the recorder hands back a
 * recording whose mark sits where that delay puts it.
 */
function loop(delaysMs: number[], marks: (number | undefined)[] = []) {
  const rate = 48000;
  const context = { sampleRate: rate, currentTime: 2, outputLatency: 0.02, baseLatency: 0.005, getOutputTimestamp: () => ({ contextTime: 1.975, performanceTime: 2475 }) };
  const clock = new AudioClock(context, () => 2500);
  const played: number[] = [];
  const player = {
    earliestReferencePageMs: () => 2600,
    playAt: (_sound: unknown, referencePageMs: number) => {
      played.push(referencePageMs);
      return { referencePageMs, endPageMs: referencePageMs + 100, stop() {} };
    },
  } as unknown as SoundPlayer;
  let attempt = 0;
  const record = (): Promise<Recording> => {
    const delay = delaysMs[attempt] ?? 0;
    const mark = marks[attempt];
    attempt++;
    // The mark was processed at played + delay; recordings start at frame 120000 (2.5 s).
    const startFrame = 120000;
    const referencePageMs = 2630;
    const processedFrame = ((referencePageMs + delay - 500) / 1000 + 0.025) * rate;
    const samples = new Float32Array(8);
    samples[0] = mark ?? processedFrame - startFrame;
    return Promise.resolve({ startFrame, samples });
  };
  const findMark = (recording: Float32Array) => (Number.isNaN(recording[0]) ? undefined : recording[0]);
  return { deps: { player, clock, record, sound: { samples: new Float32Array(10), referenceSample: 5 }, findMark }, played };
}

describe('calibrateInputLatency', () => {
  it('measures the delay between the mark leaving the speaker and its processing', async () => {
    const { deps, played } = loop([53.1, 53.2, 54.6]);
    await expect(calibrateInputLatency(deps)).resolves.toBeCloseTo(53.2, 3);
    expect(played).toEqual([2630, 2630, 2630]);
  });

  it('retries past a result thrown off by another sound and past a recording with no mark', async () => {
    const { deps } = loop([20, 0, 53.1, 53.3, 52.9], [undefined, NaN]);
    await expect(calibrateInputLatency(deps)).resolves.toBeCloseTo(53.1, 3);
  });

  it('plays each attempt only once the room is quiet', async () => {
    const { deps, played } = loop([53.1, 53.2, 53.0]);
    const gates: (() => void)[] = [];
    const quiet = () => new Promise<void>((resolve) => gates.push(resolve));
    const measured = calibrateInputLatency({ ...deps, quiet });
    for (let attempt = 1; attempt <= 3; attempt++) {
      await new Promise((r) => setTimeout(r, 0));
      expect([gates.length, played.length]).toEqual([attempt, attempt - 1]);
      gates.at(-1)!();
    }
    await expect(measured).resolves.toBeCloseTo(53.1, 3);
  });

  it('gives up when no three results agree', async () => {
    const { deps } = loop([10, 20, 30, 40, 50, 51]);
    await expect(calibrateInputLatency(deps)).rejects.toBeInstanceOf(CalibrationFailed);
  });
});
