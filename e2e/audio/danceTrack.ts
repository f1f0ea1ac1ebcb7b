import { spawn } from 'node:child_process';
import type { Page } from '@playwright/test';
import { pulseServer } from './soundLoop';

export interface DanceTrack {
  bpm: number;
  seconds: number;
  /** Level of the kick, 0–1; a loud room is 0.8. */
  gain?: number;
}

const RATE = 48000;

/** A four-on-the-floor track: a kick on every beat, a hat between. */
export function danceTrackSamples(track: DanceTrack, rate = RATE): Float32Array {
  const gain = track.gain ?? 0.8;
  const period = 60 / track.bpm;
  const x = new Float32Array(Math.round(rate * track.seconds));
  let seed = 7;
  const noise = (): number => {
    seed = (seed * 1664525 + 1013904223) >>> 0;
    return seed / 2 ** 31 - 1;
  };
  for (let b = 0; b * period < track.seconds; b++) {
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
  return x;
}

/**
 * Plays the track into the loop's sink as a venue's speakers would: straight from a sound
 * server client (`paplay`), not from a page that a loaded machine would stall. The monitor says
 * when its beats passed (`kickOnsetsIn`). `stop` ends it early.
 */
export function playDanceTrackIntoSink(track: DanceTrack): { stop(): void } {
  return playIntoSink(danceTrackSamples(track));
}

/** Plays mono `samples` at 48 kHz into the loop's sink, as `playDanceTrackIntoSink` does. */
export function playIntoSink(samples: Float32Array): { stop(): void } {
  // A deep buffer, as a venue's player has: the track never runs dry on a loaded machine.
  const player = spawn('paplay', ['--raw', '--format=float32le', `--rate=${RATE}`, '--channels=1', '--latency-msec=500'], {
    env: { ...process.env, PULSE_SERVER: pulseServer() },
    stdio: ['pipe', 'ignore', 'ignore'],
  });
  player.stdin.on('error', () => {});
  player.stdin.end(Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength));
  return { stop: () => void player.kill('SIGTERM') };
}

/**
 * Plays the track through Web Audio on `page` and returns the instants, on the system clock
 * (timeOrigin + page time), at which the page schedules its beats to leave the speaker. The
 * monitor says when they really passed.
 */
export function playDanceTrackInPage(page: Page, track: DanceTrack): Promise<number[]> {
  const samples = danceTrackSamples(track);
  return page.evaluate(
    async ({ bpm, seconds, base64, rate }) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const context = new AudioContext();
      await context.resume();
      const period = 60 / bpm;
      const data = new Float32Array(bytes.buffer);
      const buffer = context.createBuffer(1, data.length, rate);
      buffer.copyToChannel(data, 0);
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
    { bpm: track.bpm, seconds: track.seconds, base64: Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength).toString('base64'), rate: RATE },
  );
}
