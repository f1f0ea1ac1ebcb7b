export interface StormWindow {
  hostBridge: unknown;
  __storm: {
    calm: boolean;
    replies: Record<string, number>;
    /** What the watch below found wrong, in the order it happened. */
    violations: string[];
    cycleStarts: number;
    torchOns: number;
  };
}

/**
 * Cycle lengths the storm accepts, in ms: the speed range (100 to 1100), widened for frame
 * timing. A cycle start is seen at the first frame after it is due, and the next one is due an
 * exact period after the first was, so one late frame (up to the 50 ms a cycle may slip before
 * the controller restarts from the present) shortens the next interval by as much. The upper
 * bound leaves room for a stalled frame on a loaded machine.
 */
export const CYCLE_BOUNDS_MS = [30, 2000] as const;

/**
 * The bridge of the storm: every reply is drawn from the table of what a host might answer.
 * Each channel draws from its own generator, seeded from the storm's seed and the channel's
 * name, so a seed replays the same replies on each channel however the calls of different
 * channels interleave. Errors are Errors whose message starts with "bridge:", which is how the
 * page errors they cause are told apart from real ones. Once `calm` is set it answers as a
 * well-behaved host would.
 *
 * It also watches the show from inside the page, against the torch calls it receives and the
 * state the screen mirrors: one torch call at every cycle start (a flip of data-blink-on) and
 * one at every pause, none at play; "turnOn" only while the flash light is on; no cycle start
 * while paused; no cycle shorter than `bounds[0]`, and none running longer than `bounds[1]`
 * while the show plays.
 */
export function stormBridge({ seed, bounds }: { seed: number; bounds: readonly [number, number] }): void {
  // mulberry32, as SeededRandom: the page cannot import it.
  const generator = (start: number): (() => number) => {
    let s = start >>> 0;
    return () => {
      s = (s + 0x6d2b79f5) >>> 0;
      let z = s;
      z = Math.imul(z ^ (z >>> 15), z | 1);
      z ^= z + Math.imul(z ^ (z >>> 7), z | 61);
      return ((z ^ (z >>> 14)) >>> 0) / 0x100000000;
    };
  };
  const streams = new Map<string, () => number>();
  const streamOf = (channel: string): (() => number) => {
    let stream = streams.get(channel);
    if (!stream) {
      // FNV-1a of the channel name, mixed into the seed.
      let h = 0x811c9dc5;
      for (let i = 0; i < channel.length; i++) h = Math.imul(h ^ channel.charCodeAt(i), 0x01000193);
      stream = generator(seed ^ h);
      streams.set(channel, stream);
    }
    return stream;
  };
  const valid = (method: string, next: () => number): unknown => {
    if (method === 'brightness') return 0.25 + next() / 2;
    if (method === 'showInter') return next() < 0.75;
    return null;
  };
  // Valid and delayed replies are drawn more often, so that the settings do open in the storm.
  const KINDS = ['valid', 'valid', 'valid', 'delayed', 'delayed', 'null', 'text', 'number', 'list', 'object', 'error', 'never'] as const;
  const w = window as unknown as StormWindow;
  const storm: StormWindow['__storm'] = { calm: false, replies: {}, violations: [], cycleStarts: 0, torchOns: 0 };
  w.__storm = storm;

  // The watch. A torch call is made synchronously inside the handler or frame that causes it;
  // the screen's attributes change later in the same task, when the rebuild is committed. So
  // the calls counted since the last cycle start or pause belong to the change seen next.
  let callsSince = 0;
  let playing = true;
  let flashLight = false;
  let lastCallAt = 0;
  // The show times its cycles by the frames' own timestamps. A call made in a frame is stamped
  // with that frame's time, not with the moment the callback got to run: on a loaded machine a
  // frame's callbacks can run tens of milliseconds after its timestamp, which would make the
  // cycle before look that much longer and the one after that much shorter.
  // The end of the last stall of the display: a frame that came more than 50 ms after the one
  // before it, the slip the controller allows before it starts the cycle again from the present.
  let lastStallEndAt: number | undefined;
  let lastFrameAt: number | undefined;
  const watchFrames = (t: number): void => {
    if (lastFrameAt !== undefined && t - lastFrameAt > 50) lastStallEndAt = t;
    lastFrameAt = t;
    requestAnimationFrame(watchFrames);
  };
  requestAnimationFrame(watchFrames);
  const frameNow = (): number => {
    const t = document.timeline.currentTime;
    return typeof t === 'number' ? t : performance.now();
  };
  let lastStartAt: number | undefined;
  let screenSeen = false;
  const violate = (what: string): void => {
    if (storm.violations.length < 50) storm.violations.push(`${Math.round(performance.now())} ms: ${what}`);
  };
  // A cycle that is running while the show plays, since its start or since play resumed it:
  // it cannot run longer than the slowest speed allows.
  let runningSince: number | undefined;
  const overdue = (now: number): void => {
    if (runningSince !== undefined && now - runningSince > bounds[1]) {
      violate(`no cycle start for ${Math.round(now - runningSince)} ms while playing`);
      runningSince = undefined;
    }
  };
  setInterval(() => {
    if (playing) overdue(performance.now());
  }, 100);
  const cycleStarted = (): void => {
    storm.cycleStarts++;
    if (!playing) violate('a cycle started while paused');
    if (callsSince !== 1) violate(`${callsSince} torch calls for one cycle start`);
    if (lastStartAt !== undefined) {
      const ms = lastCallAt - lastStartAt;
      // After a stall the controller ends the running cycle at the first grid point the present
      // frame has not reached, which can be the very next frame: the grid holds and that cycle
      // is short by design. Only a short cycle with no stall in or just before it is a fault.
      if (ms < bounds[0] && !(lastStallEndAt !== undefined && lastStallEndAt >= lastStartAt)) violate(`a cycle of ${Math.round(ms)} ms`);
    }
    overdue(lastCallAt);
    lastStartAt = lastCallAt;
    runningSince = lastCallAt;
    callsSince = 0;
  };
  const playingChanged = (now: boolean): void => {
    if (now === playing) return;
    if (!now && callsSince !== 1) violate(`${callsSince} torch calls for a pause`);
    if (now && callsSince !== 0) violate(`${callsSince} torch calls for play`);
    if (!now) overdue(lastCallAt);
    runningSince = now ? performance.now() : undefined;
    playing = now;
    // Pause clears the flash light; a cycle interrupted by a pause is not a cycle's length.
    if (!now) flashLight = false;
    lastStartAt = undefined;
    callsSince = 0;
  };
  const readFlashDisc = (): void => {
    const disc = document.querySelector('[aria-label^="Flash light: "]');
    if (disc) flashLight = disc.getAttribute('aria-label') === 'Flash light: on';
  };
  new MutationObserver((records) => {
    for (const record of records) {
      const target = record.target as Element;
      if (record.type === 'childList') {
        if (!screenSeen) {
          const screen = document.querySelector('[data-testid="home-screen"]');
          if (screen) {
            // The first rebuild shows the first cycle, started at mount.
            screenSeen = true;
            cycleStarted();
            playingChanged(screen.getAttribute('data-playing') === 'true');
          }
        }
        readFlashDisc();
      } else if (record.attributeName === 'aria-label') {
        readFlashDisc();
      } else if (target.getAttribute('data-testid') === 'home-screen') {
        if (record.attributeName === 'data-blink-on') cycleStarted();
        if (record.attributeName === 'data-playing') playingChanged(target.getAttribute('data-playing') === 'true');
      }
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-blink-on', 'data-playing', 'aria-label'] });

  w.hostBridge = {
    invoke(channel: string, method: string): Promise<unknown> {
      if (channel === 'torch') {
        callsSince++;
        lastCallAt = frameNow();
        if (method === 'turnOn') {
          storm.torchOns++;
          if (!flashLight) violate('turnOn with the flash light off');
        }
      }
      const next = streamOf(channel);
      if (storm.calm) return Promise.resolve(valid(method, next));
      const kind = KINDS[Math.floor(next() * KINDS.length)]!;
      storm.replies[kind] = (storm.replies[kind] ?? 0) + 1;
      switch (kind) {
        case 'valid':
          return Promise.resolve(valid(method, next));
        case 'delayed': {
          const value = valid(method, next);
          return new Promise((resolve) => setTimeout(() => resolve(value), next() * 400));
        }
        case 'null':
          return Promise.resolve(null);
        case 'text':
          return Promise.resolve('true');
        case 'number':
          return Promise.resolve(1);
        case 'list':
          return Promise.resolve([true, 0.5]);
        case 'object':
          return Promise.resolve({ value: true, brightness: 0.5 });
        case 'error':
          return Promise.reject(new Error(`bridge:${method}`));
        case 'never':
          return new Promise(() => {});
      }
    },
  };
}
