import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { toCss } from '../toolkit/Color';
import { PageView } from '../toolkit/pageView/PageView';
import { ArtworkLayers } from './ArtworkLayers';
import { CornerButtons } from './CornerButtons';
import { HomeScreenState, type HomeScreenEnvironment } from './HomeScreenState';
import { ModeBar } from './ModeBar';
import { OverlayLayers } from './OverlayLayers';
import { PAUSED_BACKGROUND } from './palette';
import { SettingsPanel } from './SettingsPanel';
import { SpeedStrip } from './SpeedStrip';
import { useScreenSize } from './useScreenSize';
import './layers.css';

function createMountedState(environment: HomeScreenEnvironment): HomeScreenState {
  const state = new HomeScreenState(environment);
  // The first cycle has begun before the first build, so the first frame already shows its colour.
  state.mount();
  return state;
}

/** The page background for the record as it stands: the cycle's colour, dark grey while paused. */
function backgroundCss(state: HomeScreenState): string {
  return toCss(state.playing ? (state.currentColor ?? PAUSED_BACKGROUND) : PAUSED_BACKGROUND);
}

/**
 * Keeps the frame's background on the record's current colour at every rebuild request. A frame
 * tick of the flash cycle changes nothing else, so it repaints the background alone instead of
 * running the whole screen through React sixty times a second.
 */
function useLiveBackground(state: HomeScreenState) {
  const frameRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(
    () =>
      state.subscribe(() => {
        if (frameRef.current) frameRef.current.style.backgroundColor = backgroundCss(state);
      }),
    [state],
  );
  return frameRef;
}

/** Tells the record when the page is hidden and shown again (Music mode stops listening meanwhile). */
function usePageVisibility(state: HomeScreenState) {
  useEffect(() => {
    const changed = (): void => state.setPageHidden(document.visibilityState === 'hidden');
    document.addEventListener('visibilitychange', changed);
    return () => document.removeEventListener('visibilitychange', changed);
  }, [state]);
}

/** The home screen, rebuilt from its state record after every state change. */
export function HomeScreen({ environment }: { environment: HomeScreenEnvironment }) {
  const [state] = useState(() => createMountedState(environment));
  useSyncExternalStore(state.subscribe, state.getLayoutVersion);
  const frameRef = useLiveBackground(state);
  usePageVisibility(state);
  const { width, height } = useScreenSize();

  return (
    <div
      ref={frameRef}
      className="hs-frame"
      data-testid="home-screen"
      // Mirrors of the record for embedders' and browser tests' eyes; cheap strings, no behaviour.
      data-mode={state.mode}
      data-selected-index={state.selectedIndex}
      data-blink-on={state.blinkOn}
      data-playing={state.playing}
      data-screen-display={state.screenDisplay}
      data-controller-listeners={state.controller?.listenerCount}
      data-music={state.music}
      style={{ backgroundColor: backgroundCss(state) }}
    >
      <div className="hs-area" data-testid="layer-area">
        <OverlayLayers screenDisplay={state.screenDisplay} blinkOn={state.blinkOn} />
        <ArtworkLayers mode={state.mode} width={width} />
        <div className="hs-layer" data-layer={7} style={{ pointerEvents: 'auto' }}>
          <PageView controller={state.pagerController} onPageChanged={state.onPageChanged} label="Light modes" />
        </div>
        {state.settingsOpen ? (
          <SpeedStrip
            clock={environment.clock}
            width={width}
            height={height}
            initialValue={state.sliderInitialValue}
            onChangeStart={state.onSpeedChangeStart}
            onChange={state.onSpeedChange}
            onChangeEnd={state.onSpeedChangeEnd}
          />
        ) : (
          <div className="hs-layer" data-layer={8} data-empty="true" />
        )}
        {state.settingsOpen ? (
          <SettingsPanel
            width={width}
            height={height}
            flashLight={state.flashLight}
            screenDisplay={state.screenDisplay}
            maxBrightness={state.maxBrightness}
            music={state.music}
            onFlashLight={state.toggleFlashLight}
            onScreenDisplay={state.nextScreenDisplay}
            onMaxBrightness={state.toggleMaxBrightness}
            onMusic={state.toggleMusic}
          />
        ) : (
          <div className="hs-layer" data-layer={9} data-empty="true" />
        )}
        <CornerButtons
          playing={state.playing}
          settingsOpen={state.settingsOpen}
          height={height}
          onPause={state.pause}
          onPlay={state.play}
          onOpenSettings={state.openSettings}
          onCloseSettings={state.closeSettings}
        />
      </div>
      <ModeBar selectedIndex={state.selectedIndex} onItemSelected={state._onItemTapped} />
    </div>
  );
}
