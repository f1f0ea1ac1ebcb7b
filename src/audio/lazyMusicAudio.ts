import type { MusicAudio } from './beat/MusicAudio';
import { onFirstUse } from './onFirstUse';

/** Music mode's audio, whose code (the beat tracker among it) is fetched at the first tap on its disc. */
export function lazyMusicAudio(load: () => Promise<MusicAudio>): MusicAudio {
  const audio = onFirstUse(load);
  return { listen: async (events) => (await audio()).listen(events) };
}
