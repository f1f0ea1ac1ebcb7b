import { useCallback, useEffect, useMemo, useSyncExternalStore } from 'react';
import { PageView } from '../toolkit/pageView/PageView';
import { ArtworkLayers } from './ArtworkLayers';
import { CornerButtons, SETTINGS_CORNER_ID } from './CornerButtons';
import { GROUP_DISC_ID, GroupDialog } from './GroupDialog';
import type { HomeScreenEnvironment, HomeScreenState } from './HomeScreenState';
import { ModeBar } from './ModeBar';
import { OverlayLayers } from './OverlayLayers';
import { groupDiscItem } from './groupDisc';
import { musicDiscItem } from './musicDisc';
import { SettingsPanel } from './SettingsPanel';
import { SpeedStrip } from './SpeedStrip';
import { useScreenSize } from './useScreenSize';
import './layers.css';

/**
 * Finds safe flashing's cycle floor while the page is idle, in steps that fit the idle time
 * between frames, so the running show drops no frame for it. The app's own palette comes with
 * its floor, which the first idle callback takes as found. The whole search takes a few
 * tenths of a second; done at the moment reduced motion is switched on, it would hold up the
 * cycle under way by as much. Browsers without idle callbacks (Safari) leave it to that moment
 * rather than drop frames of a running show at a guessed time.
 */
function useWarmSafeFloor(state: HomeScreenState) {
  useEffect(() => {
    if (state.safeFlashing || typeof requestIdleCallback !== 'function') return;
    let id = 0;
    const work = (deadline: IdleDeadline): void => {
      if (!state.findSafeCycleFor(() => deadline.timeRemaining())) id = requestIdleCallback(work);
    };
    id = requestIdleCallback(work);
    return () => cancelIdleCallback(id);
  }, [state]);
}

/**
 * The home screen's layers and bottom bar, rebuilt from its state record after every state
 * change. They render into the frame element (`createHomeScreenFrame`), which keeps the
 * background and was there, flashing, before this component's code had loaded.
 */
export function HomeScreen({ state, environment }: { state: HomeScreenState; environment: HomeScreenEnvironment }) {
  const layoutVersion = useSyncExternalStore(state.subscribe, state.getLayoutVersion);
  useWarmSafeFloor(state);
  const { width, height } = useScreenSize();
  const music = state.music;
  const musicDisc = useMemo(() => [musicDiscItem(music, state.toggleMusic)], [music, state.toggleMusic]);
  // A panel disc that had the focus goes with the panel: the corner button that closed it takes it.
  const closeSettingsByKey = useCallback(() => {
    state.closeSettings();
    document.getElementById(SETTINGS_CORNER_ID)?.focus();
  }, [state]);

  return (
    <>
      {/* Which state the layers were last rendered for: browser tests watch it to see that a
          cycle start renders none. */}
      <main className="hs-area" data-testid="layer-area" data-layout-version={layoutVersion}>
        <OverlayLayers screenDisplay={state.screenDisplay} />
        <ArtworkLayers mode={state.mode} width={width} height={height} />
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
            speedHeld={state.safeFlashingHoldsSpeed}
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
            lowerStart={[{ ...groupDiscItem(state.group, state.openGroupDialog), id: GROUP_DISC_ID }]}
            lowerEnd={musicDisc}
            onEscape={state.groupDialogOpen ? undefined : closeSettingsByKey}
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
      </main>
      <ModeBar selectedIndex={state.selectedIndex} onItemSelected={state._onItemTapped} />
      {state.groupDialogOpen && (
        <GroupDialog
          group={state.group}
          leadStarting={state.leadStarting}
          measuring={state.groupMeasuring}
          onLead={state.lead}
          onJoin={state.join}
          onLeave={state.leaveGroup}
          onSaveSyncSound={state.saveSyncSound}
          onClose={state.closeGroupDialog}
        />
      )}
    </>
  );
}
