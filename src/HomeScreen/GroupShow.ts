import type { GroupAudio, GroupAudioSession, HeardSyncSound, LeadingAudio } from '../audio/GroupAudio';
import type { SyncShow } from '../audio/modem/SyncShow';
import { announceSlot } from '../show/announceSlot';
import type { CycleGrid } from '../show/CycleGrid';
import { followGrid } from '../show/followGrid';
import type { AnimationController } from '../toolkit/AnimationController';
import type { PageVisibility } from '../toolkit/PageVisibility';
import type { RandomSource } from '../toolkit/Random';
import type { TimerHandle, Timers } from '../toolkit/Timers';

export type GroupRole = 'off' | 'leading' | 'listening' | 'joined';

/** The parts of a show that a leader's sound sets on its followers. */
export interface FollowedShow {
  mode: number;
  speedMs: number;
  screenDisplay: number;
  playing: boolean;
}

export const MICROPHONE_MESSAGE = 'Glowparty needs the microphone to join a group.';
export const NOTHING_HEARD_MESSAGE = 'No group heard nearby.';
export const LEFT_GROUP_MESSAGE = 'Left the group';
export const NO_SOUND_OUTPUT_MESSAGE = 'Glowparty cannot play sound here, so it cannot lead a group.';

/** A listener that has heard no valid sync sound for this long gives up. */
export const LISTEN_TIMEOUT_MS = 20_000;
/**
 * A leader repeats its sound every 20 s, so a listener that missed the first one (its own
 * microphone was still starting, or the sound was drowned) hears the repeat begin after its
 * own 20 s: it waits out that sound (1.4 s), its decoding on a loaded phone, and a leader that
 * began a little after Join, before it gives up.
 */
export const LISTEN_GRACE_MS = 6_000;
/** A leader repeats its sync sound this often, for late joiners and for clock drift. */
export const ANNOUNCE_EVERY_MS = 20_000;
/**
 * Changes come in bursts (a pager animation passes a page on its way, a pause and a quick play):
 * the leader announces once the burst has settled.
 */
export const ANNOUNCE_SETTLE_MS = 350;
/**
 * A changed show is played a second time this long after the first ends, and a sound that left
 * late or glitched is played again: a follower that missed the one sound would otherwise keep
 * the old show, or a wrong time, until the 20 s repeat.
 */
export const REPEAT_GAP_MS = 400;

/** What the group show needs of the state record. */
export interface GroupShowHost {
  controller(): AnimationController;
  /** The show as this phone runs it now. */
  current(): FollowedShow;
  /** The cycle length the controller runs once the speed slider is at rest. */
  restingCycleMs(): number;
  /** No re-timing may make a cycle shorter than this (safe flashing); 0 for no floor. */
  shortestCycleMs(): number;
  /** Applies a leader's changes, as if the user had made them. */
  follow(change: Partial<FollowedShow>): void;
  /** The role changed: the record rebuilds. */
  roleChanged(): void;
  toast(text: string): void;
  now(): number;
}

export interface GroupShowDeps {
  audio: GroupAudio | undefined;
  timers: Timers;
  random: RandomSource;
  visibility?: PageVisibility | undefined;
}

function validShow(show: SyncShow): boolean {
  return (
    Number.isInteger(show.mode) &&
    show.mode >= 0 &&
    show.mode <= 2 &&
    Number.isInteger(show.speedMs) &&
    show.speedMs >= 100 &&
    show.speedMs <= 1100 &&
    show.speedMs % 10 === 0 &&
    Number.isInteger(show.screenDisplay) &&
    show.screenDisplay >= 0 &&
    show.screenDisplay <= 3 &&
    Number.isInteger(show.cycle) &&
    Number.isInteger(show.seed)
  );
}

/**
 * Leading, listening for and following a group show. The leader announces its show in sync
 * sounds whose reference instant falls on one of its cycle starts; a follower takes the show and
 * re-times its own cycles onto the leader's. Colours in a group are a function of the seed and
 * the cycle count, which is why this class keeps the count.
 */
export class GroupShow {
  role: GroupRole = 'off';
  /** The group's colour seed while leading or joined. */
  seed: number | undefined;
  /** Listening, a sound was heard, and the microphone's delay is being found before it is used. */
  measuring = false;

  private runningCycle = 0;
  private nextCycle = 0;
  /** False until a follower has placed its count on the leader's. */
  private countInStep = false;
  private grid: CycleGrid | undefined;
  private lastHeard: SyncShow | undefined;
  private leading: LeadingAudio | undefined;
  private listening: GroupAudioSession | undefined;
  /** Bumped at every start and leave, so that late replies of an abandoned attempt are dropped. */
  private attempt = 0;
  private soundEndsMs = -Infinity;
  /** The next sound carries a change: it is played twice. */
  private changeToRepeat = false;
  private announceTimer: TimerHandle | undefined;
  private listenTimer: TimerHandle | undefined;

  constructor(
    private readonly host: GroupShowHost,
    private readonly deps: GroupShowDeps,
  ) {
    deps.visibility?.subscribe(this.onVisibility);
  }

  get inGroup(): boolean {
    return this.role !== 'off';
  }

  /** The running cycle's index in the group's count while leading or joined. */
  get groupCycle(): number | undefined {
    return this.role === 'leading' || this.role === 'joined' ? this.runningCycle : undefined;
  }

  // ---- cycles ------------------------------------------------------------------------------

  /**
   * A cycle begins: returns its index in the group's count while the colours are the group's
   * (leading or joined), undefined while they are this phone's own.
   */
  beginCycle(): number | undefined {
    this.runningCycle = this.nextCycle >>> 0;
    this.nextCycle = this.runningCycle + 1;
    return this.role === 'leading' || this.role === 'joined' ? this.runningCycle : undefined;
  }

  // ---- leading -----------------------------------------------------------------------------

  lead(): void {
    if (this.role === 'leading') return;
    if (this.end()) this.host.roleChanged();
    const attempt = ++this.attempt;
    if (!this.deps.audio) {
      this.host.toast(NO_SOUND_OUTPUT_MESSAGE);
      return;
    }
    this.deps.audio.lead().then(
      (session) => {
        if (attempt !== this.attempt) {
          session.stop();
          return;
        }
        this.leading = session;
        this.seed = this.deps.random.nextInt(0x100000000) >>> 0;
        this.setRole('leading');
        if (this.deps.visibility?.hidden) session.pause();
        else this.announce();
      },
      () => {
        if (attempt === this.attempt) this.host.toast(NO_SOUND_OUTPUT_MESSAGE);
      },
    );
  }

  /** Something the leader's sound carries changed: announce it once the burst has settled. */
  showChanged(): void {
    if (this.role !== 'leading') return;
    this.changeToRepeat = true;
    this.scheduleAnnounce(ANNOUNCE_SETTLE_MS);
  }

  private scheduleAnnounce(ms: number): void {
    this.clearTimer('announceTimer');
    this.announceTimer = this.deps.timers.setTimeout(() => {
      this.announceTimer = undefined;
      this.announce();
    }, ms);
  }

  private announce(): void {
    const session = this.leading;
    if (!session || this.seed === undefined || this.deps.visibility?.hidden) return;
    const now = this.host.now();
    if (this.soundEndsMs > now) {
      // One sound at a time: a second one over the first would garble both.
      this.scheduleAnnounce(this.soundEndsMs - now + 50);
      return;
    }
    const controller = this.host.controller();
    const show = this.host.current();
    if (controller.durationMs !== this.host.restingCycleMs()) {
      // The slider is moving (a drag, or its sweep as the settings open): the cycles to come
      // are not yet those of the setting. Announce once they are.
      this.scheduleAnnounce(ANNOUNCE_SETTLE_MS);
      return;
    }
    if (controller.isAnimating && !controller.runPlaced) {
      // The run's first frame fixes its schedule; a sound must mark a start of that schedule.
      this.scheduleAnnounce(20);
      return;
    }
    const earliest = session.earliestReferencePageMs();
    const runningEnd = controller.runEndMs;
    // While paused no cycle is due; the sound says so and marks the running cycle.
    const slot =
      runningEnd === undefined
        ? { cycle: this.runningCycle, startMs: earliest }
        : announceSlot({ runningCycle: this.runningCycle, runningEndMs: runningEnd, periodMs: controller.durationMs }, earliest);
    const ends = session.play(
      { seed: this.seed, cycle: slot.cycle >>> 0, mode: show.mode, speedMs: show.speedMs, screenDisplay: show.screenDisplay, playing: show.playing },
      slot.startMs,
      () => {
        if (this.leading === session) this.scheduleAnnounce(Math.max(0, this.soundEndsMs - this.host.now()) + REPEAT_GAP_MS);
      },
    );
    if (ends === undefined) {
      this.scheduleAnnounce(20);
      return;
    }
    this.soundEndsMs = ends;
    if (this.changeToRepeat) {
      this.changeToRepeat = false;
      this.scheduleAnnounce(ends - now + REPEAT_GAP_MS);
    } else {
      this.scheduleAnnounce(ANNOUNCE_EVERY_MS);
    }
  }

  // ---- listening and following -------------------------------------------------------------

  join(): void {
    if (this.role === 'listening' || this.role === 'joined') return;
    if (this.end()) this.host.roleChanged();
    const attempt = ++this.attempt;
    if (!this.deps.audio) {
      this.host.toast(MICROPHONE_MESSAGE);
      return;
    }
    this.deps.audio.listen(
      (heard) => {
        if (attempt === this.attempt) this.heard(heard);
      },
      (measuring) => {
        if (attempt !== this.attempt || this.measuring === measuring) return;
        this.measuring = measuring;
        this.host.roleChanged();
      },
    ).then(
      (session) => {
        if (attempt !== this.attempt) {
          session.stop();
          return;
        }
        this.listening = session;
        this.setRole('listening');
        if (this.deps.visibility?.hidden) session.pause();
        else this.startListenTimer();
      },
      () => {
        if (attempt === this.attempt) this.host.toast(MICROPHONE_MESSAGE);
      },
    );
  }

  private startListenTimer(): void {
    this.clearTimer('listenTimer');
    this.listenTimer = this.deps.timers.setTimeout(() => {
      this.listenTimer = undefined;
      if (this.role !== 'listening') return;
      this.leave();
      this.host.toast(NOTHING_HEARD_MESSAGE);
    }, LISTEN_TIMEOUT_MS + LISTEN_GRACE_MS);
  }

  /** A valid sync sound: take its show, then move this phone's cycles onto its grid. */
  private heard({ show, referencePageMs }: HeardSyncSound): void {
    if (!this.listening || !validShow(show)) return;
    this.clearTimer('listenTimer');
    this.measuring = false;
    const previous = this.role === 'joined' ? this.lastHeard : undefined;
    // Another leader (or a file) counts its own cycles: place the count afresh.
    if (this.seed !== show.seed) this.countInStep = false;
    this.seed = show.seed >>> 0;
    this.lastHeard = show;
    // Only what the leader changed is applied, so that a follower's own pause or pattern
    // stands until the leader changes it.
    const change: Partial<FollowedShow> = {};
    if (!previous || previous.mode !== show.mode) change.mode = show.mode;
    if (!previous || previous.speedMs !== show.speedMs) change.speedMs = show.speedMs;
    if (!previous || previous.screenDisplay !== show.screenDisplay) change.screenDisplay = show.screenDisplay;
    if (!previous || previous.playing !== show.playing) change.playing = show.playing;
    this.grid = { anchorMs: referencePageMs, anchorCycle: show.cycle, periodMs: show.speedMs };
    this.host.follow(change);
    this.realign();
    this.setRole('joined');
  }

  /** The follower's own play: its pause took it off the grid, so it goes straight back on. */
  resumed(): void {
    this.realign();
  }

  /**
   * At every cycle start of a follower: back onto the grid if anything moved it (the slider's
   * sweep when the settings open changes the duration for a moment). Leaders only announce: a
   * change of this cycle's length changes the grid that followers keep.
   */
  cycleStarted(durationMs: number): void {
    if (this.role === 'joined' && this.grid && durationMs === this.grid.periodMs) this.realign(0.05);
    if (this.role === 'leading' && this.lastDurationMs !== undefined && durationMs !== this.lastDurationMs) this.showChanged();
    this.lastDurationMs = durationMs;
  }

  private lastDurationMs: number | undefined;

  /** Moves the follower's cycles onto the grid; corrections under `toleranceMs` are left alone. */
  private realign(toleranceMs = 0): void {
    const grid = this.grid;
    if (!grid) return;
    const decision = followGrid(this.host.controller(), grid, {
      cycle: this.countInStep ? this.nextCycle - 1 : undefined,
      nowMs: this.host.now(),
      floorMs: this.host.shortestCycleMs(),
      toleranceMs,
    });
    if (!decision) return;
    this.nextCycle = decision.nextCycle;
    this.countInStep = true;
  }

  /** The follower changed mode or speed itself: it is no longer in the leader's show. */
  changedByUser(): void {
    if (this.role !== 'joined') return;
    this.leave();
    this.host.toast(LEFT_GROUP_MESSAGE);
  }

  // ---- leaving, files, visibility ----------------------------------------------------------

  leave(): void {
    if (this.end()) this.setRole('off');
  }

  /** Stops whatever runs; true if anything did. */
  private end(): boolean {
    this.attempt++;
    const wasIn = this.role !== 'off';
    this.leading?.stop();
    this.listening?.stop();
    this.leading = undefined;
    this.listening = undefined;
    this.clearTimer('announceTimer');
    this.clearTimer('listenTimer');
    this.seed = undefined;
    this.grid = undefined;
    this.lastHeard = undefined;
    this.countInStep = false;
    this.soundEndsMs = -Infinity;
    this.changeToRepeat = false;
    this.measuring = false;
    this.role = 'off';
    return wasIn;
  }

  /** The sync sound of this phone's show, as a file that starts the count at its own preamble. */
  saveSyncSound(): void {
    const show = this.host.current();
    const seed = this.seed ?? this.deps.random.nextInt(0x100000000) >>> 0;
    this.deps.audio?.saveSyncSound({ seed, cycle: 0, mode: show.mode, speedMs: show.speedMs, screenDisplay: show.screenDisplay, playing: true });
  }

  private readonly onVisibility = (): void => {
    const hidden = this.deps.visibility?.hidden ?? false;
    const session = this.leading ?? this.listening;
    if (!session) return;
    if (hidden) {
      session.pause();
      this.clearTimer('announceTimer');
      this.clearTimer('listenTimer');
      return;
    }
    session.resume();
    if (this.role === 'leading') this.scheduleAnnounce(0);
    if (this.role === 'listening') this.startListenTimer();
  };

  private setRole(role: GroupRole): void {
    if (this.role === role) return;
    this.role = role;
    this.host.roleChanged();
  }

  private clearTimer(which: 'announceTimer' | 'listenTimer'): void {
    const handle = this[which];
    if (handle !== undefined) this.deps.timers.clearTimeout(handle);
    this[which] = undefined;
  }
}
