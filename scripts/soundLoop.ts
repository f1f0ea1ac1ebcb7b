import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { startSoundLoop } from '../testing/soundLoop';

/**
 * Runs a command inside a private sound loop and tears the loop down after:
 *   npx tsx scripts/soundLoop.ts -- npx playwright test -c playwright.audio.config.ts
 * The command sees PULSE_SERVER (the loop's socket), SOUND_LOOP_SINK and SOUND_LOOP_MONITOR.
 */
async function main(argv: string[]): Promise<number> {
  const at = argv.indexOf('--');
  const command = at >= 0 ? argv.slice(at + 1) : argv;
  if (command.length === 0) {
    console.error('usage: tsx scripts/soundLoop.ts -- <command> [args…]');
    return 2;
  }
  const loop = await startSoundLoop();
  try {
    const child = spawn(command[0]!, command.slice(1), { stdio: 'inherit', env: { ...process.env, ...loop.env } });
    const forward = (signal: NodeJS.Signals) => child.kill(signal);
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    return await new Promise<number>((resolve) => child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0))));
  } finally {
    loop.stop();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
