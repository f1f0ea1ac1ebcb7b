import type { GroupAudio } from '../audio/GroupAudio';
import type { MusicAudio } from '../audio/beat/MusicAudio';
import type { Host } from '../channels/Host';
import { FlashGuard } from '../show/FlashGuard';
import { HostFunctions } from '../channels/HostFunctions';
import { Screen } from '../channels/Screen';
import { Torch } from '../channels/Torch';
import { AnimationController, type AnimationStatus } from '../toolkit/AnimationController';
import type { Color } from '../toolkit/Color';
import { ColorAnimation } from '../toolkit/ColorAnimation';
import { ease } from '../toolkit/Curve';
import type { FrameClock } from '../toolkit/FrameClock';
import type { MediaQuery } from '../toolkit/MediaQuery';
import { PageController } from '../toolkit/pageView/PageController';
import type { PageVisibility } from '../toolkit/PageVisibility';
import type { RandomSource } from '../toolkit/Random';
import { StateStore } from '../toolkit/StateStore';
import { platformTimers, type Timers } from '../toolkit/Timers';
import { ChosenCycle } from '../show/ChosenCycle';
import { cycleRules, type CycleRule } from '../show/cycleRules';
import { groupPick } from '../show/groupPick';
import { GroupShow, type FollowedShow, type GroupRole } from './GroupShow';
import { SHORTEST_CYCLE_MS, gridForBeat } from '../show/beatCycle';
import { followGrid } from '../show/followGrid';
import { MODE_COUNT, PATTERN_COUNT } from '../show/showRanges';
import { GROUP_OFF_FOR_MUSIC_MESSAGE, MUSIC_OFF_FOR_GROUP_MESSAGE, MusicMode, type MusicState } from './MusicMode';
import { audioProblemMessage } from './audioProblemMessage';
import { BLACK, PALETTE } from '../show/palette';
import { PALETTE_SAFE_FLOOR_MS } from '../show/paletteSafeFloor';
import { DEFAULT_SPEED_MS, cycleMsForSliderValue, sliderValueForCycleMs } from './speed';

/** The pager's moves made to follow a leader, told apart from the user's own. */
const FOLLOWING_LEADER = 'group';
export const NETWORK_MESSAGE = 'Please check your network connection status!';
/**
 * Successive predictions of the same beat differ by a fraction of a millisecond: re-timing the
 * running cycle for that would only add rounding.
 */
const BEAT_TOLERANCE_MS = 0.5;
/** Said at the first tap on Music, before the browser asks for the microphone. */
export const MUSIC_EXPLAINED_MESSAGE = "Music listens to the room's music through the microphone and flashes on its beat.";
export const SYNC_SOUND_SAVED_MESSAGE = "Sync sound saved (glowparty-sync-sound.wav): play it over the venue's speakers.";
export const SAFE_FLASHING_MESSAGE = 'Safe flashing: at most 3 flashes a second, as this device asks for reduced motion.';

export interface HomeScreenEnvironment {
  clock: FrameClock;
  random: RandomSource;
  host: Host;
  /**
   * Where failed host calls go. Left out, their promises stay unhandled and reach the page's
   * report of unhandled rejections, which is all the app does about them; tests pass a recorder.
   */
  reportError?: (error: unknown) => void;
  /**
   * The device's reduced-motion setting (`prefers-reduced-motion: reduce`). While it matches,
   * the show runs in safe flashing. Left out, it never does.
   */
  reducedMotion?: MediaQuery;
  /** Sound output and the microphone for group shows; left out, a group cannot start. */
  groupAudio?: GroupAudio | undefined;
  timers?: Timers;
  visibility?: PageVisibility | undefined;
  /** The microphone and beat tracking for Music mode; without it, Music says the microphone is missing. */
  music?: MusicAudio | undefined;
  /**
   * Whether the page is a secure context (`window.isSecureContext`); without one the browser
   * keeps the microphone and audio processors away, and the messages say how to get one.
   * Left out, it is.
   */
  secureContext?: boolean;
}

/**
 * The one state record of the home screen: everything the screen shows and the light show
 * needs, the flash cycle, and every handler the screen binds. Plain TypeScript, clocked and
 * served through the environment it is given.
 */
export class HomeScreenState extends StateStore {
  color: Color | undefined;
  targetColor: Color | undefined;
  lastColor: Color = BLACK;
  mode = 0;
  blinkOn = false;
  screenDisplay = 0;
  readonly pagerController: PageController;
  settingsOpen = false;
  playing = true;
  flashLight = false;
  maxBrightness = false;
  readonly palette: readonly Color[] = PALETTE;
  readonly random: RandomSource;
  controller: AnimationController | undefined;
  colorAnimation: ColorAnimation | undefined;
  speed = DEFAULT_SPEED_MS;
  selectedIndex = 0;
  savedBrightness: number | undefined;
  torchPhase = false;
  /** Reduced motion is in force: the controller's cycles are held at the flash guard's floor. */
  safeFlashing = false;
  groupDialogOpen = false;
  music: MusicState = 'off';

  private readonly clock: FrameClock;
  private readonly groupShow: GroupShow;
  private readonly screen: Screen;
  private readonly torch: Torch;
  private readonly hostFunctions: HostFunctions;
  private readonly reportError: ((error: unknown) => void) | undefined;
  private mounted = false;
  private readonly reducedMotion: MediaQuery | undefined;
  private flashGuard: FlashGuard | undefined;
  /**
   * `speed` at mount, then whatever the speed slider or a leader last set, or the beat's while
   * Music drives the cycles. Safe flashing lengthens what the controller runs, never this.
   */
  private readonly chosenCycle = new ChosenCycle(DEFAULT_SPEED_MS);
  private readonly rules: readonly CycleRule[] = cycleRules(this.palette);
  private readonly musicMode: MusicMode;
  private readonly secureContext: boolean;
  private readonly canSaveSyncSound: boolean;
  private musicExplained = false;

  constructor(env: HomeScreenEnvironment) {
    super(env.clock);
    this.clock = env.clock;
    this.random = env.random;
    this.screen = new Screen(env.host);
    this.torch = new Torch(env.host);
    this.hostFunctions = new HostFunctions(env.host);
    this.reportError = env.reportError;
    this.reducedMotion = env.reducedMotion;
    this.secureContext = env.secureContext ?? true;
    this.canSaveSyncSound = env.groupAudio !== undefined;
    this.pagerController = new PageController(env.clock, { initialPage: 0, pageCount: MODE_COUNT });
    this.groupShow = new GroupShow(
      {
        controller: () => this.requireController(),
        current: () => ({ mode: this.mode, speedMs: this.speed, screenDisplay: this.screenDisplay, playing: this.playing }),
        speedSettled: () => this.chosenCycle.ms === this.speed,
        shortestCycleMs: () => (this.safeFlashing ? this.safeCycleMs : 0),
        follow: this.followLeader,
        roleChanged: () => this.setState(() => {}),
        toast: (text) => this.send(this.hostFunctions.toast(text)),
        problemMessage: (feature, error) => audioProblemMessage(feature, error, this.secureContext),
        now: () => this.clock.now(),
      },
      { audio: env.groupAudio, timers: env.timers ?? platformTimers, random: env.random, visibility: env.visibility },
    );
    this.musicMode = new MusicMode(env.music, {
      setMusic: (music) => {
        this.setState(() => {
          this.music = music;
        });
      },
      followBeats: this.followBeats,
      releaseBeats: () => {
        this.chosenCycle.releaseBeat();
        if (this.controller) this.applyCycleLength();
      },
      toast: (text) => this.send(this.hostFunctions.toast(text)),
      problemMessage: (error) => audioProblemMessage('music', error, this.secureContext),
      now: () => this.clock.now(),
    });
    const visibility = env.visibility;
    visibility?.subscribe(() => this.setPageHidden(visibility.hidden));
  }

  // ---- start-up ----------------------------------------------------------------------------

  /** The first-mount steps; later calls do nothing. */
  mount(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.chosenCycle.setByHand(this.speed);
    this.controller = new AnimationController(this.clock, { durationMs: this.speed });
    this.send(this.getBrightness());
    if (this.reducedMotion) {
      this.reducedMotion.subscribe(this.onReducedMotion);
      this.onReducedMotion(this.reducedMotion.matches);
    }
    this.start();
  }

  /** Reads the display brightness into `savedBrightness`; nobody waits for it. */
  async getBrightness(): Promise<void> {
    this.savedBrightness = await this.screen.brightness;
  }

  // ---- flash cycle -------------------------------------------------------------------------

  start(): void {
    const controller = this.requireController();
    controller.addListener(this.onControllerValue);
    this.colorFlashing();
    controller.addStatusListener(this.onControllerStatus);
  }

  colorFlashing(): void {
    const controller = this.requireController();
    const groupCycle = this.groupShow.beginCycle(controller.runsSwallowed);
    const seed = this.groupShow.seed ?? 0;
    // In a group the colours are the group's, the same on every phone for the same cycle.
    const pick = (cycle: number): number =>
      groupCycle === undefined ? this.random.nextInt(this.palette.length) : groupPick(seed, cycle, this.palette.length);
    this.send(this.flashLight && this.torchPhase ? this.torch.turnOn() : this.torch.turnOff());
    this.torchPhase = !this.torchPhase;
    this.setPaintedState(() => {
      this.blinkOn = !this.blinkOn;
    });
    const rule = this.rules[this.mode];
    if (rule) {
      // A group's phones cannot share what each last showed, so a fade that continues from the
      // previous cycle starts from the group's previous pick.
      const memory = groupCycle !== undefined && rule.continues ? this.palette[pick(groupCycle - 1)]! : this.lastColor;
      const fade = rule.fade(memory, rule.draws > 0 ? pick(groupCycle ?? 0) : 0);
      this.setPaintedState(() => {
        this.color = fade.from;
        this.targetColor = fade.to;
        this.lastColor = fade.memory;
      });
    }
    this.colorAnimation = new ColorAnimation(controller, this.color ?? BLACK, this.targetColor ?? BLACK);
    // A host may answer the torch call above by pausing on the spot (a bridge whose turnOff
    // taps Pause); that pause stands, and the new cycle waits for play.
    if (!this.playing) return;
    controller.forward();
    this.groupShow.cycleStarted(controller.durationMs);
  }

  private readonly onControllerValue = (): void => {
    this.repaint();
  };

  private readonly onControllerStatus = (status: AnimationStatus): void => {
    if (status !== 'completed') return;
    const controller = this.requireController();
    controller.reset();
    this.colorFlashing();
  };

  // ---- safe flashing -----------------------------------------------------------------------

  /**
   * Follows the reduced-motion setting. The new cycle length applies from the controller's
   * next run, so the cycle under way finishes at its pace and the next one is safe.
   */
  private readonly onReducedMotion = (reduce: boolean): void => {
    if (reduce === this.safeFlashing) return;
    this.setState(() => {
      this.safeFlashing = reduce;
      this.applyCycleLength();
    });
    if (reduce) this.send(this.hostFunctions.toast(SAFE_FLASHING_MESSAGE));
  };

  /**
   * Safe flashing runs the cycles longer than the speed the slider shows: the dial says so, and
   * the slider keeps the user's value.
   */
  get safeFlashingHoldsSpeed(): boolean {
    return this.safeFlashing && this.chosenCycle.ms < this.safeCycleMs;
  }

  /** `safeCycleMs` once a search in the gaps has found it; embedders and tests can see it then. */
  safeCycleKnownMs: number | undefined;

  /** The shortest cycle that safe flashing allows: no more than 3 flashes in any second. */
  get safeCycleMs(): number {
    return this.guard().safeFloorMs;
  }

  /**
   * Works on finding `safeCycleMs` while `timeLeftMs` says there is time, a few milliseconds
   * at a time; true once it is known.
   */
  findSafeCycleFor(timeLeftMs: () => number): boolean {
    const known = this.guard().findFloorFor(timeLeftMs);
    if (known && this.safeCycleKnownMs === undefined) {
      this.setState(() => {
        this.safeCycleKnownMs = this.safeCycleMs;
      });
    }
    return known;
  }

  private guard(): FlashGuard {
    this.flashGuard ??= new FlashGuard(this.palette, this.palette === PALETTE ? { knownFloorMs: PALETTE_SAFE_FLOOR_MS } : {});
    return this.flashGuard;
  }

  private applyCycleLength(): void {
    const controller = this.requireController();
    controller.durationMs = this.cycleLengthFor(this.chosenCycle.ms);
    // A stall's catch-up cycle would come short of the safe floor.
    controller.holdPace = this.safeFlashing;
  }

  /** What the controller runs for a chosen cycle length: safe flashing lengthens a short one. */
  private cycleLengthFor(chosenMs: number): number {
    return this.safeFlashing ? Math.max(chosenMs, this.safeCycleMs) : chosenMs;
  }

  // ---- mode navigation ---------------------------------------------------------------------

  _onItemTapped = (index: number): void => {
    this.pagerController.animateToPage(index, 300, ease);
  };

  /**
   * `origin` is what moved the pager (see `PageController.animateToPage`). A leader's mode is
   * in force from the moment its sound is applied; the pager only catches up with it.
   */
  onPageChanged = (page: number, origin?: string): void => {
    this.setState(() => {
      this.selectedIndex = page;
    });
    if (origin === FOLLOWING_LEADER) return;
    const changed = page !== this.mode;
    this.setState(() => {
      this.mode = page;
    });
    if (changed) this.showChangedByUser();
  };

  // ---- corner controls ---------------------------------------------------------------------

  pause = (): void => {
    this.setPlaying(false, true);
  };

  play = (): void => {
    this.setPlaying(true, true);
  };

  /**
   * `byUser`: the corner button rather than a leader's sound. Only the user's own pause turns
   * the flash light off, and only theirs tells the group show, which re-times a follower's cycles
   * after a leader's sound itself.
   */
  private setPlaying(playing: boolean, byUser: boolean): void {
    this.setState(() => {
      this.playing = playing;
      if (!playing && byUser) this.flashLight = false;
    });
    if (playing) {
      this.controller?.forward();
    } else {
      this.controller?.stop();
      this.send(this.torch.turnOff());
    }
    if (!byUser) return;
    if (playing) this.groupShow.resumed();
    this.groupShow.showChanged();
  }

  openSettings = (): void => {
    this.send(
      this.hostFunctions.showInter().then((shown) => {
        if (shown) {
          this.setState(() => {
            this.settingsOpen = true;
          });
        } else {
          this.send(this.hostFunctions.toast(NETWORK_MESSAGE));
        }
      }),
    );
  };

  closeSettings = (): void => {
    this.setState(() => {
      this.settingsOpen = false;
    });
  };

  // ---- settings panel ----------------------------------------------------------------------

  toggleFlashLight = (): void => {
    this.setState(() => {
      this.flashLight = !this.flashLight;
    });
  };

  nextScreenDisplay = (): void => {
    this.setState(() => {
      this.screenDisplay = this.screenDisplay >= PATTERN_COUNT - 1 ? 0 : this.screenDisplay + 1;
    });
    this.groupShow.showChanged();
  };

  toggleMaxBrightness = (): void => {
    const turningOn = !this.maxBrightness;
    this.setState(() => {
      this.maxBrightness = turningOn;
    });
    this.send(this.screen.setBrightness(turningOn ? 1.0 : this.savedBrightness));
  };

  // ---- music -------------------------------------------------------------------------------

  toggleMusic = (): void => {
    if (!this.musicMode.active) {
      // The first time, before the browser asks for the microphone: why Music wants it.
      if (!this.musicExplained) {
        this.musicExplained = true;
        this.send(this.hostFunctions.toast(MUSIC_EXPLAINED_MESSAGE));
      }
      this.leaveGroupForMusic(GROUP_OFF_FOR_MUSIC_MESSAGE);
    }
    this.musicMode.toggle();
  };

  /** A group show takes the flash cycle: Music steps aside and says so. */
  endMusicForGroup(): void {
    this.musicMode.turnOff(MUSIC_OFF_FOR_GROUP_MESSAGE);
  }

  /** Page shown or hidden: listening pauses while hidden. */
  setPageHidden(hidden: boolean): void {
    this.musicMode.setHidden(hidden);
    // A hidden page's frames stop, and with them the cycle that would turn the torch off: a
    // torch lit at that moment would stay lit in the background, whatever the host.
    if (hidden) this.send(this.torch.turnOff());
  }

  /**
   * A predicted beat: the cycles take its length (under safe flashing, doubled until it is
   * safe, so that cycles still start on beats), and the cycle starts move onto the beats by the
   * same re-timing a group follower uses.
   */
  private readonly followBeats = (beatMs: number, periodMs: number, downbeat?: boolean): void => {
    const controller = this.requireController();
    const grid = gridForBeat(beatMs, periodMs, this.safeFlashing ? this.safeCycleMs : SHORTEST_CYCLE_MS, controller.runEndMs, downbeat);
    this.chosenCycle.followBeat(grid.periodMs);
    this.applyCycleLength();
    followGrid(controller, grid, {
      cycle: undefined,
      nowMs: this.clock.now(),
      floorMs: this.safeFlashing ? this.safeCycleMs : 0,
      toleranceMs: BEAT_TOLERANCE_MS,
    });
  };

  // ---- speed -------------------------------------------------------------------------------

  /** The speed slider's starting value for the stored speed. */
  get sliderInitialValue(): number {
    return sliderValueForCycleMs(this.speed);
  }

  /** The user took the slider (a finger or a key): Music gives the speed back to them. */
  onSpeedChangeStart = (): void => {
    this.speedInHand = true;
    this.musicMode.speedSetByHand();
  };

  /** A finger or a key has the slider: its changes are the user's, not a sweep's. */
  private speedInHand = false;

  onSpeedChange = (v: number): void => {
    // While Music has the cycle length, the slider's sweeps leave it alone.
    if (Number.isNaN(v) || this.musicMode.active) return;
    // In a group the cycles keep the group's grid: a sweep as the settings open holds the speed
    // in force (the leader would otherwise have to wait it out before a sound, and re-announce).
    const ms = this.groupShow.inGroup && !this.speedInHand ? this.speed : cycleMsForSliderValue(v);
    const held = this.safeFlashingHoldsSpeed;
    this.chosenCycle.setByHand(ms);
    this.applyCycleLength();
    // The slider draws its own value, in every frame of a sweep or a drag: the layers show only
    // whether safe flashing holds the speed back, and render only when that flips.
    if (this.safeFlashingHoldsSpeed !== held) this.setState(() => {});
  };

  onSpeedChangeEnd = (v: number): void => {
    this.speedInHand = false;
    if (Number.isNaN(v)) return;
    const changed = cycleMsForSliderValue(v) !== this.speed;
    // The slider's resting value comes from the speed: it sweeps there once the layers render.
    this.setState(() => {
      this.speed = cycleMsForSliderValue(v);
    });
    if (changed) this.showChangedByUser();
  };

  // ---- group show --------------------------------------------------------------------------

  /** Who this phone is in a group show. */
  /** Listening: a sound was heard and the microphone's delay is being found. */
  get groupMeasuring(): boolean {
    return this.groupShow.measuring;
  }

  /** The running cycle's index in the group's count while leading or joined. */
  get groupCycle(): number | undefined {
    return this.groupShow.groupCycle;
  }

  get group(): GroupRole {
    return this.groupShow.role;
  }

  /** Lead was tapped and leading has neither started nor failed yet. */
  get leadStarting(): boolean {
    return this.groupShow.leadStarting;
  }

  openGroupDialog = (): void => {
    this.setState(() => {
      this.groupDialogOpen = true;
    });
  };

  closeGroupDialog = (): void => {
    this.setState(() => {
      this.groupDialogOpen = false;
    });
  };

  lead = (): void => {
    this.groupStarting();
    this.groupShow.lead();
  };

  join = (): void => {
    this.groupStarting();
    this.groupShow.join();
  };

  leaveGroup = (): void => {
    this.groupShow.leave();
  };

  saveSyncSound = (): void => {
    this.groupShow.saveSyncSound();
    if (this.canSaveSyncSound) this.send(this.hostFunctions.toast(SYNC_SOUND_SAVED_MESSAGE));
  };

  /**
   * Music mode and a group show do not combine: each moves the cycle starts its own way. Music
   * turns itself off here (with a toast that says so) when a group starts; Music starting leaves
   * the group (`leaveGroupForMusic`).
   */
  private groupStarting(): void {
    this.endMusicForGroup();
  }

  /** Leaves a group because music mode starts; true if there was one to leave. */
  leaveGroupForMusic(toastText: string): boolean {
    if (!this.groupShow.inGroup) return false;
    this.groupShow.leave();
    this.send(this.hostFunctions.toast(toastText));
    return true;
  }

  /** The user changed mode or speed: a leader tells its group, a follower leaves it. */
  private showChangedByUser(): void {
    this.groupShow.changedByUser();
    this.groupShow.showChanged();
  }

  /**
   * A leader's sound changed the show. The screen shows it as a tap would (the pager slides to
   * the mode), but nothing of it counts as the user's: the follower stays in the group.
   */
  private readonly followLeader = (change: Partial<FollowedShow>): void => {
    if (change.mode !== undefined) {
      const mode = change.mode;
      this.setState(() => {
        this.mode = mode;
      });
      this.pagerController.animateToPage(mode, 300, ease, FOLLOWING_LEADER);
    }
    if (change.speedMs !== undefined) {
      const speedMs = change.speedMs;
      this.setState(() => {
        this.chosenCycle.setByHand(speedMs);
        this.applyCycleLength();
        this.speed = speedMs;
      });
    }
    if (change.screenDisplay !== undefined) {
      const pattern = change.screenDisplay;
      this.setState(() => {
        this.screenDisplay = pattern;
      });
    }
    if (change.playing !== undefined && change.playing !== this.playing) this.setPlaying(change.playing, false);
  };

  // ---- helpers -----------------------------------------------------------------------------

  /** The background colour a rebuild shows. */
  get currentColor(): Color | undefined {
    return this.colorAnimation?.value;
  }

  private requireController(): AnimationController {
    if (!this.controller) throw new Error('HomeScreenState used before mount');
    return this.controller;
  }

  /** Sends a host call and forgets it; see `reportError`. */
  private send(call: Promise<unknown>): void {
    if (this.reportError) call.catch(this.reportError);
  }
}
