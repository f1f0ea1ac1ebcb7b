/**
 * The cycle length the show is asked for, before safe flashing lengthens it. The hand sets it
 * (the speed slider's sweeps and drags, or a group leader's sound); while beats drive the cycles
 * the beat's length wins, and when they let go the hand's comes back as it was.
 */
export class ChosenCycle {
  private beatMs: number | undefined;

  constructor(private handMs: number) {}

  get ms(): number {
    return this.beatMs ?? this.handMs;
  }

  setByHand(ms: number): void {
    this.handMs = ms;
  }

  followBeat(ms: number): void {
    this.beatMs = ms;
  }

  releaseBeat(): void {
    this.beatMs = undefined;
  }
}
