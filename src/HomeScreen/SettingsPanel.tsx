import { memo, useEffect, useMemo, type ReactNode } from 'react';
import { THEME } from '../theme';
import { toCss } from '../toolkit/Color';
import { DiscButton } from '../toolkit/DiscButton';
import { Icon } from '../toolkit/icons/Icon';
import type { IconName } from '../toolkit/icons/iconPaths';
import { layoutSettingsPanel, type PanelItemLayout } from './settingsPanelLayout';
import { LABEL_LINE_HEIGHT, useLabelMetrics } from './useLabelMetrics';
import './SettingsPanel.css';

const PANEL_FILL = 0xb39e9e9e;

/** One control of the panel: a disc with its label, which is also its accessible name. */
export interface PanelItem {
  label: string;
  /**
   * The accessible name, where the disc shows something the label does not say (a number):
   * the name holds both, so what is seen and what is read agree.
   */
  name?: string;
  /** The disc's element id. */
  id?: string;
  /** For a toggle: whether it is on. */
  pressed?: boolean;
  onPress: () => void;
  /** What the disc shows: an icon name, or text. */
  icon?: IconName;
  text?: string;
}

export interface SettingsPanelProps {
  width: number;
  height: number;
  flashLight: boolean;
  screenDisplay: number;
  maxBrightness: boolean;
  onFlashLight: () => void;
  onScreenDisplay: () => void;
  onMaxBrightness: () => void;
  /** Controls for the lower line, left of Max Brightness and right of it. */
  lowerStart?: readonly PanelItem[];
  lowerEnd?: readonly PanelItem[];
  /** Escape closes the panel, as the corner's Close does; left out while a dialog is over it. */
  onEscape?: (() => void) | undefined;
}

/** The glyph keeps its theme size in a disc that has room for it, and shrinks with a small one. */
const iconSizeFor = (disc: number): number => Math.min(THEME.icon.size, Math.round(0.6 * disc));

function DiscContent({ item, disc }: { item: PanelItem; disc: number }): ReactNode {
  if (item.icon) return <Icon name={item.icon} size={iconSizeFor(disc)} />;
  return <span style={{ color: '#000' }}>{item.text}</span>;
}

function Item({ item, layout }: { item: PanelItem; layout: PanelItemLayout }) {
  const { disc, label } = layout;
  return (
    <>
      <div className="sp-disc" style={{ left: disc.x, top: disc.y }}>
        <DiscButton label={item.name ?? item.label} id={item.id} diameter={disc.width} color={THEME.icon.color} pressed={item.pressed} onPress={item.onPress}>
          <DiscContent item={item} disc={disc.width} />
        </DiscButton>
      </div>
      {/* The disc already carries this text as its name. */}
      <span
        className="sp-label"
        aria-hidden="true"
        style={{ left: label.x, top: label.y, width: label.width, lineHeight: `${LABEL_LINE_HEIGHT}px` }}
      >
        {layout.lines.map((line, i) => (
          <span key={i}>{line}</span>
        ))}
      </span>
    </>
  );
}

/**
 * Layer 9: the flash light toggle and the screen display selector on the upper line; Max
 * Brightness centred on the lower line, between whatever controls come before and after it.
 */
export const SettingsPanel = memo(function SettingsPanel(props: SettingsPanelProps) {
  const { width, height, flashLight, screenDisplay, maxBrightness, onFlashLight, onScreenDisplay, onMaxBrightness, lowerStart, lowerEnd, onEscape } = props;
  useEffect(() => {
    if (!onEscape) return;
    const onKeyDown = (event: KeyboardEvent): void => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      onEscape();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [onEscape]);
  const upper = useMemo<PanelItem[]>(
    () => [
      { label: flashLight ? 'Flash light: on' : 'Flash light: off', pressed: flashLight, onPress: onFlashLight, icon: flashLight ? 'flash_on' : 'flash_off' },
      { label: 'Screen display', name: `Screen display ${screenDisplay + 1}`, onPress: onScreenDisplay, text: String(screenDisplay + 1) },
    ],
    [flashLight, onFlashLight, screenDisplay, onScreenDisplay],
  );
  const lower = useMemo<PanelItem[]>(
    () => [
      ...(lowerStart ?? []),
      {
        label: maxBrightness ? 'Max Brightness: on' : 'Max Brightness: off',
        pressed: maxBrightness,
        onPress: onMaxBrightness,
        icon: maxBrightness ? 'brightness_7' : 'brightness_low',
      },
      ...(lowerEnd ?? []),
    ],
    [maxBrightness, onMaxBrightness, lowerStart, lowerEnd],
  );
  const metrics = useLabelMetrics();
  // Max Brightness stays in the middle with one side empty, or sides of unequal width.
  const centre = lowerStart?.length ?? 0;
  const upperLabels = upper.map((item) => item.label).join('\n');
  const lowerLabels = lower.map((item) => item.label).join('\n');
  const layout = useMemo(
    () => layoutSettingsPanel({ width, height }, upperLabels.split('\n'), lowerLabels.split('\n'), metrics, centre),
    [width, height, upperLabels, lowerLabels, metrics, centre],
  );
  return (
    <div className="hs-layer hs-centre" data-layer={9}>
      <div
        className="sp-panel"
        role="group"
        aria-label="Settings"
        data-testid="settings-panel"
        style={{ width: layout.width, height: layout.height, backgroundColor: toCss(PANEL_FILL) }}
      >
        {upper.map((item, i) => (
          <Item key={`u${i}`} item={item} layout={layout.upper[i]!} />
        ))}
        {lower.map((item, i) => (
          <Item key={`l${i}`} item={item} layout={layout.lower[i]!} />
        ))}
      </div>
    </div>
  );
});
