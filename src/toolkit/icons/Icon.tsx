import { memo } from 'react';
import { iconPaths, type IconName } from './iconPaths';

export interface IconProps {
  name: IconName;
  /** Width and height in CSS pixels. */
  size?: number | undefined;
  /** A CSS colour; without one the glyph takes the text colour of its surroundings. */
  color?: string | undefined;
}

/**
 * A Material glyph drawn inline. It is decoration only: whatever holds it carries the
 * accessible name, so the picture is hidden from assistive technology.
 */
export const Icon = memo(function Icon({ name, size = 24, color }: IconProps) {
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={color ?? 'currentColor'}
      aria-hidden="true"
      focusable="false"
      // Inline SVG sits on the text baseline by default, which adds a gap under it in a row.
      style={{ display: 'block', flex: 'none' }}
    >
      <path d={iconPaths[name]} />
    </svg>
  );
});
