import { memo, type ReactNode } from 'react';
import { THEME } from '../theme';
import { toCss } from '../toolkit/Color';
import { DiscButton } from '../toolkit/DiscButton';
import { Icon } from '../toolkit/icons/Icon';
import type { IconName } from '../toolkit/icons/iconPaths';
import type { MusicState } from './MusicMode';
import './SettingsPanel.css';

const PANEL_FILL = 0xb39e9e9e;

export interface SettingsPanelProps {
  width: number;
  height: number;
  flashLight: boolean;
  screenDisplay: number;
  maxBrightness: boolean;
  music: MusicState;
  onFlashLight: () => void;
  onScreenDisplay: () => void;
  onMaxBrightness: () => void;
  onMusic: () => void;
}

const MUSIC_DISC: Record<MusicState, { label: string; icon: IconName }> = {
  off: { label: 'Music: off', icon: 'music_off' },
  listening: { label: 'Music: listening', icon: 'hearing' },
  on: { label: 'Music: on', icon: 'music_note' },
};

function Item(props: { disc: number; label: string; pressed?: boolean; onPress: () => void; children: ReactNode }) {
  return (
    <div className="sp-item">
      <DiscButton label={props.label} diameter={props.disc} color={THEME.icon.color} pressed={props.pressed} onPress={props.onPress}>
        {props.children}
      </DiscButton>
      {/* The disc already carries this text as its name. */}
      <span className="sp-label" aria-hidden="true">
        {props.label}
      </span>
    </div>
  );
}

/** Layer 9: the flash light toggle, the screen display selector, the max brightness switch and Music mode. */
export const SettingsPanel = memo(function SettingsPanel(props: SettingsPanelProps) {
  const { width: w, height: h } = props;
  const disc = w / 6;
  const music = MUSIC_DISC[props.music];
  return (
    <div className="hs-layer hs-centre" data-layer={9}>
      <div
        className="sp-panel"
        role="group"
        aria-label="Settings"
        data-testid="settings-panel"
        style={{ width: 0.8 * w, height: 0.35 * h, backgroundColor: toCss(PANEL_FILL) }}
      >
        <div className="sp-line">
          <Item disc={disc} label={props.flashLight ? 'Flash light: on' : 'Flash light: off'} pressed={props.flashLight} onPress={props.onFlashLight}>
            <Icon name={props.flashLight ? 'flash_on' : 'flash_off'} size={THEME.icon.size} />
          </Item>
          <div style={{ width: w / 12, flex: 'none' }} />
          <Item disc={disc} label="Screen display" onPress={props.onScreenDisplay}>
            <span style={{ color: '#000' }}>{String(props.screenDisplay + 1)}</span>
          </Item>
        </div>
        <div style={{ height: h / 50, flex: 'none' }} />
        <div className="sp-line">
          <Item
            disc={disc}
            label={props.maxBrightness ? 'Max Brightness: on' : 'Max Brightness: off'}
            pressed={props.maxBrightness}
            onPress={props.onMaxBrightness}
          >
            <Icon name={props.maxBrightness ? 'brightness_7' : 'brightness_low'} size={THEME.icon.size} />
          </Item>
          <div style={{ width: w / 12, flex: 'none' }} />
          <Item disc={disc} label={music.label} pressed={props.music !== 'off'} onPress={props.onMusic}>
            <Icon name={music.icon} size={THEME.icon.size} />
          </Item>
        </div>
      </div>
    </div>
  );
});
