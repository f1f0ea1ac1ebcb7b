import { memo } from 'react';
import { IconButton } from '../toolkit/IconButton';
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

/** Layers 10 and 11: play/pause at the bottom left, settings/close at the bottom right. */
export const CornerButtons = memo(function CornerButtons(props: CornerButtonsProps) {
  const bottom = props.height / 16;
  return (
    <>
      <div className="hs-layer" data-layer={10}>
        <div style={{ position: 'absolute', left: 10, bottom, display: 'flex' }}>
          {props.playing ? (
            <IconButton icon="pause" label="Pause" onPress={props.onPause} iconColor={THEME.icon.color} />
          ) : (
            <IconButton icon="play_arrow" label="Play" onPress={props.onPlay} iconColor={THEME.icon.color} />
          )}
        </div>
      </div>
      <div className="hs-layer" data-layer={11}>
        <div style={{ position: 'absolute', right: 10, bottom, display: 'flex' }}>
          {props.settingsOpen ? (
            <IconButton icon="close" label="Close" onPress={props.onCloseSettings} iconColor={THEME.icon.color} />
          ) : (
            <IconButton icon="settings" label="Settings" onPress={props.onOpenSettings} iconColor={THEME.icon.color} />
          )}
        </div>
      </div>
    </>
  );
});
