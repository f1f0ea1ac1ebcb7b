import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * A private sound loop: a PulseAudio server of its own (own runtime folder, socket and
 * configuration, no autospawn, no cookie) with one null sink that every client plays into and
 * its monitor remapped as the default microphone (Chromium lists no monitor source as a
 * microphone). The user's own sound server and default devices are never touched, and it runs
 * as any user.
 *
 * `scripts/soundLoop.ts` runs a command inside one. A client sees PULSE_SERVER (the loop's
 * socket), SOUND_LOOP_SINK and SOUND_LOOP_MONITOR.
 */
export interface SoundLoop {
  /** `unix:<socket>`, for PULSE_SERVER. */
  readonly server: string;
  /** The null sink phones play into. */
  readonly sink: string;
  /** The sink's monitor, to record what passed through the sink (`parec -d`). */
  readonly monitor: string;
  /** The environment that puts a client on this loop. */
  readonly env: Record<string, string>;
  stop(): void;
}

export const SINK = 'party';
const MICROPHONE = 'partymic';
const READY_TIMEOUT_MS = 10_000;

function pactl(env: NodeJS.ProcessEnv, ...args: string[]): { ok: boolean; out: string } {
  const r = spawnSync('pactl', args, { env, encoding: 'utf8', timeout: 5000 });
  return { ok: r.status === 0, out: `${r.stdout ?? ''}${r.stderr ?? ''}` };
}

/** Starts a loop; rejects when PulseAudio is missing or the server does not come up. */
export async function startSoundLoop(): Promise<SoundLoop> {
  const dir = mkdtempSync(join(tmpdir(), 'glowparty-sound-loop-'));
  const socket = join(dir, 'native');
  const script = join(dir, 'loop.pa');
  // Loaded without the default script: no suspend-on-idle (a suspended sink stops its monitor
  // and moves every latency when it wakes), no hardware, no session modules.
  writeFileSync(
    script,
    [
      `load-module module-native-protocol-unix socket=${socket} auth-anonymous=1`,
      `load-module module-null-sink sink_name=${SINK} rate=48000 channels=2`,
      `load-module module-remap-source master=${SINK}.monitor source_name=${MICROPHONE} channels=1`,
      `set-default-sink ${SINK}`,
      `set-default-source ${MICROPHONE}`,
      '',
    ].join('\n'),
  );
  const home = { HOME: dir, XDG_RUNTIME_DIR: dir, XDG_CONFIG_HOME: join(dir, 'config'), XDG_STATE_HOME: join(dir, 'state'), PULSE_RUNTIME_PATH: dir, PULSE_STATE_PATH: dir };
  const serverEnv: NodeJS.ProcessEnv = { ...process.env, ...home };
  delete serverEnv.PULSE_SERVER;
  let server: ChildProcess;
  try {
    // Real-time scheduling where the user may have it (a phone's sound server has it): the
    // sink's clock must keep time while the phones' own processes are starved of CPU.
    const args = ['-n', '-F', script, '--daemonize=no', '--exit-idle-time=-1', '--use-pid-file=no', '--disallow-exit', '--high-priority=yes', '--realtime=yes'];
    server = spawn('pulseaudio', [...args, '--log-target=stderr', '--log-level=error'], {
      env: serverEnv,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error('PulseAudio could not be started: install pulseaudio and pulseaudio-utils', { cause: error });
  }
  let log = '';
  server.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  const failed = new Promise<never>((_, reject) => {
    server.once('error', (error) => reject(new Error('PulseAudio could not be started: install pulseaudio and pulseaudio-utils', { cause: error })));
    server.once('exit', (code) => reject(new Error(`PulseAudio exited (${code}) before the loop was ready:\n${log}`)));
  });
  const env = { PULSE_SERVER: `unix:${socket}`, SOUND_LOOP_SINK: SINK, SOUND_LOOP_MONITOR: `${SINK}.monitor` };
  const clientEnv = { ...process.env, ...env };
  const stop = (): void => {
    server.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  };
  const ready = (async () => {
    const deadline = performance.now() + READY_TIMEOUT_MS;
    for (;;) {
      const info = pactl(clientEnv, 'info');
      if (info.ok && /Default Source: partymic/.test(info.out)) return;
      if (performance.now() > deadline) throw new Error(`the sound loop did not come up within ${READY_TIMEOUT_MS} ms:\n${info.out}\n${log}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })();
  try {
    await Promise.race([ready, failed]);
  } catch (error) {
    stop();
    throw error;
  }
  failed.catch(() => {});
  const room = roomNoise(clientEnv);
  return {
    server: env.PULSE_SERVER,
    sink: SINK,
    monitor: env.SOUND_LOOP_MONITOR,
    env,
    stop: () => {
      room.kill('SIGTERM');
      stop();
    },
  };
}

/** A room's noise floor, about −60 dBFS: no real microphone hears digital silence. */
const ROOM_NOISE_LEVEL = 0.001;
const ROOM_NOISE_SECONDS = 7.3;

/**
 * Plays a faint noise into the sink for as long as the loop runs, so that a phone's microphone
 * hears what a quiet room gives it rather than the exact zeros of an idle null sink (which a
 * phone rightly takes for a microphone that was lost).
 */
function roomNoise(env: NodeJS.ProcessEnv): ChildProcess {
  const player = spawn('paplay', ['--raw', '--format=float32le', '--rate=48000', '--channels=1', '--latency-msec=500'], { env, stdio: ['pipe', 'ignore', 'ignore'] });
  const noise = new Float32Array(Math.round(ROOM_NOISE_SECONDS * 48000));
  let seed = 12345;
  for (let i = 0; i < noise.length; i++) {
    seed = (seed * 1664525 + 1013904223) >>> 0;
    noise[i] = ROOM_NOISE_LEVEL * (seed / 2 ** 31 - 1);
  }
  const chunk = Buffer.from(noise.buffer);
  const pump = (): void => {
    while (player.stdin.writable && player.stdin.write(chunk));
    if (player.stdin.writable) player.stdin.once('drain', pump);
  };
  player.stdin.on('error', () => {});
  pump();
  return player;
}
