import { startSoundLoop } from '../../testing/soundLoop';

/**
 * Every sound-loop test run gets a loop of its own, unless it already runs inside one
 * (`tsx scripts/soundLoop.ts -- …`). The workers start after this and inherit the environment.
 */
export default async function setup(): Promise<(() => void) | undefined> {
  if (process.env.SOUND_LOOP_MONITOR && process.env.PULSE_SERVER) return undefined;
  const loop = await startSoundLoop();
  Object.assign(process.env, loop.env);
  return () => loop.stop();
}
