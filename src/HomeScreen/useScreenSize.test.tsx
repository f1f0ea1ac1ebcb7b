// @vitest-environment jsdom
import { act, useLayoutEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { setupDomRoot } from '../toolkit/testing/domRoot';
import { useScreenSize } from './useScreenSize';

function setWindowSize(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
}

describe('useScreenSize', () => {
  const dom = setupDomRoot();

  it('catches a resize between its first render and its subscription, then follows resize events', () => {
    const seen: string[] = [];
    function Probe() {
      const { width, height } = useScreenSize();
      seen.push(`${width}x${height}`);
      return null;
    }
    // A layout effect runs after the render that read the size and before the store subscribes
    // (a passive effect), as a rotation landing during start-up would; its event finds no one.
    function EarlyRotation() {
      useLayoutEffect(() => {
        setWindowSize(844, 390);
        window.dispatchEvent(new Event('resize'));
      }, []);
      return null;
    }
    setWindowSize(390, 844);
    act(() =>
      dom.root.render(
        <>
          <Probe />
          <EarlyRotation />
        </>,
      ),
    );
    expect(seen[0]).toBe('390x844');
    expect(seen.at(-1)).toBe('844x390');

    act(() => {
      setWindowSize(400, 800);
      window.dispatchEvent(new Event('resize'));
    });
    expect(seen.at(-1)).toBe('400x800');
  });
});
