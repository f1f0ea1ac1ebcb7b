import { memo } from 'react';
import { toCss, type Color } from './Color';
import { Icon } from './icons/Icon';
import type { IconName } from './icons/iconPaths';
import './IconButton.css';

/** Material's smallest comfortable touch target; the disc grows to it around the 24 + 2 × 8 button. */
export const MIN_TOUCH_TARGET = 48;

export interface IconButtonProps {
  icon: IconName;
  /** The accessible name. */
  label: string;
  onPress: () => void;
  iconSize?: number;
  iconColor: Color;
}

/** An icon on a white disc, clipped to a circle, with press feedback. */
export const IconButton = memo(function IconButton({ icon, label, onPress, iconSize = 24, iconColor }: IconButtonProps) {
  const side = Math.max(MIN_TOUCH_TARGET, iconSize + 16);
  return (
    <button
      type="button"
      className="tk-icon-button"
      aria-label={label}
      onClick={onPress}
      style={{ width: side, height: side, color: toCss(iconColor), pointerEvents: 'auto' }}
    >
      <Icon name={icon} size={iconSize} />
    </button>
  );
});
