import { memo, type CSSProperties, type KeyboardEvent } from 'react';
import { toCss, withOpacity, type Color } from '../Color';
import { Icon } from '../icons/Icon';
import type { IconName } from '../icons/iconPaths';
import { focusTargetForKey } from './focusTargetForKey';

export interface BottomBarItem {
  /** Shown beside the icon while selected; always the tab's accessible name. */
  title: string;
  icon: IconName;
  /** Icon and title colour; at 20 % opacity, the selected item's background. */
  activeColor: Color;
}

export interface BottomBarProps {
  items: readonly BottomBarItem[];
  /** The highlighted item; the bar keeps no selection of its own. */
  selectedIndex: number;
  /** Called with the index of the item tapped, even if it is the selected one. */
  onItemSelected: (index: number) => void;
  backgroundColor: Color;
  showElevation?: boolean | undefined;
  /** Accessible name of the tab list. */
  label?: string | undefined;
}

const BAR_HEIGHT = 56;
const ITEM_HEIGHT = 44;
const SELECTED_WIDTH = 130;
const UNSELECTED_WIDTH = 50;
const SELECTED_BACKGROUND_OPACITY = 0.2;
const ICON_SIZE = 24;
const ITEM_CORNER_RADIUS = 50;
const ANIMATION_MS = 270;
/** Shadow colour 0x1F000000 (alpha 31/255), offset (0, 0), blur 2, spread 0. */
const ELEVATION_SHADOW = '0 0 2px 0 rgba(0,0,0,0.122)';

/**
 * A row of icon tabs; the selected one widens into a pill with its title. Width and colour
 * changes are left to CSS transitions, so the bar itself holds no state and a rebuild of its
 * parent that leaves the selection alone is skipped.
 */
export const BottomBar = memo(function BottomBar({
  items,
  selectedIndex,
  onItemSelected,
  backgroundColor,
  showElevation = true,
  label,
}: BottomBarProps) {
  const background = toCss(backgroundColor);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>): void => {
    const tabs = [...e.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]')];
    const target = focusTargetForKey(e.key, tabs.indexOf(e.target as HTMLElement), tabs.length);
    if (target === undefined) return;
    e.preventDefault();
    tabs[target]?.focus();
  };

  return (
    <div
      style={{
        // Positioned so that its shadow is painted over positioned content above it.
        position: 'relative',
        zIndex: 1,
        flex: 'none',
        width: '100%',
        boxSizing: 'border-box',
        backgroundColor: background,
        boxShadow: showElevation ? ELEVATION_SHADOW : 'none',
        // The background runs under the rounded corners and the home indicator; the tabs do not.
        // The top inset belongs to the other end of the screen.
        paddingLeft: 'env(safe-area-inset-left, 0px)',
        paddingRight: 'env(safe-area-inset-right, 0px)',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        // A swipe across the bar is not a page turn or a scroll.
        touchAction: 'none',
      }}
    >
      <div
        role="tablist"
        aria-label={label}
        aria-orientation="horizontal"
        onKeyDown={onKeyDown}
        style={{
          display: 'flex',
          flexDirection: 'row',
          justifyContent: 'space-between',
          alignItems: 'center',
          width: '100%',
          height: BAR_HEIGHT,
          boxSizing: 'border-box',
          padding: '6px 8px',
        }}
      >
        {items.map((item, index) => {
          const selected = index === selectedIndex;
          const color = toCss(item.activeColor);
          const itemStyle: CSSProperties = {
            display: 'flex',
            flexDirection: 'row',
            alignItems: 'center',
            justifyContent: 'flex-start',
            flex: 'none',
            width: selected ? SELECTED_WIDTH : UNSELECTED_WIDTH,
            height: ITEM_HEIGHT,
            boxSizing: 'border-box',
            margin: 0,
            padding: '0 0 0 12px',
            border: 'none',
            borderRadius: ITEM_CORNER_RADIUS,
            backgroundColor: selected ? toCss(withOpacity(item.activeColor, SELECTED_BACKGROUND_OPACITY)) : background,
            color,
            font: 'inherit',
            overflow: 'hidden',
            whiteSpace: 'nowrap',
            cursor: 'pointer',
            appearance: 'none',
            WebkitTapHighlightColor: 'transparent',
            transition: `width ${ANIMATION_MS}ms linear, background-color ${ANIMATION_MS}ms linear`,
          };
          return (
            <button
              key={index}
              type="button"
              role="tab"
              aria-selected={selected}
              aria-label={item.title}
              // Roving focus: Tab enters at the selected item, the arrow keys move within.
              tabIndex={selected || (index === 0 && !inRange(selectedIndex, items.length)) ? 0 : -1}
              onClick={() => onItemSelected(index)}
              style={itemStyle}
            >
              <Icon name={item.icon} size={ICON_SIZE} color={color} />
              <span style={{ flex: 'none', width: 8 }} />
              {selected && <span style={{ flex: 'none', fontWeight: 700, color }}>{item.title}</span>}
            </button>
          );
        })}
      </div>
    </div>
  );
});

function inRange(index: number, count: number): boolean {
  return Number.isInteger(index) && index >= 0 && index < count;
}
