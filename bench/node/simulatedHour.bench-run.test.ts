import { inject, it } from 'vitest';
import { RecordingHost } from '../../src/channels/testing/RecordingHost';
import { HomeScreenState } from '../../src/HomeScreen/HomeScreenState';
import { toCss } from '../../src/toolkit/Color';
import { ManualFrameClock } from '../../src/toolkit/FrameClock';
import { SeededRandom } from '../../src/toolkit/Random';
import { benchSettings } from '../benchSettings';
import { saveFigures } from '../figureStore';
import { mb, signedKb } from '../format';
import { heapAfterGc } from './collectGarbage';

const FRAME_MS = 1000 / 60;
const FRAMES_PER_SECOND = 60;

/** Lets everything the last stretch queued run, as the event loop would between tasks. */
const drain = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** A frame's microtasks: the rebuild notice and host replies, a few promise levels deep. */
async function afterFrame(): Promise<void> {
  for (let i = 0; i < 4; i++) await null;
}

/**
 * One simulated hour of use at 60 frames a second with the manual clock: the flash cycle all the
 * time, and once a simulated minute a mode change through the pager, the settings opened, the
 * flash light and speed changed, the settings closed, and a short pause. A subscriber reads what
 * a rebuild reads. The recording host's log is emptied every ten simulated seconds, so that the
 * log is not what grows.
 */
it('Node: heap over a simulated hour', async () => {
  const { nodeMinutes } = benchSettings();
  const clock = new ManualFrameClock(0);
  const host = new RecordingHost((call) => {
    if (call.method === 'showInter') return true;
    if (call.method === 'brightness') return 0.5;
    return null;
  });
  const errors: unknown[] = [];
  const state = new HomeScreenState({ clock, random: new SeededRandom(1), host, reportError: (e) => errors.push(e) });
  state.pagerController.setViewportWidth(390);
  state.pagerController.addPageListener(state.onPageChanged);
  let rebuilds = 0;
  let shown = '';
  state.subscribe(() => {
    rebuilds++;
    shown = `${toCss(state.currentColor ?? 0xff000000)} ${String(state.blinkOn)} ${state.mode} ${state.selectedIndex}`;
  });
  state.mount();

  const simulateMinute = async (minute: number): Promise<void> => {
    for (let second = 0; second < 60; second++) {
      for (let f = 0; f < FRAMES_PER_SECOND; f++) {
        clock.tick(FRAME_MS);
        // Interactions land on a few frames of the minute's first seconds.
        if (second === 0 && f === 0) state._onItemTapped((minute + 1) % 3);
        if (second === 1 && f === 0) state.openSettings();
        if (second === 2 && f === 0) {
          state.toggleFlashLight();
          state.nextScreenDisplay();
          const v = (minute * 37) % 101;
          state.onSpeedChange(v);
          state.onSpeedChangeEnd(v);
        }
        if (second === 3 && f === 0) state.closeSettings();
        if (second === 4 && f === 0) state.pause();
        if (second === 5 && f === 0) state.play();
        await afterFrame();
      }
      if (second % 10 === 9) host.clear();
      await drain();
    }
  };

  const startedAt = performance.now();
  await simulateMinute(0);
  const early = heapAfterGc();
  for (let minute = 1; minute < nodeMinutes; minute++) await simulateMinute(minute);
  const wallMs = performance.now() - startedAt;
  const late = heapAfterGc();
  const growth = late - early;
  const listeners = state.controller?.listenerCount;
  const frames = nodeMinutes * 60 * FRAMES_PER_SECOND;

  saveFigures(inject('figuresDir'), 'memory-node', [
    {
      order: 31,
      name: `Node heap after GC: after 1 simulated min → after ${nodeMinutes} (${frames} frames at 60/s, ${rebuilds} rebuild notices read); controller and clock listeners`,
      value: `${mb(early)} → ${mb(late)} (${signedKb(growth)}); ${String(listeners)} listeners; clock ${clock.listenerCount}; ${errors.length} host errors; last shown "${shown}"`,
      target: 'growth < 1 MB; 2 listeners',
      met: growth < 1024 * 1024 && listeners === 2,
    },
    {
      order: 32,
      name: 'Node: state work per simulated frame (tick, state change, notices), mean',
      value: `${((wallMs / frames) * 1000).toFixed(2)} µs (${(wallMs / 1000).toFixed(1)} s for the run)`,
      target: '—',
      met: undefined,
    },
  ]);
});
