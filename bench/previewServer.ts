import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';

/** A port nobody on 127.0.0.1 is listening on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => {
        if (address && typeof address === 'object') resolve(address.port);
        else reject(new Error('no port'));
      });
    });
  });
}

/**
 * Vite refuses a second build or preview of the same project while one runs (a browser test
 * server, say). The bench builds to and serves its own folder on its own port, so the lock
 * guards nothing here and would only make the bench fail next to a running test server.
 */
const NO_LOCK = '--bypass-lock';

/**
 * The environment of a plain shell. Vitest sets NODE_ENV=test, and a build that inherits it is
 * React's development build: twice the size, slower per frame, and without the service worker.
 */
function shellEnv(): NodeJS.ProcessEnv {
  return Object.fromEntries(Object.entries(process.env).filter(([name]) => name !== 'NODE_ENV' && !name.startsWith('VITEST')));
}

export function buildApp(outDir: string): void {
  const result = spawnSync('npx', ['vite', 'build', NO_LOCK, '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], { stdio: 'inherit', env: shellEnv() });
  if (result.status !== 0) throw new Error(`vite build failed (exit ${String(result.status)})`);
}

export interface PreviewServer {
  url: string;
  stop(): void;
}

async function waitForServer(url: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`vite preview exited with ${child.exitCode}`);
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`vite preview did not answer at ${url}`);
}

/** `vite preview` of `outDir` on a free loopback port. */
export async function startPreview(outDir: string): Promise<PreviewServer> {
  const port = await freePort();
  // Its own process group, so that stopping it also stops the node process npx started.
  const child = spawn('npx', ['vite', 'preview', NO_LOCK, '--host', '127.0.0.1', '--port', String(port), '--strictPort', '--outDir', outDir], {
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
    env: shellEnv(),
  });
  const url = `http://127.0.0.1:${port}`;
  const stop = (): void => {
    if (child.pid !== undefined && child.exitCode === null) process.kill(-child.pid, 'SIGTERM');
  };
  try {
    await waitForServer(url, child, 30_000);
  } catch (error) {
    stop();
    throw error;
  }
  return { url, stop };
}
