/** The part of a group show that the sync sound carries from the leader to the listeners. */
export interface SyncShow {
  /** uint32, the group's colour seed. */
  seed: number;
  /** uint32, index of the cycle that starts at the sound's reference instant. */
  cycle: number;
  /** 0..2 */
  mode: number;
  /** 100..1100, a multiple of 10. */
  speedMs: number;
  /** 0..3 */
  screenDisplay: number;
  playing: boolean;
}
