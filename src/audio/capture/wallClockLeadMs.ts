/** The two clocks a realm has: the wall clock, and its page clock on the epoch. */
export interface RealmClocks {
  /** `Date.now()`: the wall clock, whole ms, moved whenever the system's time is set. */
  wall(): number;
  /** `performance.timeOrigin + performance.now()`: monotonic, on the wall clock as it stood when the realm began. */
  shared(): number;
}

/**
 * How far the wall clock stands ahead of this realm's shared clock now, ms. A realm's
 * `timeOrigin` is the wall clock read when the realm began, so two realms begun either side of a
 * change of the system's time (a phone setting its clock from the network) disagree by that
 * change, while this lead differs between them by the same amount: the difference of two realms'
 * leads, read at about the same time, puts one's shared clock on the other's. The wall clock
 * counts whole ms; readings over a few of its ticks (2 ms) average the rounding out.
 *
 * It uses nothing from outside itself, so that a test can run it in a page as well.
 */
export function wallClockLeadMs(realm?: RealmClocks): number {
  // No inner functions: a page runs this from its source text, which some build tools wrap them in helpers for.
  const start = realm ? realm.shared() : performance.timeOrigin + performance.now();
  let sum = 0;
  let n = 0;
  for (;;) {
    const wall = realm ? realm.wall() : Date.now();
    const shared = realm ? realm.shared() : performance.timeOrigin + performance.now();
    sum += wall - shared;
    n++;
    if (shared >= start + 2) break;
  }
  // A whole-ms clock read at a uniformly spread instant reads half a ms low on average.
  return sum / n + 0.5;
}
