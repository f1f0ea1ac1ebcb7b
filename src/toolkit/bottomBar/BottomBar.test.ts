// @vitest-environment jsdom
import { act, createElement } from 'react';
import { describe, expect, it } from 'vitest';
import { setupDomRoot } from '../testing/domRoot';
import { BottomBar, type BottomBarItem, type BottomBarProps } from './BottomBar';

/**
 * Only the third item has a colour of its own, opaque green, so the colour test selects it to tell
 * an item's colour from the bar's.
 */
const items: BottomBarItem[] = [
  { title: 'One', icon: 'filter_1', activeColor: 0xffffffff },
  { title: 'Two', icon: 'filter_2', activeColor: 0xffffffff },
  { title: 'Three', icon: 'filter_3', activeColor: 0xff00ff00 },
];

const dom = setupDomRoot();

/**
 * Renders the bar with defaults, overridden first by `props` and then by `more`. Calling `render`
 * again updates the same root, as a parent passing new props would; `more` counts for that one
 * call, while `props` stays in force.
 */
function mount(props: Partial<BottomBarProps> = {}) {
  const selected: number[] = [];
  const render = (more: Partial<BottomBarProps> = {}): void =>
    act(() =>
      dom.root.render(
        createElement(BottomBar, {
          items,
          selectedIndex: 0,
          // Taps are recorded but not fed back into `selectedIndex`, so a test can see what the
          // bar shows when its parent leaves the selection alone.
          onItemSelected: (i: number) => selected.push(i),
          backgroundColor: 0xff262626,
          label: 'Choices',
          ...props,
          ...more,
        }),
      ),
    );
  render();
  const bar = dom.container.firstElementChild as HTMLElement;
  const tablist = dom.container.querySelector<HTMLElement>('[role="tablist"]')!;
  // Queried at each call, so assertions after a re-render read the buttons then present.
  const tabs = (): HTMLButtonElement[] => [...dom.container.querySelectorAll<HTMLButtonElement>('[role="tab"]')];
  return { bar, tablist, tabs, selected, render };
}

describe('BottomBar', () => {
  it.each([0, 1, 2])('with item %d selected marks that tab alone and shows only its title', (index) => {
    const { tablist, tabs } = mount({ selectedIndex: index });
    expect(tablist.getAttribute('aria-label')).toBe('Choices');
    expect(tabs().map((t) => t.getAttribute('aria-label'))).toEqual(['One', 'Two', 'Three']);
    expect(tabs().map((t) => t.getAttribute('aria-selected'))).toEqual(
      [0, 1, 2].map((i) => String(i === index)),
    );
    // The title is rendered for the selected item alone; the icon and the spacer add no text,
    // which leaves an empty string elsewhere.
    expect(tabs().map((t) => t.textContent)).toEqual(items.map((item, i) => (i === index ? item.title : '')));
    expect(tabs().map((t) => t.tabIndex)).toEqual([0, 1, 2].map((i) => (i === index ? 0 : -1)));
  });

  it('sizes and colours the selected pill and the plain items, with transitions', () => {
    const { tabs } = mount({ selectedIndex: 2 });
    const [plain, , pill] = tabs();
    expect(pill!.style.width).toBe('130px');
    expect(plain!.style.width).toBe('50px');
    // The active colour at opacity 0.2 (alpha 0x33) behind the pill, the bar colour elsewhere.
    expect(pill!.style.backgroundColor).toBe('rgba(0, 255, 0, 0.2)');
    expect(plain!.style.backgroundColor).toBe('rgb(38, 38, 38)');
    expect(pill!.style.transition).toBe('width 270ms linear, background-color 270ms linear');
    // The title is the last span only in the selected tab; in a plain one this selector would find
    // the spacer.
    expect(pill!.querySelector('span:last-child')!.getAttribute('style')).toContain('font-weight: 700');
    expect(pill!.querySelector('svg')!.getAttribute('fill')).toBe('#00ff00');
  });

  it.each([
    [true, '0 0 2px 0 rgba(0,0,0,0.122)'],
    [false, 'none'],
  ])('with elevation %s casts shadow %s', (showElevation, shadow) => {
    const { bar } = mount({ showElevation });
    expect(bar.style.boxShadow).toBe(shadow);
    expect(bar.style.backgroundColor).toBe('rgb(38, 38, 38)');
  });

  it('reports a tapped item and keeps showing the selection it is given', () => {
    const { tabs, selected, render } = mount({ selectedIndex: 0 });
    act(() => tabs()[2]!.click());
    // Tab 0 is still the selected one here, and tapping it is reported all the same.
    act(() => tabs()[0]!.click());
    expect(selected).toEqual([2, 0]);
    expect(tabs()[0]!.getAttribute('aria-selected')).toBe('true');
    render({ selectedIndex: 2 });
    expect(tabs()[2]!.getAttribute('aria-selected')).toBe('true');
  });

  // With three tabs the ends wrap: right from 2 gives (2 + 1) % 3 = 0, left from 0 gives (0 - 1 +
  // 3) % 3 = 2.
  it.each([
    ['ArrowRight', 1, 2],
    ['ArrowRight', 2, 0],
    ['ArrowLeft', 0, 2],
    ['End', 0, 2],
  ])('%s moves focus from tab %d to tab %d without selecting', (key, from, to) => {
    const { tabs, selected } = mount({ selectedIndex: 0 });
    act(() => tabs()[from]!.focus());
    act(() => {
      // The key handler sits on the tab list, so the event must bubble up from the button to reach
      // it.
      tabs()[from]!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    });
    expect(document.activeElement).toBe(tabs()[to]);
    expect(selected).toEqual([]);
  });
});
