import { EVAL_TRACKS, loadEvalTrack } from '../../testing/evalMusic/loadEvalTrack';

/**
 * Recorded and rendered music with a steady beat for the modem bench: the project's public-music
 * set (`testing/evalMusic`), fetched from Debian and decoded into its cache on first use. Its
 * held-out tracks are the modem's held-back set: never listened to while tuning, only reported.
 * Speech, crowds and quiet orchestral pieces are left out: the party mixes bring their own crowd.
 */
export type MusicSet = 'tuning' | 'held back';

const loaded = new Map<string, Float32Array[]>();
const key = (set: MusicSet, rate: number): string => `${set}@${rate}`;

export function musicIds(set: MusicSet): string[] {
  return EVAL_TRACKS.filter((t) => t.role === 'beat' && t.heldOut === (set === 'held back')).map((t) => t.id);
}

/** Fetches and decodes both sets at `rate`; the channel simulator reads them synchronously after this. */
export async function loadMusicTracks(rate: number): Promise<void> {
  for (const set of ['tuning', 'held back'] as const) {
    if (loaded.has(key(set, rate))) continue;
    const tracks: Float32Array[] = [];
    for (const id of musicIds(set)) tracks.push(await loadEvalTrack(id, rate));
    loaded.set(key(set, rate), tracks);
  }
}

/** The tuning tracks, or the held-back ones, mono at `rate`, once `loadMusicTracks(rate)` has run. */
export function musicTracks(set: MusicSet, rate: number): Float32Array[] {
  const tracks = loaded.get(key(set, rate));
  if (tracks === undefined) throw new Error(`music at ${rate} Hz is not loaded: await loadMusicTracks(${rate}) first`);
  return tracks;
}
