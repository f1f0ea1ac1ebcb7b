import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.webmanifest': 'application/manifest+json',
};

/** What the server has on disk right now: a build folder, and paths not uploaded yet. */
export interface Deployment {
  dir: string;
  missing?: ReadonlySet<string>;
}

/**
 * A static host of the careless kind: any path it has no file for gets the site's index.html,
 * 200 text/html, the way a single-page-app fallback answers. Which build it serves is switched
 * by the test, to replay a deployment step by step.
 */
export class DeploymentServer {
  deployment: Deployment;
  readonly requests: string[] = [];
  private readonly server: Server;

  private constructor(first: Deployment) {
    this.deployment = first;
    this.server = createServer((req, res) => {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://host').pathname);
      this.requests.push(path);
      void this.answer(path).then(({ status, type, body }) => {
        // The worker script must be checked afresh at every update check.
        res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-cache' });
        res.end(body);
      });
    });
  }

  static async start(first: Deployment): Promise<DeploymentServer> {
    const server = new DeploymentServer(first);
    await new Promise<void>((resolve) => server.server.listen(0, '127.0.0.1', resolve));
    return server;
  }

  get url(): string {
    const address = this.server.address();
    if (address === null || typeof address === 'string') throw new Error('not listening');
    return `http://127.0.0.1:${address.port}`;
  }

  stop(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private async answer(path: string): Promise<{ status: number; type: string; body: Buffer }> {
    const { dir, missing } = this.deployment;
    const file = path.endsWith('/') ? `${path}index.html` : path;
    if (!missing?.has(file)) {
      try {
        const body = await readFile(join(dir, normalize(file)));
        return { status: 200, type: TYPES[extname(file)] ?? 'application/octet-stream', body };
      } catch {
        // Not there: the fallback below.
      }
    }
    return { status: 200, type: TYPES['.html']!, body: await readFile(join(dir, 'index.html')) };
  }
}
