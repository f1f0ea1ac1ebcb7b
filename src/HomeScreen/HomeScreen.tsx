import { useSyncExternalStore } from 'react';
import { PageView } from '../toolkit/pageView/PageView';
import { ArtworkLayers } from './ArtworkLayers';
import { CornerButtons } from './CornerButtons';
import type { HomeScreenEnvironment, HomeScreenState } from './HomeScreenState';
import { ModeBar } from './ModeBar';
import { OverlayLayers } from './OverlayLayers';
import { SettingsPanel } from './SettingsPanel';
import { SpeedStrip } from './SpeedStrip';
import { useScreenSize } from './useScreenSize';
import './layers.css';

/**
 * The home screen's layers and bottom bar, rebuilt from its state record after every state
 * change. They render into the frame element (`createHomeScreenFrame`), which keeps the
 * background and was there, flashing, before this component's code had loaded.
 */
export function HomeScreen({ state, environment }: { state: HomeScreenState; environment: HomeScreenEnvironment }) {
  useSyncExternalStore(state.subscribe, state.getLayoutVersion);
  const { width, height } = useScreenSize();

  return (
    <>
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
    </>
  );
}
