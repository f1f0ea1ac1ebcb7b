/** A media stream of fake audio tracks that remember whether they were stopped. */
export class FakeMediaStream {
  readonly tracks: { kind: 'audio'; stopped: boolean; stop(): void }[];

  constructor(audioTracks: number) {
    this.tracks = Array.from({ length: audioTracks }, () => ({
      kind: 'audio' as const,
      stopped: false as boolean,
      stop() {
        this.stopped = true;
      },
    }));
  }

  private readonly stream = {
    getTracks: () => this.tracks,
    getAudioTracks: () => this.tracks,
  };

  asStream(): MediaStream {
    return this.stream as unknown as MediaStream;
  }
}
