/*
 * Runs the three worklet processors inside a fake worklet scope and checks the frames they report
 * against a context clock that the tests control. Each test imports a worklet module, which
 * registers its processor with the scope, creates that processor by name, feeds it a stream
 * quantum by quantum and reads what it posted. The clock may jump between quanta while the stream
 * itself stays contiguous, so a processor that merely counted samples would report frames that are
 * off by the jump.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { generateTrack } from '../beat/testing/generateTrack';
import { nearestBeatError } from '../beat/testing/runTracker';
import { BEAT_PROCESSOR, type BeatItem } from '../beat/beatProtocol';
import { encodeSyncSound } from '../modem/encodeSyncSound';
import type { SyncShow } from '../modem/SyncShow';
import type { Recording } from './FrameRecorder';
import { RECORDER_PROCESSOR, SYNC_LISTENER_PROCESSOR, type SyncHeardItem, type SyncListenerItem, type SyncPreambleItem } from './protocol';
import { installFakeWorkletScope, type FakeProcessor, type FakeWorkletScope } from './testing/fakeWorkletScope';

/** Whole sounds and tracks go through the DSP: a loaded machine takes seconds over them. */
const DSP_TIMEOUT = { timeout: 30_000 };
const RATE = 48000;
const QUANTUM = 128;

let scope: FakeWorkletScope;
beforeEach(() => {
  // Worklet modules register themselves when they are evaluated, and `workletScope` reads its base
  // class then too. Clearing the module cache makes each test's import run that again, against the
  // scope installed on the next line.
  vi.resetModules();
  scope = installFakeWorkletScope(RATE);
});
afterEach(() => scope.uninstall());

/**
 * Feeds `stream` one quantum at a time; `frameOf(q)` is the context frame of quantum q, which
 * is how a test makes the context's clock jump.
 */
function feed(processor: FakeProcessor, stream: Float32Array, frameOf: (quantum: number) => number): void {
  for (let q = 0; q * QUANTUM < stream.length; q++) {
    scope.currentFrame = frameOf(q);
    const samples = stream.subarray(q * QUANTUM, (q + 1) * QUANTUM);
    // A short last piece is passed as a quantum without input, so its samples are lost; the
    // streams here end in samples that no assertion depends on.
    processor.process(samples.length === QUANTUM ? samples : undefined);
  }
}

/** A clock that jumps `jump` frames after quantum `after`, from a context already `first` frames in. */
const decoded = (posted: unknown[]): SyncHeardItem[] => (posted.flat() as SyncListenerItem[]).filter((item): item is SyncHeardItem => 'show' in item);

/**
 * With first = 9000, after = 0 and jump = 1536, quantum 0 is at frame 9000 and quantum 1 at 9000 +
 * 128 + 1536 = 10664.
 */
const jumping =
  (first: number, after: number, jump: number) =>
  (q: number): number =>
    first + q * QUANTUM + (q > after ? jump : 0);

describe('sync listener processor', DSP_TIMEOUT, () => {
  const show: SyncShow = { seed: 0x1234abcd, cycle: 77, mode: 1, speedMs: 420, screenDisplay: 2, playing: true };
  const sound = encodeSyncSound(show, RATE);
  // The sound starts 0.5 s into the stream.
  const offset = 0.5 * RATE + 37;
  // The sound begins at sample 24037, which is 101 samples into quantum 187, so a frame rounded to
  // a quantum boundary would be noticed. A second of silence follows it.
  const stream = new Float32Array(offset + sound.samples.length + RATE);
  stream.set(sound.samples, offset);
  const reference = offset + sound.referenceSample;

  it.each([
    ['a steady clock', 0, 0, 0],
    ['a clock that jumps 1536 frames after the first quantum', 9000, 0, 1536],
    ['a clock that jumps 4608 frames in the silence before the sound', 9000, 40, 4608],
  ])('stamps the reference instant with its exact context frame on %s', async (_name, first, after, jump) => {
    await import('./syncListener.worklet');
    const listener = scope.create(SYNC_LISTENER_PROCESSOR);
    const clock = jumping(first, after, jump);
    feed(listener, stream, clock);
    const heard = decoded(listener.posted);
    expect(heard.map((h) => h.show)).toEqual([show]);
    // The expected frame is the clock of the quantum that holds the reference sample plus the
    // offset within that quantum. With 0 digits, `toBeCloseTo` accepts less than half a frame of
    // difference.
    const q = Math.floor(reference / QUANTUM);
    expect(heard[0]!.frame).toBeCloseTo(clock(q) + (reference - q * QUANTUM), 0);
  });

  it('posts the preamble as it is heard, before the sound has been decoded, on its context frame', async () => {
    await import('./syncListener.worklet');
    const listener = scope.create(SYNC_LISTENER_PROCESSOR);
    const clock = jumping(9000, 0, 1536);
    feed(listener, stream, clock);
    const items = listener.posted.flat() as SyncListenerItem[];
    const firstDecoded = items.findIndex((item) => 'show' in item);
    // Taking just the items ahead of the first decoded sound is what proves the order: a preamble
    // posted together with the sound or after it would not count.
    const preambles = items.slice(0, firstDecoded).filter((item): item is SyncPreambleItem => 'preambleFrame' in item);
    expect(preambles.length).toBeGreaterThan(0);
    const q = Math.floor(offset / QUANTUM);
    // Within a few samples of where the sound starts: the search runs at half the rate.
    expect(Math.abs(preambles[0]!.preambleFrame - (clock(q) + (offset - q * QUANTUM)))).toBeLessThan(8);
  });

  it('keeps the count through quanta without input', async () => {
    await import('./syncListener.worklet');
    const listener = scope.create(SYNC_LISTENER_PROCESSOR);
    const silentQuanta = 10;
    for (let q = 0; q < silentQuanta; q++) {
      scope.currentFrame = q * QUANTUM;
      listener.process(undefined);
    }
    feed(listener, stream, (q) => (q + silentQuanta) * QUANTUM);
    const heard = decoded(listener.posted);
    // The ten quanta without input must count as 1280 samples; if they were skipped, the decoder's
    // sample count would no longer match the clock.
    expect(heard[0]!.frame).toBeCloseTo(silentQuanta * QUANTUM + reference, 0);
  });
});

describe('recorder processor', () => {
  it('records on request from the next quantum, on the frames after a jump', async () => {
    await import('./recorder.worklet');
    const recorder = scope.create(RECORDER_PROCESSOR);
    const stream = Float32Array.from({ length: 20 * QUANTUM }, (_, i) => i);
    const clock = jumping(5000, 0, 1536);
    recorder.process(stream.subarray(0, QUANTUM));
    recorder.send({ type: 'record', frames: 3 * QUANTUM });
    // Quantum 0 went in before the request, so `feed` starts at the second one and its index is
    // shifted by one to stay on the same clock: clock(1) is 5000 + 128 + 1536 = 6664.
    feed(recorder, stream.subarray(QUANTUM), (q) => clock(q + 1));
    const [recording] = recorder.posted.flat() as Recording[];
    expect(recording!.startFrame).toBe(clock(1));
    expect(Array.from(recording!.samples.subarray(0, 2))).toEqual([QUANTUM, QUANTUM + 1]);
    // The stream goes on long after the three requested quanta, and nothing more may be posted.
    expect(recorder.posted).toHaveLength(1);
  });
});

describe('beat tracker processor', DSP_TIMEOUT, () => {
  it('announces beats on the context frames after a jump right after the first quantum, earlier by the delay it is told', async () => {
    await import('./beatTracker.worklet');
    const tracker = scope.create(BEAT_PROCESSOR, { processorOptions: { leadSeconds: 0.15 } });
    const latency = Math.round(0.05 * RATE);
    tracker.send({ type: 'latency', frames: latency });
    const track = generateTrack({ kind: 'music', pattern: 'fourOnTheFloor', bpm: 128, seconds: 12 }, RATE);
    const first = 3 * RATE;
    const clock = jumping(first, 0, 1536);
    // What is processed at stream sample i was heard `latency` before.
    const stream = new Float32Array(track.samples.length + latency);
    // The track is moved back by 2400 samples, the same delay the tracker was told about, as if
    // the microphone path had added it.
    stream.set(track.samples, latency);
    feed(tracker, stream, clock);
    const beats = (tracker.posted.flat() as BeatItem[]).flatMap((item) => (item.type === 'beat' ? [item] : []));
    // Twelve seconds at 128 bpm hold about 25 beats, which leaves the tracker time to settle. The
    // count matters for the last check too: the maximum of an empty list is -Infinity and would
    // pass.
    expect(beats.length).toBeGreaterThan(10);
    // A beat's frame less the delay is where the track has it, on the clock after the jump.
    const errorsMs = beats.map((b) => (nearestBeatError(b.frame - latency - (first + 1536), track.beats) / RATE) * 1000);
    expect(Math.max(...errorsMs.map(Math.abs))).toBeLessThan(25);
  });
});
