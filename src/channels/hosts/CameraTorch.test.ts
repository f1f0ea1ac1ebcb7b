import { describe, expect, it } from 'vitest';
import { CameraTorch, type CameraAccess, type TorchProblem, type TorchTrack } from './CameraTorch';

const settle = async (): Promise<void> => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

class FakeTrack implements TorchTrack {
  applied: boolean[] = [];
  stopped = false;
  pending: (() => void)[] = [];
  constructor(
    private readonly torch: boolean | undefined,
    private readonly slow = false,
  ) {}
  getCapabilities = (): MediaTrackCapabilities => (this.torch === undefined ? {} : { torch: this.torch });
  applyConstraints(c: MediaTrackConstraints): Promise<void> {
    const value = c.advanced?.[0]?.torch;
    this.applied.push(value === true);
    if (!this.slow) return Promise.resolve();
    return new Promise((resolve) => this.pending.push(resolve));
  }
  stop(): void {
    this.stopped = true;
  }
}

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
  e.name = 'NotAllowedError';
  return e;
}

describe('CameraTorch', () => {
  it('opens the camera once, at the first "on", and keeps it for every later command', async () => {
    const track = new FakeTrack(true);
    const cam = camera(track);
    const torch = new CameraTorch(cam, () => {});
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
});
