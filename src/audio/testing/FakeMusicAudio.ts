import type { SessionLoss } from '../GroupAudio';
import type { BeatEvents, MusicAudio, MusicListening } from '../beat/MusicAudio';

/** A microphone that a test opens or refuses, and beats that the test sends. */
export class FakeMusicAudio implements MusicAudio {
  /** What was asked of the audio layer, in order. */
  readonly log: string[] = [];
  /** The events of the last session asked for. */
  events: BeatEvents | undefined;
  private readonly sessions: { stopped: boolean }[] = [];
  private pending: { resolve: (s: MusicListening) => void; reject: (e: unknown) => void }[] = [];

  listen(events: BeatEvents): Promise<MusicListening> {
    this.log.push('listen');
    this.events = events;
    return new Promise((resolve, reject) => {
      this.pending.push({ resolve, reject });
    });
  }

  /** The microphone opens: the oldest pending `listen` resolves. */
  grant(): void {
    const pending = this.pending.shift();
    if (!pending) return;
    const record = { stopped: false };
    this.sessions.push(record);
    pending.resolve({
      stop: () => {
        this.log.push('stop');
        record.stopped = true;
      },
    });
  }

  /** Sessions opened and neither stopped nor lost. */
  get live(): number {
    return this.sessions.filter((s) => !s.stopped).length;
  }

  /** The microphone is refused or absent. */
  refuse(error: unknown = new Error('NotAllowedError')): void {
    this.pending.shift()?.reject(error);
  }

  /** The last session's microphone or context goes on its own. */
  lose(loss: SessionLoss): void {
    const session = this.sessions.at(-1);
    if (session) session.stopped = true;
    this.events?.lost(loss);
  }
}
