import type { IconName } from '../toolkit/icons/iconPaths';
import type { MusicState } from './MusicMode';
import type { PanelItem } from './SettingsPanel';

const MUSIC_DISC: Record<MusicState, { label: string; icon: IconName }> = {
  off: { label: 'Music: off', icon: 'music_off' },
  waiting: { label: 'Music: waiting for the microphone…', icon: 'hearing' },
  listening: { label: 'Music: listening', icon: 'hearing' },
  on: { label: 'Music: on', icon: 'music_note' },
};

/** The Music disc of the settings panel's lower line: lit while Music is wanted. */
export function musicDiscItem(music: MusicState, onPress: () => void): PanelItem {
  return { ...MUSIC_DISC[music], pressed: music !== 'off', onPress };
}
