import type { GroupAudio } from './GroupAudio';

/**
 * Group audio whose code is fetched the first time a group starts or a sound is saved: the
 * sound codec and the Web Audio runtime stay out of the start-up chunk, which every show pays
 * for, while only a group needs them.
 */
export function lazyGroupAudio(load: () => Promise<GroupAudio>): GroupAudio {
  let loading: Promise<GroupAudio> | undefined;
  const audio = (): Promise<GroupAudio> => (loading ??= load());
  return {
    lead: async () => (await audio()).lead(),
    listen: async (onHeard, onMeasuring) => (await audio()).listen(onHeard, onMeasuring),
    saveSyncSound: (show) => void audio().then((a) => a.saveSyncSound(show)),
  };
}
