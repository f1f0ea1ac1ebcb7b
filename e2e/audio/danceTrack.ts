import type { Page } from '@playwright/test';

export interface DanceTrack {
  bpm: number;
  seconds: number;
  /** Level of the kick, 0–1; a loud room is 0.8. */
  gain?: number;
}

/**
 * Plays a four-on-the-floor track (a kick on every beat, a hat between) through Web Audio on
 * `page` and returns the instants, on the system clock (timeOrigin + page time), at which the
 * page schedules its beats to leave the speaker. The monitor says when they really passed.
 */
export function playDanceTrack(page: Page, track: DanceTrack): Promise<number[]> {
  return page.evaluate(
    async ({ bpm, seconds, gain }) => {
      const context = new AudioContext();
      await context.resume();
      const rate = context.sampleRate;
      const period = 60 / bpm;
      const buffer = context.createBuffer(1, Math.round(rate * seconds), rate);
      const x = buffer.getChannelData(0);
      let seed = 7;
      const noise = (): number => {
        seed = (seed * 1664525 + 1013904223) >>> 0;
        return seed / 2 ** 31 - 1;
      };
      for (let b = 0; b * period < seconds; b++) {
        const kick = Math.round(b * period * rate);
        let phase = 0;
        for (let i = 0; i < 0.3 * rate && kick + i < x.length; i++) {
          const t = i / rate;
          phase += (2 * Math.PI * (45 + 90 * Math.exp(-t / 0.03))) / rate;
          x[kick + i]! += gain * Math.min(1, t / 0.001) * Math.exp(-t / 0.12) * Math.sin(phase);
        }
        const hat = Math.round((b + 0.5) * period * rate);
        for (let i = 0; i < 0.05 * rate && hat + i < x.length; i++) x[hat + i]! += (gain / 5) * Math.exp(-i / rate / 0.01) * noise();
      }
      const source = context.createBufferSource();
      source.buffer = buffer;
      source.connect(context.destination);
      const start = context.currentTime + 0.3;
      source.start(start);
      (window as unknown as { __danceTrack?: AudioContext }).__danceTrack = context;
      // A reading once the sound is under way: the presented frame and its page time.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      const stamp = context.getOutputTimestamp();
      const leaves = (contextTime: number): number => performance.timeOrigin + stamp.performanceTime! + (contextTime - stamp.contextTime!) * 1000;
      const beats: number[] = [];
      for (let b = 0; b * period < seconds; b++) beats.push(leaves(start + b * period));
      return beats;
    },
    { bpm: track.bpm, seconds: track.seconds, gain: track.gain ?? 0.8 },
  );
}
