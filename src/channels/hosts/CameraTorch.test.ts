/*
 * Drives CameraTorch with fake tracks and cameras and compares the torch states that reached a
 * track with the wishes that were set. A test sets a wish, awaits settle() so that the promise
 * chain behind it can run, and then reads the track's record. The tests about letting the camera
 * go also pass in a clock moved by hand, so the idle deadline is reached without waiting. Between
 * a wish and a clock step the promises must settle first, or the step would act on a camera that
 * is still opening.
 */
import { describe, expect, it } from 'vitest';
import { CameraTorch, IDLE_RELEASE_MS, type CameraAccess, type TorchProblem, type TorchTimers, type TorchTrack } from './CameraTorch';

const settle = async (): Promise<void> => {
  // One wish passes through several awaits (opening the camera, reading the stream, applying the
  // constraint), each taking microtask turns. Ten turns let that chain finish; a promise that a
  // slow track holds back stays pending all the same.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

class FakeTrack implements TorchTrack {
  applied: boolean[] = [];
  stopped = false;
  pending: (() => void)[] = [];
  readyState: MediaStreamTrackState = 'live';
  private readonly endedListeners: (() => void)[] = [];
  constructor(
    private readonly torch: boolean | undefined,
    private readonly slow = false,
  ) {}
  /**
   * An undefined torch gives an empty object, a camera that says nothing about a torch, while
   * false is an explicit no. CameraTorch accepts only true.
   */
  getCapabilities = (): MediaTrackCapabilities => (this.torch === undefined ? {} : { torch: this.torch });
  applyConstraints(c: MediaTrackConstraints): Promise<void> {
    // Rejects before recording, so `applied` lists only the states that reached a live track.
    if (this.readyState === 'ended') return Promise.reject(new DOMException('track ended', 'InvalidStateError'));
    const value = c.advanced?.[0]?.torch;
    // Recorded at the call and not at completion, so a slow track already lists a command that is
    // still in flight.
    this.applied.push(value === true);
    if (!this.slow) return Promise.resolve();
    // The promise stays open until the test takes its resolver out of `pending` and calls it.
    return new Promise((resolve) => this.pending.push(resolve));
  }
  /**
   * Changes the state without calling the listeners, as stop() on a real track fires no ended
   * event. CameraTorch can notice this only by reading readyState.
   */
  stop(): void {
    this.stopped = true;
    this.readyState = 'ended';
  }
  addEventListener(_type: 'ended', listener: () => void): void {
    this.endedListeners.push(listener);
  }
  /** Ended from outside the page: another app took the camera. */
  end(): void {
    this.readyState = 'ended';
    for (const listener of this.endedListeners) listener();
  }
}

/** A camera that hands out a new track at every open, as a real one does. */
function cameraOfTracks(): CameraAccess & { tracks: FakeTrack[] } {
  const tracks: FakeTrack[] = [];
  return {
    tracks,
    getUserMedia() {
      const track = new FakeTrack(true);
      tracks.push(track);
      return Promise.resolve({ getVideoTracks: () => [track] });
    },
  };
}

class ManualTimers implements TorchTimers {
  private now = 0;
  private pending = new Map<number, { at: number; callback: () => void }>();
  private nextId = 1;
  setTimeout(callback: () => void, ms: number): unknown {
    const id = this.nextId++;
    this.pending.set(id, { at: this.now + ms, callback });
    return id;
  }
  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number);
  }
  advance(ms: number): void {
    this.now += ms;
    // Walks a copy, because a callback may add or clear timers while the loop runs; one added
    // meanwhile waits for the next advance. A timer is due as soon as the clock equals its time.
    for (const [id, timer] of [...this.pending]) {
      if (timer.at > this.now) continue;
      this.pending.delete(id);
      timer.callback();
    }
  }
}

/**
 * Hands out the same track at every open and counts the calls, where an Error makes every open
 * fail.
 */
function camera(result: FakeTrack | Error): CameraAccess & { opens: number } {
  const access = {
    opens: 0,
    getUserMedia() {
      access.opens++;
      return result instanceof Error ? Promise.reject(result) : Promise.resolve({ getVideoTracks: () => [result] });
    },
  };
  return access;
}

function denied(): Error {
  const e = new Error('denied');
  // CameraTorch reports "refused" for this name alone; any other failure to open counts as
  // "unsupported".
  e.name = 'NotAllowedError';
  return e;
}

describe('CameraTorch', () => {
  it('opens the camera once, at the first "on", and keeps it for every later command', async () => {
    const track = new FakeTrack(true);
    const cam = camera(track);
    const torch = new CameraTorch(cam, () => {});
    // With no camera held there is nothing to put out, so this "off" must not open one.
    torch.set(false);
    await settle();
    expect(cam.opens).toBe(0);
    for (const on of [true, false, true, false]) {
      torch.set(on);
      await settle();
    }
    expect(cam.opens).toBe(1);
    expect(track.applied).toEqual([true, false, true, false]);
  });

  it('keeps only the latest wish while the camera is busy, so commands never pile up', async () => {
    const track = new FakeTrack(true, true);
    const torch = new CameraTorch(camera(track), () => {});
    torch.set(true);
    await settle();
    // The first "on" is still being applied, so these five wishes only overwrite one another and
    // the last, false, remains. Once the first constraint resolves, a single further command is
    // sent, which gives [true, false] and not six entries.
    for (const on of [false, true, false, true, false]) torch.set(on);
    track.pending.shift()!();
    await settle();
    track.pending.shift()?.();
    await settle();
    expect(track.applied).toEqual([true, false]);
  });

  it.each<[string, CameraAccess | undefined, TorchProblem]>([
    ['no camera API', undefined, 'unsupported'],
    ['a refused camera', camera(denied()), 'refused'],
    ['a camera without a torch', camera(new FakeTrack(false)), 'unsupported'],
    ['a camera that does not say', camera(new FakeTrack(undefined)), 'unsupported'],
  ])('with %s it reports once and then does nothing', async (_name, access, problem) => {
    const problems: TorchProblem[] = [];
    const torch = new CameraTorch(access, (p) => problems.push(p));
    // The first "on" finds the problem; the later ones return at once, so a second entry in
    // `problems` would mean it was reported again.
    for (const on of [true, false, true, true]) {
      torch.set(on);
      await settle();
    }
    expect(problems).toEqual([problem]);
    expect(torch.unavailable).toBe(true);
  });

  it('stops a track that has no torch', async () => {
    const track = new FakeTrack(false);
    const torch = new CameraTorch(camera(track), () => {});
    torch.set(true);
    await settle();
    expect(track.stopped).toBe(true);
  });

  describe('letting the camera go', () => {
    const setup = () => {
      const cam = cameraOfTracks();
      const timers = new ManualTimers();
      const problems: TorchProblem[] = [];
      const torch = new CameraTorch(cam, (p) => problems.push(p), timers);
      /** Sends each wish, lets it land, then lets `gapMs` pass. */
      const run = async (wishes: boolean[], gapMs: number): Promise<void> => {
        for (const on of wishes) {
          torch.set(on);
          await settle();
          timers.advance(gapMs);
        }
      };
      return { cam, timers, problems, torch, run };
    };

    it(`stops the track ${IDLE_RELEASE_MS} ms after the last "on", and reopens at the next one`, async () => {
      const { cam, timers, torch, run } = setup();
      await run([true], 100);
      // The first "off" comes at 100 ms and sets the deadline to 3100 ms; the two after it must
      // not move it. Three gaps of 900 ms bring the clock to 2800 ms, so the track is still live,
      // and the remaining 3000 - 2700 = 300 ms reach the deadline exactly.
      await run([false, false, false], 900);
      expect(cam.tracks[0]!.stopped).toBe(false);
      timers.advance(IDLE_RELEASE_MS - 2700);
      expect(cam.tracks[0]!.stopped).toBe(true);
      expect(torch.holdsCamera).toBe(false);
      await run([false], 0);
      expect(cam.tracks).toHaveLength(1);
      await run([true], 0);
      expect(cam.tracks).toHaveLength(2);
      expect(cam.tracks[1]!.applied).toEqual([true]);
    });

    it('keeps the camera through the slowest strobe', async () => {
      const { cam, run } = setup();
      // Each "off" starts the 3000 ms countdown and the "on" 1100 ms later cancels it, so it never
      // runs out.
      await run([true, false, true, false, true, false, true], 1100);
      expect(cam.tracks).toHaveLength(1);
      expect(cam.tracks[0]!.stopped).toBe(false);
      expect(cam.tracks[0]!.applied).toEqual([true, false, true, false, true, false, true]);
    });

    it('lets go while the page is hidden, ignores "on" until it is shown, then reopens', async () => {
      const { cam, torch, run } = setup();
      await run([true], 0);
      // The release happens within this call, so the track can be checked without settling.
      torch.setPageHidden(true);
      expect(cam.tracks[0]!.stopped).toBe(true);
      // Wishes sent while hidden are dropped and not remembered, which is why a fresh "on" is
      // needed once the page is shown.
      await run([true, false, true], 100);
      expect(cam.tracks).toHaveLength(1);
      torch.setPageHidden(false);
      await run([true], 0);
      expect(cam.tracks).toHaveLength(2);
      expect(cam.tracks[1]!.applied).toEqual([true]);
    });

    it('closes a camera that finishes opening after it was let go', async () => {
      const { cam, torch } = setup();
      torch.set(true);
      // Released before the opening promise has been delivered. The generation has moved on by
      // then, so the late track is stopped and never becomes the held one, and no constraint
      // reaches it.
      torch.release();
      await settle();
      expect(cam.tracks[0]!.stopped).toBe(true);
      expect(cam.tracks[0]!.applied).toEqual([]);
      expect(torch.holdsCamera).toBe(false);
    });

    it.each<[string, (track: FakeTrack) => void]>([
      ['ends with an event (another app took the camera)', (track) => track.end()],
      ['is stopped without one', (track) => track.stop()],
    ])('when its track %s, the next "on" opens a new one instead of reporting no torch', async (_name, endTrack) => {
      const { cam, problems, torch, run } = setup();
      await run([true], 0);
      endTrack(cam.tracks[0]!);
      // The "off" lets CameraTorch drop the ended track or find it already dropped, without
      // opening another. The "on" then opens the second track; treating the ended one as a missing
      // torch would disable the torch for good.
      await run([false, true], 0);
      expect(problems).toEqual([]);
      expect(torch.unavailable).toBe(false);
      expect(cam.tracks).toHaveLength(2);
      expect(cam.tracks[1]!.applied).toEqual([true]);
    });
  });
});
