import type { GroupAudio } from './GroupAudio';
import { onFirstUse } from './onFirstUse';

/**
 * Group audio whose code is fetched the first time a group starts or a sound is saved: the
 * sound codec and the Web Audio runtime stay out of the start-up chunk, which every show pays
 * for, while only a group needs them.
 */
export function lazyGroupAudio(load: () => Promise<GroupAudio>): GroupAudio {
  const audio = onFirstUse(load);
  return {
    lead: async (events) => (await audio()).lead(events),
    listen: async (onHeard, events) => (await audio()).listen(onHeard, events),
    saveSyncSound: (show) => void audio().then((a) => a.saveSyncSound(show)),
  };
}
