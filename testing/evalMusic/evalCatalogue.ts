/**
 * The public music the beat tracker is measured on: game soundtracks, MIDI files and tracker
 * modules from Debian packages whose licences allow copying and changing them (see each
 * package's /usr/share/doc/<package>/copyright), and the negatives it must stay silent on.
 * Nothing here is stored in the repository: `loadEvalTrack` fetches and decodes on first use.
 */

/** How a track's sound is made from its package file. */
export type EvalSource =
  /** A recording (Ogg Vorbis), decoded by ffmpeg. */
  | { kind: 'recording'; pkg: string; path: string }
  /** A Standard MIDI File, rendered by fluidsynth through a General MIDI soundfont. */
  | { kind: 'midi'; pkg: string; path: string }
  /** An Impulse Tracker module, rendered by ffmpeg's libopenmpt decoder. */
  | { kind: 'module'; pkg: string; path: string; /** rows of the module's row grid to one beat */ rowsPerBeat: number }
  /** Read aloud by espeak-ng, one voice or several at once (crowd babble). */
  | { kind: 'speech'; voices: number; seed: number };

export interface EvalTrack {
  id: string;
  source: EvalSource;
  /** Part of the source taken, in seconds. */
  startSeconds: number;
  seconds: number;
  /** A beat to find, or a sound that must announce none. */
  role: 'beat' | 'negative';
  style: string;
  licence: string;
  /**
   * Kept out of tuning: looked at only to report, so that the figures also say how the tracker
   * does on music it was not fitted to.
   */
  heldOut: boolean;
}

const KENTA_CHO = 'BSD-2-Clause (Kenta Cho)';
const rec = (pkg: string, path: string): EvalSource => ({ kind: 'recording', pkg, path });

function track(id: string, source: EvalSource, style: string, licence: string, options: Partial<EvalTrack> = {}): EvalTrack {
  return { id, source, startSeconds: 20, seconds: 30, role: 'beat', style, licence, heldOut: false, ...options };
}

const NOIZ = 'usr/share/games/noiz2sa/sounds/';
const TT = 'usr/share/games/torus-trooper/sounds/musics/';
const GR = 'usr/share/games/gunroar/sounds/musics/';
const TTN = 'usr/share/games/titanion/sounds/musics/';
const P47 = 'usr/share/games/parsec47/sounds/';
const RR = 'usr/share/games/rrootage/sounds/';
const TUMIKI = 'usr/share/games/tumiki-fighters/sounds/';
const FB = 'usr/share/games/frozen-bubble/snd/';
const ETR = 'usr/share/games/etr/music/';
const MSX = 'usr/share/games/openttd/baseset/openmsx/';
const PINGUS = 'usr/share/games/pingus/data/music/';
const WESNOTH = 'usr/share/games/wesnoth/1.16/data/core/music/';
const BTANKS = 'usr/share/games/btanks/data/tunes/';
const BTANKS_AMBIENT = 'usr/share/games/btanks/data/sounds/ambient/';
const BTANKS_LICENCE = 'GPL-2 with the Battle Tanks exception';
const midi = (path: string): EvalSource => ({ kind: 'midi', pkg: 'openttd-openmsx', path: `${MSX}${path}` });
/** A module's beat as its author's pattern highlight marks it. */
const module = (path: string, rowsPerBeat: number): EvalSource => ({ kind: 'module', pkg: 'pingus-data', path: `${PINGUS}${path}`, rowsPerBeat });

export const EVAL_TRACKS: readonly EvalTrack[] = [
  // Recordings: reference beats from established trackers where they agree.
  track('noiz2sa-stg1', rec('noiz2sa-data', `${NOIZ}stg1.ogg`), 'electronic', KENTA_CHO),
  track('noiz2sa-stg2', rec('noiz2sa-data', `${NOIZ}stg2.ogg`), 'electronic, breakbeat', KENTA_CHO),
  track('noiz2sa-stg3', rec('noiz2sa-data', `${NOIZ}stg3.ogg`), 'electronic, fast', KENTA_CHO, { heldOut: true }),
  track('torus-tt2', rec('torus-trooper-data', `${TT}tt2.ogg`), 'electronic', KENTA_CHO),
  track('torus-tt4', rec('torus-trooper-data', `${TT}tt4.ogg`), 'electronic', KENTA_CHO, { heldOut: true }),
  track('gunroar-gr0', rec('gunroar-data', `${GR}gr0.ogg`), 'electronic, fast', KENTA_CHO),
  track('gunroar-gr3', rec('gunroar-data', `${GR}gr3.ogg`), 'electronic', KENTA_CHO),
  track('titanion-ttn2', rec('titanion-data', `${TTN}ttn2.ogg`), 'electronic, fast', KENTA_CHO),
  track('parsec47-ptn1', rec('parsec47-data', `${P47}ptn1.ogg`), 'electronic', KENTA_CHO),
  track('rrootage-stg-c', rec('rrootage-data', `${RR}stg_c.ogg`), 'electronic', KENTA_CHO, { heldOut: true }),
  track('tumiki-we-are', rec('tumiki-fighters-data', `${TUMIKI}we_are_tumiki_fighters.ogg`), 'pop, chiptune', KENTA_CHO),
  track('frozen-bubble-1p', rec('frozen-bubble-data', `${FB}frozen-mainzik-1p.ogg`), 'pop, fast', 'GPL-2', { startSeconds: 40 }),
  track('frozen-bubble-intro', rec('frozen-bubble-data', `${FB}introzik.ogg`), 'pop', 'GPL-2', { startSeconds: 40, heldOut: true }),
  track('etr-freezingpoint', rec('extremetuxracer-data', `${ETR}freezingpoint.ogg`), 'rock', 'GPL-2+', {}),
  track('etr-race1', rec('extremetuxracer-data', `${ETR}race1-jt.ogg`), 'rock', 'GPL-2+'),
  track('etr-calmrace', rec('extremetuxracer-data', `${ETR}calmrace-ks.ogg`), 'pop, slow', 'GPL-2+', { heldOut: true }),
  track('btanks-gameboy', rec('btanks-data', `${BTANKS}gameboy.ogg`), 'electronic, chiptune', BTANKS_LICENCE),
  track('btanks-batterie', rec('btanks-data', `${BTANKS}batterie.ogg`), 'electronic, drums', BTANKS_LICENCE),
  track('btanks-utrennik', rec('btanks-data', `${BTANKS}utrennik.ogg`), 'electronic', BTANKS_LICENCE),
  track('btanks-nostalgy', rec('btanks-data', `${BTANKS}nostalgy.ogg`), 'electronic', BTANKS_LICENCE, { heldOut: true }),
  track('btanks-karbofos', rec('btanks-data', `${BTANKS}karbofos.ogg`), 'electronic', BTANKS_LICENCE, { heldOut: true }),
  // Renders with a known tempo map.
  track('msx-city-blues', { kind: 'midi', pkg: 'openttd-openmsx', path: `${MSX}city_blues_redfarn.mid` }, 'blues, swung (MIDI)', 'GPL-2', { startSeconds: 0 }),
  track('msx-boogi-marabi', { kind: 'midi', pkg: 'openttd-openmsx', path: `${MSX}boogi_marabi_redfarn.mid` }, 'boogie (MIDI)', 'GPL-2', { startSeconds: 0 }),
  track('msx-run-for-your-life', { kind: 'midi', pkg: 'openttd-openmsx', path: `${MSX}run_for_your_life.mid` }, 'fast (MIDI)', 'GPL-2', { startSeconds: 0 }),
  track('msx-modern-motion', { kind: 'midi', pkg: 'openttd-openmsx', path: `${MSX}modern_motion.mid` }, 'pop (MIDI)', 'GPL-2', { startSeconds: 0 }),
  track('msx-slow-neasy', { kind: 'midi', pkg: 'openttd-openmsx', path: `${MSX}slow_neasy_redfarn.mid` }, 'slow (MIDI)', 'GPL-2', { startSeconds: 0, heldOut: true }),
  track('msx-chuggachugga', { kind: 'midi', pkg: 'openttd-openmsx', path: `${MSX}chuggachugga.mid` }, 'rock (MIDI)', 'GPL-2', { startSeconds: 0, heldOut: true }),
  track('pingus-1', { kind: 'module', pkg: 'pingus-data', path: `${PINGUS}pingus-1.it`, rowsPerBeat: 6 }, 'chiptune (module)', 'GPL-2+', { startSeconds: 0 }),
  track('pingus-3', { kind: 'module', pkg: 'pingus-data', path: `${PINGUS}pingus-3.it`, rowsPerBeat: 6 }, 'chiptune (module)', 'GPL-2+', { startSeconds: 0 }),
  track('pingus-7', { kind: 'module', pkg: 'pingus-data', path: `${PINGUS}pingus-7.it`, rowsPerBeat: 6 }, 'chiptune (module)', 'GPL-2+', { startSeconds: 0 }),
  track('msx-mighty-giant-run', midi('mighty_giant_run.mid'), 'fast (MIDI)', 'GPL-2', { startSeconds: 0 }),
  track('msx-flying-scotsman', midi('flying_scotsman.mid'), 'fast (MIDI)', 'GPL-2', { startSeconds: 0 }),
  track('msx-keep-on-rolling', midi('keep_on_rolling.mid'), 'shuffle (MIDI)', 'GPL-2', { startSeconds: 0 }),
  track('msx-ttsong-iv', midi('ttsong_iv_imuh3.mid'), 'slow (MIDI)', 'GPL-2', { startSeconds: 0 }),
  track('msx-no-work-song', midi('no_work_song_redfarn.mid'), 'swung (MIDI)', 'GPL-2', { startSeconds: 0 }),
  track('msx-be-sharp', midi('be_sharp_bw_redfarn.mid'), 'tempo changes (MIDI)', 'GPL-2', { startSeconds: 0 }),
  track('msx-train-filled-with-cash', midi('train_filled_with_cash.mid'), 'slow (MIDI)', 'GPL-2', { startSeconds: 0, heldOut: true }),
  track('msx-say-what', midi('say_what_redfarn.mid'), 'pop (MIDI)', 'GPL-2', { startSeconds: 0, heldOut: true }),
  track('msx-midnight-snow-run', midi('midnight_snow_run.mid'), 'tempo changes (MIDI)', 'GPL-2', { startSeconds: 0, heldOut: true }),
  // The same piece where it jumps from 120 to 150 beats a minute within four seconds (at 40 s).
  track('msx-midnight-snow-run-ramp', midi('midnight_snow_run.mid'), 'ramp 120 to 150 (MIDI)', 'GPL-2', { startSeconds: 30 }),
  track('pingus-2', module('pingus-2.it', 4), 'chiptune (module)', 'GPL-2+', { startSeconds: 0 }),
  track('pingus-5', module('pingus-5.it', 4), 'fast (module)', 'GPL-2+', { startSeconds: 0 }),
  track('pingus-big-march', module('the_big_march_in_space.it', 4), 'march (module)', 'GPL-2+', { startSeconds: 0 }),
  track('pingus-6', module('pingus-6.it', 4), 'fast (module)', 'GPL-2+', { startSeconds: 0, heldOut: true }),
  track('pingus-sorcerer', { kind: 'module', pkg: 'pingus-data', path: `${PINGUS}sorcerer.it`, rowsPerBeat: 4 }, 'chiptune (module)', 'GPL-2+', { startSeconds: 0, heldOut: true }),
  // Negatives: nothing a crowd dances to.
  track('speech', { kind: 'speech', voices: 1, seed: 1 }, 'speech', 'text of this project, read by espeak-ng (GPL-3+)', { role: 'negative', startSeconds: 0 }),
  track('babble', { kind: 'speech', voices: 6, seed: 2 }, 'crowd babble', 'text of this project, read by espeak-ng (GPL-3+)', { role: 'negative', startSeconds: 0 }),
  track('wesnoth-elvish-theme', rec('wesnoth-1.16-music', `${WESNOTH}elvish-theme.ogg`), 'orchestral', 'GPL-2+', { role: 'negative' }),
  track('wesnoth-wanderer', rec('wesnoth-1.16-music', `${WESNOTH}wanderer.ogg`), 'orchestral, quiet', 'GPL-2+', { role: 'negative' }),
  track('wesnoth-journeys-end', rec('wesnoth-1.16-music', `${WESNOTH}journeys_end.ogg`), 'orchestral', 'GPL-2+', { role: 'negative', heldOut: true }),
  track('btanks-forest', rec('btanks-data', `${BTANKS_AMBIENT}forest.ogg`), 'ambient, field', BTANKS_LICENCE, { role: 'negative', startSeconds: 0 }),
  track('btanks-city', rec('btanks-data', `${BTANKS_AMBIENT}city.ogg`), 'ambient, street', BTANKS_LICENCE, { role: 'negative', startSeconds: 0, heldOut: true }),
  track('wesnoth-silvan-sanctuary', rec('wesnoth-1.16-music', `${WESNOTH}silvan_sanctuary.ogg`), 'ambient', 'GPL-2+', { role: 'negative' }),
];

export function evalTrack(id: string): EvalTrack {
  const found = EVAL_TRACKS.find((t) => t.id === id);
  if (!found) throw new Error(`no evaluation track "${id}"`);
  return found;
}
