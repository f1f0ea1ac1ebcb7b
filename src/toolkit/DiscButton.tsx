import { memo, type ReactNode } from 'react';
import { toCss, type Color } from './Color';
import './DiscButton.css';

export interface DiscButtonProps {
  /** The accessible name. */
  label: string;
  /** For a caller that has to find the disc again (to give it back the focus). */
  id?: string | undefined;
  diameter: number;
  /** The colour of what the disc shows (icons take it as currentColor). */
  color: Color;
  /** For a toggle: whether it is on. Left out for a plain button. */
  pressed?: boolean | undefined;
  /** Lifted off the page by a soft shadow (Material elevation 2), so it shows on white too. */
  raised?: boolean | undefined;
  onPress: () => void;
  children: ReactNode;
}

/** A white disc, clipped to a circle, that acts as a button, with press feedback. */
export const DiscButton = memo(function DiscButton({ label, id, diameter, color, pressed, raised, onPress, children }: DiscButtonProps) {
  return (
    <button
      type="button"
      id={id}
      className={raised ? 'tk-disc-button tk-disc-raised' : 'tk-disc-button'}
      aria-label={label}
      aria-pressed={pressed}
      onClick={onPress}
      style={{ width: diameter, height: diameter, color: toCss(color), pointerEvents: 'auto' }}
    >
      {children}
    </button>
  );
});
