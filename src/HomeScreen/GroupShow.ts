import type { GroupAudio, GroupAudioSession, HeardSyncSound, LeadingAudio, ScheduledSyncSound, SessionEvents, SessionLoss } from '../audio/GroupAudio';
import type { SyncShow } from '../audio/modem/SyncShow';
import { syncShowProblem } from '../audio/modem/syncFrame';
import { DECODES_CUT_AFTER_S } from '../audio/SoundOutputWatch';
import { announceSlot } from '../show/announceSlot';
import type { CycleGrid } from '../show/CycleGrid';
import { followGrid } from '../show/followGrid';
import type { AnimationController } from '../toolkit/AnimationController';
import type { PageVisibility } from '../toolkit/PageVisibility';
import type { RandomSource } from '../toolkit/Random';
import type { TimerHandle, Timers } from '../toolkit/Timers';

/** `waiting`: Join was tapped and the microphone is being asked for (a permission prompt may be open). */
export type GroupRole = 'off' | 'waiting' | 'leading' | 'listening' | 'joined';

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
export const MICROPHONE_LOST_MESSAGE = 'Left the group: the microphone was lost';
export const SOUND_STOPPED_MESSAGE = 'Left the group: sound stopped working on this phone';

/**
 * A session lost again this soon after it was reopened is not coming back: the phone leaves
 * and says why, instead of reopening over and over.
 */
export const REOPEN_WINDOW_MS = 30_000;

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
 * A sound cut short because a stall moved its reference instant goes again this soon: far
 * enough from the cut for a listener's decoder to take the next preamble as a new sound.
 */
export const AFTER_CUT_MS = 100;
/**
 * While the speed slider moves (its sweep as the settings open takes up to 1.5 s), the leader
 * looks again this often: a Lead tapped just after opening the settings goes out as soon as the
 * cycles have their length again.
 */
export const SPEED_SETTLE_POLL_MS = 50;
/**
 * A changed show is played a second time this long after the first ends, and a sound that left
 * late or glitched is played again: a follower that missed the one sound would otherwise keep
 * the old show, or a wrong time, until the 20 s repeat.
 */
export const REPEAT_GAP_MS = 400;

/** A leader's show as its sounds carry it, the cycle count left out (every repeat moves that on). */
function showKey(seed: number, show: FollowedShow): string {
  return `${seed} ${show.mode} ${show.speedMs} ${show.screenDisplay} ${show.playing}`;
}

/** What the group show needs of the state record. */
export interface GroupShowHost {
  controller(): AnimationController;
  /** The show as this phone runs it now, changes not yet on screen included. */
  current(): FollowedShow;
  /**
   * False while the speed slider moves (a drag, or its sweep as the settings open): the cycles
   * to come are not yet those of the setting.
   */
  speedSettled(): boolean;
  /** No re-timing may make a cycle shorter than this (safe flashing); 0 for no floor. */
  shortestCycleMs(): number;
  /** Applies a leader's changes to the show; the group show re-times the cycles itself after. */
  follow(change: Partial<FollowedShow>): void;
  /** The role changed: the record rebuilds. */
  roleChanged(): void;
  toast(text: string): void;
  /** The toast for a start that failed with `error`. */
  problemMessage(feature: 'lead' | 'join', error: unknown): string;
  now(): number;
}

export interface GroupShowDeps {
  audio: GroupAudio | undefined;
  timers: Timers;
  random: RandomSource;
  visibility?: PageVisibility | undefined;
}

/**
 * Leading, listening for and following a group show. The leader announces its show in sync
 * sounds whose reference instant falls on one of its cycle starts; a follower takes the show and
 * re-times its own cycles onto the leader's. Colours in a group are a function of the seed and
 * the cycle count, which is why this class keeps the count.
 *
 * The audio sessions follow the page: a hidden leader suspends its context and takes back a
 * sound not yet played, and schedules nothing after showing until its clock reads true again; a
 * hidden listener holds no microphone and listens afresh when shown. A session lost on its own
 * (the microphone gone, the context closed or stalled) is reopened once; lost again soon after,
 * the phone leaves the group and says why.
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
  /** A session is being opened (a permission prompt may be open meanwhile). */
  private opening: 'lead' | 'join' | undefined;
  /** Bumped at every open, stop and leave, so that late replies of an abandoned session are dropped. */
  private attempt = 0;
  /** The leader's context runs and its clock has been read since the page was last shown. */
  private clockFresh = false;
  /** Bumped at every hide and show: a resume that settles after the page hid again says nothing. */
  private showing = 0;
  private sound: ScheduledSyncSound | undefined;
  private soundStartsMs = -Infinity;
  private soundEndsMs = -Infinity;
  /** What the sound in flight says, its cycle count aside. */
  private soundShow: string | undefined;
  /** The next sound carries a change: it is played twice. */
  private changeToRepeat = false;
  private reopenedAtMs = -Infinity;
  private announceTimer: TimerHandle | undefined;
  private listenTimer: TimerHandle | undefined;

  constructor(
    private readonly host: GroupShowHost,
    private readonly deps: GroupShowDeps,
  ) {
    deps.visibility?.subscribe(this.onVisibility);
  }

  /** Lead was tapped and its sound output is still opening. */
  get leadStarting(): boolean {
    return this.opening === 'lead' && this.role !== 'leading';
  }

  /** In a group, or on the way into one: no other microphone feature may start meanwhile. */
  get inGroup(): boolean {
    return this.role !== 'off' || this.opening !== undefined;
  }

  private get hidden(): boolean {
    return this.deps.visibility?.hidden ?? false;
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
  beginCycle(swallowed = 0): number | undefined {
    // Cycles a stall swallowed whole still count: every phone names a cycle by its place on the
    // grid, and a leader whose count fell behind would hand its followers a grid cycles late.
    this.runningCycle = (this.nextCycle + swallowed) >>> 0;
    this.nextCycle = this.runningCycle + 1;
    return this.role === 'leading' || this.role === 'joined' ? this.runningCycle : undefined;
  }

  // ---- leading -----------------------------------------------------------------------------

  lead(): void {
    if (this.role === 'leading' || this.opening === 'lead') return;
    if (this.end()) this.host.roleChanged();
    if (!this.deps.audio) {
      this.host.toast(NO_SOUND_OUTPUT_MESSAGE);
      return;
    }
    this.openLeading(undefined);
    // Lead reads as starting from the tap on.
    this.host.roleChanged();
  }

  /** Opens the speaker; `lost` is the loss that a reopening answers, undefined for a first start. */
  private openLeading(lost: SessionLoss | undefined): void {
    const audio = this.deps.audio;
    if (!audio) return;
    this.open(
      'lead',
      lost,
      (attempt) => audio.lead(this.sessionEvents(attempt)),
      (session) => {
        this.leading = session;
        // A fresh context has just been read; a hidden page suspends it until shown.
        this.clockFresh = true;
        this.seed ??= this.deps.random.nextInt(0x100000000) >>> 0;
        // Phones that tapped Join wait on the first sound: one that missed it (its microphone
        // still opening, the sound drowned or left late) hears the second soon after, not in 20 s.
        if (lost === undefined) this.changeToRepeat = true;
        this.setRole('leading');
        if (this.hidden) this.pauseLeading();
        else this.announce();
      },
      (error) => {
        this.host.roleChanged();
        this.host.toast(this.host.problemMessage('lead', error));
      },
    );
  }

  /**
   * One opening of the audio. A session that arrives after a newer attempt (or a leave) is
   * stopped unused; the failure of a reopening gives up on the session it was to replace.
   */
  private open<Session extends { stop(): void }>(
    kind: 'lead' | 'join',
    lost: SessionLoss | undefined,
    start: (attempt: number) => Promise<Session>,
    opened: (session: Session) => void,
    failed: (error: unknown) => void,
  ): void {
    const attempt = ++this.attempt;
    this.opening = kind;
    start(attempt).then(
      (session) => {
        if (attempt !== this.attempt) {
          session.stop();
          return;
        }
        this.opening = undefined;
        opened(session);
      },
      (error: unknown) => {
        if (attempt !== this.attempt) return;
        this.opening = undefined;
        if (lost) this.giveUp(lost);
        else failed(error);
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
    // After showing, the context's clock reads the time before the page hid until it runs
    // again: whatever is scheduled on it waits for the resume (which announces).
    if (!session || this.seed === undefined || this.hidden || !this.clockFresh) return;
    const now = this.host.now();
    const controller = this.host.controller();
    const show = this.host.current();
    if (!this.host.speedSettled()) {
      this.scheduleAnnounce(SPEED_SETTLE_POLL_MS);
      return;
    }
    if (controller.isAnimating && !controller.runPlaced) {
      // The run's first frame fixes its schedule; a sound must mark a start of that schedule.
      this.scheduleAnnounce(20);
      return;
    }
    const says = showKey(this.seed, show);
    if (this.soundEndsMs > now) {
      // One sound at a time: a second one over the first would garble both. A sound of the show
      // before a change is cut short instead: followers would otherwise wait for it to end, and
      // what they need is in the next one.
      if (says === this.soundShow) {
        this.scheduleAnnounce(this.soundEndsMs - now + 50);
        return;
      }
      // Listeners decode a sound even cut short once enough of it has played, and then take
      // nothing that starts before its planned end for a new sound: such a sound plays out, and
      // the change goes right after it.
      if (now - this.soundStartsMs >= DECODES_CUT_AFTER_S * 1000) {
        this.scheduleAnnounce(this.soundEndsMs - now + 50);
        return;
      }
      this.sound?.cancel();
      this.sound = undefined;
      this.soundEndsMs = -Infinity;
    }
    const earliest = session.earliestReferencePageMs();
    const runningEnd = controller.runEndMs;
    // While paused no cycle is due; the sound says so and marks the running cycle.
    const slot =
      runningEnd === undefined
        ? { cycle: this.runningCycle, startMs: earliest }
        : announceSlot({ runningCycle: this.runningCycle, runningEndMs: runningEnd, periodMs: controller.durationMs }, earliest);
    const firstOfTwo = this.changeToRepeat;
    const sound: ScheduledSyncSound | undefined = session.play(
      { seed: this.seed, cycle: slot.cycle >>> 0, mode: show.mode, speedMs: show.speedMs, screenDisplay: show.screenDisplay, playing: show.playing },
      slot.startMs,
      (cut) => {
        // A sound that a change or a hide took back tells nothing about the one in flight now.
        if (this.leading !== session || this.sound !== sound) return;
        if (!cut) {
          this.scheduleAnnounce(Math.max(0, this.soundEndsMs - this.host.now()) + REPEAT_GAP_MS);
          return;
        }
        // No listener heard it whole: it goes again at once, and still counts for nothing.
        this.sound = undefined;
        this.soundEndsMs = -Infinity;
        if (firstOfTwo) this.changeToRepeat = true;
        this.scheduleAnnounce(AFTER_CUT_MS);
      },
    );
    if (sound === undefined) {
      this.scheduleAnnounce(20);
      return;
    }
    this.sound = sound;
    this.soundStartsMs = sound.startPageMs;
    this.soundEndsMs = sound.endPageMs;
    this.soundShow = says;
    if (this.changeToRepeat) {
      this.changeToRepeat = false;
      this.scheduleAnnounce(sound.endPageMs - now + REPEAT_GAP_MS);
    } else {
      this.scheduleAnnounce(ANNOUNCE_EVERY_MS);
    }
  }

  /** Page hidden: no sound may play late from a suspended context once it runs again. */
  private pauseLeading(): void {
    this.showing++;
    this.clearTimer('announceTimer');
    this.sound?.cancel();
    this.sound = undefined;
    this.soundEndsMs = -Infinity;
    this.clockFresh = false;
    this.leading?.pause();
  }

  private resumeLeading(): void {
    const session = this.leading;
    if (!session) {
      // Lost while hidden: it comes back as a reopening.
      this.openLeading('audio');
      return;
    }
    const attempt = this.attempt;
    const showing = ++this.showing;
    session.resume().then(
      () => {
        if (attempt !== this.attempt || showing !== this.showing || this.leading !== session) return;
        this.clockFresh = true;
        this.announce();
      },
      () => {
        if (attempt === this.attempt && showing === this.showing) this.lost('audio');
      },
    );
  }

  // ---- listening and following -------------------------------------------------------------

  join(): void {
    if (this.role === 'waiting' || this.role === 'listening' || this.role === 'joined') return;
    if (this.end()) this.host.roleChanged();
    if (!this.deps.audio) {
      this.host.toast(MICROPHONE_MESSAGE);
      return;
    }
    this.setRole('waiting');
    this.openListening(undefined);
  }

  /**
   * Opens the microphone; `lost` is what a reopening answers (a loss, or the page shown again
   * after it let the microphone go), undefined for Join.
   */
  private openListening(lost: SessionLoss | undefined): void {
    const audio = this.deps.audio;
    if (!audio) return;
    this.open(
      'join',
      lost,
      (attempt) =>
        audio.listen((heard) => {
          if (attempt === this.attempt) this.heard(heard);
        }, this.sessionEvents(attempt)),
      (session) => {
        this.listening = session;
        if (this.role === 'waiting') this.setRole('listening');
        if (this.hidden) this.releaseMicrophone();
        else if (this.role === 'listening') this.startListenTimer();
      },
      (error) => {
        this.setRole('off');
        this.host.toast(this.host.problemMessage('join', error));
      },
    );
  }

  /** A hidden page holds no microphone: the session stops, the show and its grid stay. */
  private releaseMicrophone(): void {
    this.attempt++;
    this.opening = undefined;
    this.listening?.stop();
    this.listening = undefined;
    this.clearTimer('listenTimer');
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

  /**
   * A valid sync sound: its whole show is applied against what the phone runs now, then the
   * cycles move onto its grid. Sounds come one at a time in the order heard, so the last valid
   * one sets the show, and two leaders' fields never mix.
   */
  private heard({ show, referencePageMs }: HeardSyncSound): void {
    if (!this.listening || syncShowProblem(show) !== undefined) return;
    this.clearTimer('listenTimer');
    this.measuring = false;
    const sameLeader = this.role === 'joined' && this.seed === show.seed;
    // Another leader (or a file) counts its own cycles: place the count afresh.
    if (!sameLeader) this.countInStep = false;
    const previous = sameLeader ? this.lastHeard : undefined;
    this.seed = show.seed >>> 0;
    this.lastHeard = show;
    const current = this.host.current();
    const change: Partial<FollowedShow> = {};
    // A follower cannot hold a mode or speed of its own (changing one leaves the group), so
    // these follow the leader whenever they differ. Its own pause or pattern stands until its
    // leader changes that; a new leader's show is taken whole.
    if (show.mode !== current.mode) change.mode = show.mode;
    if (show.speedMs !== current.speedMs) change.speedMs = show.speedMs;
    if (previous?.screenDisplay !== show.screenDisplay && show.screenDisplay !== current.screenDisplay) change.screenDisplay = show.screenDisplay;
    if (previous?.playing !== show.playing && show.playing !== current.playing) change.playing = show.playing;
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

  // ---- losses ------------------------------------------------------------------------------

  private sessionEvents(attempt: number): SessionEvents {
    return {
      lost: (loss) => {
        if (attempt === this.attempt) this.lost(loss);
      },
      measuring: (measuring) => {
        if (attempt !== this.attempt || this.measuring === measuring) return;
        this.measuring = measuring;
        this.host.roleChanged();
      },
    };
  }

  /** The session stopped on its own: reopened once, and given up if lost again soon after. */
  private lost(loss: SessionLoss): void {
    const leading = this.role === 'leading';
    this.attempt++;
    this.leading?.stop();
    this.listening?.stop();
    this.leading = undefined;
    this.listening = undefined;
    this.sound = undefined;
    this.soundEndsMs = -Infinity;
    this.clearTimer('announceTimer');
    // A hidden page reopens when it is shown again.
    if (this.hidden) return;
    const now = this.host.now();
    if (now - this.reopenedAtMs < REOPEN_WINDOW_MS) {
      this.giveUp(loss);
      return;
    }
    this.reopenedAtMs = now;
    if (leading) this.openLeading(loss);
    else this.openListening(loss);
  }

  private giveUp(loss: SessionLoss): void {
    this.leave();
    this.host.toast(loss === 'microphone' ? MICROPHONE_LOST_MESSAGE : SOUND_STOPPED_MESSAGE);
  }

  // ---- leaving, files, visibility ----------------------------------------------------------

  leave(): void {
    if (this.end()) this.host.roleChanged();
  }

  /** Stops whatever runs or is being opened; true if anything was. */
  private end(): boolean {
    this.attempt++;
    const wasIn = this.inGroup;
    this.opening = undefined;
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
    this.sound = undefined;
    this.soundEndsMs = -Infinity;
    this.changeToRepeat = false;
    this.measuring = false;
    this.reopenedAtMs = -Infinity;
    this.clockFresh = false;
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
    const role = this.role;
    if (role === 'off' || this.opening === 'lead') return;
    if (this.hidden) {
      if (role === 'leading') this.pauseLeading();
      // Join's own prompt keeps going: its session is let go as soon as it opens.
      else if (role !== 'waiting') this.releaseMicrophone();
      return;
    }
    if (role === 'leading') this.resumeLeading();
    else if (role !== 'waiting' && !this.listening && this.opening === undefined) this.openListening('microphone');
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
