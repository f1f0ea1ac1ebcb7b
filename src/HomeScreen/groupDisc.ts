import type { GroupRole } from './GroupShow';
import type { PanelItem } from './SettingsPanel';

/** The Group disc of the settings panel's lower line; it opens the group dialog. */
export function groupDiscItem(group: GroupRole, onPress: () => void): PanelItem {
  return {
    label: group === 'waiting' ? 'Group: waiting for the microphone…' : `Group: ${group}`,
    icon: group === 'off' ? 'group_off' : 'groups',
    onPress,
  };
}
