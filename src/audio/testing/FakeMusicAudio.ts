import type { BeatEvents, MusicAudio, MusicListening } from '../beat/MusicAudio';

/** A microphone that a test opens or refuses, and beats that the test sends. */
export class FakeMusicAudio implements MusicAudio {
  /** Sessions in the order they were asked for; `events` is set once one was asked for. */
  readonly log: string[] = [];
  events: BeatEvents | undefined;
  private pending: { resolve: (s: MusicListening) => void; reject: (e: unknown) => void } | undefined;

  listen(events: BeatEvents): Promise<MusicListening> {
    this.log.push('listen');
    this.events = events;
    return new Promise((resolve, reject) => {
      this.pending = { resolve, reject };
    });
  }

  /** The microphone opens: the pending `listen` resolves. */
  grant(): void {
    const session: MusicListening = {
      pause: () => this.log.push('pause'),
      resume: () => this.log.push('resume'),
      stop: () => this.log.push('stop'),
    };
    this.pending?.resolve(session);
    this.pending = undefined;
  }

  /** The microphone is refused or absent. */
  refuse(error: unknown = new Error('NotAllowedError')): void {
    this.pending?.reject(error);
    this.pending = undefined;
  }
}
