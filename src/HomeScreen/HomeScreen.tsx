import { useState, useSyncExternalStore } from 'react';
import { toCss } from '../toolkit/Color';
import { PageView } from '../toolkit/pageView/PageView';
import { ArtworkLayers } from './ArtworkLayers';
import { CornerButtons } from './CornerButtons';
import { HomeScreenState, MODE_COUNT, type HomeScreenEnvironment } from './HomeScreenState';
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

/** The home screen, rebuilt from its state record after every state change. */
export function HomeScreen({ environment }: { environment: HomeScreenEnvironment }) {
  const [state] = useState(() => createMountedState(environment));
  useSyncExternalStore(state.subscribe, state.getVersion);
  const { width, height } = useScreenSize();

  const background = state.playing ? (state.currentColor ?? PAUSED_BACKGROUND) : PAUSED_BACKGROUND;
  return (
    <div
      className="hs-frame"
      data-testid="home-screen"
      // Mirrors of the record for embedders' and browser tests' eyes; cheap strings, no behaviour.
      data-mode={state.mode}
      data-selected-index={state.selectedIndex}
      data-blink-on={state.blinkOn}
      data-playing={state.playing}
      data-screen-display={state.screenDisplay}
      data-controller-listeners={state.controller?.listenerCount}
      style={{ backgroundColor: toCss(background) }}
    >
      <div className="hs-area" data-testid="layer-area">
        <OverlayLayers screenDisplay={state.screenDisplay} blinkOn={state.blinkOn} />
        <ArtworkLayers mode={state.mode} width={width} />
        <div className="hs-layer" data-layer={7} style={{ pointerEvents: 'auto' }}>
          <PageView controller={state.pagerController} pageCount={MODE_COUNT} onPageChanged={state.onPageChanged} label="Light modes" />
        </div>
        {state.settingsOpen ? (
          <SpeedStrip
            clock={environment.clock}
            width={width}
            height={height}
            initialValue={state.sliderInitialValue}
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
            onFlashLight={state.toggleFlashLight}
            onScreenDisplay={state.nextScreenDisplay}
            onMaxBrightness={state.toggleMaxBrightness}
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
