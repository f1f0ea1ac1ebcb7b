import { memo } from 'react';
import { IconButton, type IconButtonProps } from '../toolkit/IconButton';
import { THEME } from '../theme';

export interface CornerButtonsProps {
  playing: boolean;
  settingsOpen: boolean;
  height: number;
  onPause: () => void;
  onPlay: () => void;
  onOpenSettings: () => void;
  onCloseSettings: () => void;
}

/** The settings corner's disc, Settings or Close: where the focus goes when the panel closes by key. */
export const SETTINGS_CORNER_ID = 'settings-corner';

/** How far a corner disc sits from the side edge of the layer area. */
const SIDE_INSET = 10;

function Corner(props: { layer: number; side: 'left' | 'right'; bottom: number; button: IconButtonProps }) {
  return (
    <div className="hs-layer" data-layer={props.layer}>
      <div style={{ position: 'absolute', [props.side]: SIDE_INSET, bottom: props.bottom, display: 'flex' }}>
        <IconButton {...props.button} raised />
      </div>
    </div>
  );
}

/** Layers 10 and 11: play/pause at the bottom left, settings/close at the bottom right. */
export const CornerButtons = memo(function CornerButtons(props: CornerButtonsProps) {
  const bottom = props.height / 16;
  const iconColor = THEME.icon.color;
  return (
    <>
      <Corner
        layer={10}
        side="left"
        bottom={bottom}
        button={
          props.playing
            ? { icon: 'pause', label: 'Pause', onPress: props.onPause, iconColor }
            : { icon: 'play_arrow', label: 'Play', onPress: props.onPlay, iconColor }
        }
      />
      <Corner
        layer={11}
        side="right"
        bottom={bottom}
        button={
          props.settingsOpen
            ? { icon: 'close', label: 'Close', id: SETTINGS_CORNER_ID, onPress: props.onCloseSettings, iconColor }
            : { icon: 'settings', label: 'Settings', id: SETTINGS_CORNER_ID, onPress: props.onOpenSettings, iconColor }
        }
      />
    </>
  );
});
