import type { SessionLoss } from '../GroupAudio';
import type { BeatEvents, MusicAudio, MusicListening } from '../beat/MusicAudio';

/** A microphone that a test opens or refuses, and beats that the test sends. */
export class FakeMusicAudio implements MusicAudio {
  /** What was asked of the audio layer, in order. */
  readonly log: string[] = [];
  /** The events of the last session asked for. */
  events: BeatEvents | undefined;
  /** Sessions opened and not stopped. */
  live = 0;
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
    let stopped = false;
    const session: MusicListening = {
      stop: () => {
        this.log.push('stop');
        if (!stopped) this.live--;
        stopped = true;
      },
    };
    this.live++;
    this.pending.shift()?.resolve(session);
  }

  /** The microphone is refused or absent. */
  refuse(error: unknown = new Error('NotAllowedError')): void {
    this.pending.shift()?.reject(error);
  }

  /** The last session's microphone or context goes on its own. */
  lose(loss: SessionLoss): void {
    this.live--;
    this.events?.lost(loss);
  }
}
