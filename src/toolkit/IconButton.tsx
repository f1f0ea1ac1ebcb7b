import { memo } from 'react';
import type { Color } from './Color';
import { DiscButton } from './DiscButton';
import { Icon } from './icons/Icon';
import type { IconName } from './icons/iconPaths';

/** Material's smallest comfortable touch target; the disc grows to it around the 24 + 2 × 8 button. */
const MIN_TOUCH_TARGET = 48;
const PADDING = 8;

export interface IconButtonProps {
  icon: IconName;
  /** The accessible name. */
  label: string;
  id?: string | undefined;
  onPress: () => void;
  iconSize?: number;
  iconColor: Color;
  raised?: boolean;
}

/** An icon on a white disc, clipped to a circle, with press feedback. */
export const IconButton = memo(function IconButton({ icon, label, id, onPress, iconSize = 24, iconColor, raised }: IconButtonProps) {
  return (
    <DiscButton label={label} id={id} diameter={Math.max(MIN_TOUCH_TARGET, iconSize + 2 * PADDING)} color={iconColor} raised={raised} onPress={onPress}>
      <Icon name={icon} size={iconSize} />
    </DiscButton>
  );
});
