import { memo } from 'react';
import { BottomBar } from '../toolkit/bottomBar/BottomBar';

const ITEMS = [
  { title: 'Mode 1', icon: 'filter_1', activeColor: 0xffffffff },
  { title: 'Mode 2', icon: 'filter_2', activeColor: 0xffffffff },
  { title: 'Mode 3', icon: 'filter_3', activeColor: 0xffffffff },
] as const;

const BAR_BACKGROUND = 0xff262626;

/** The bottom slot: one item per light mode. */
export const ModeBar = memo(function ModeBar({ selectedIndex, onItemSelected }: { selectedIndex: number; onItemSelected: (index: number) => void }) {
  // A landmark of its own, beside the screen's main one, so every control sits in one.
  return (
    <nav aria-label="Light modes" style={{ flex: 'none', position: 'relative', zIndex: 1 }}>
      <BottomBar
      selectedIndex={selectedIndex}
      showElevation={true}
      backgroundColor={BAR_BACKGROUND}
      items={ITEMS}
      onItemSelected={onItemSelected}
      label="Light modes"
      />
    </nav>
  );
});
