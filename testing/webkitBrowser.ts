import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Capabilities, WebDriver } from 'selenium-webdriver';
import { Executor, HttpClient } from 'selenium-webdriver/http/index.js';

/** The phone screen the other browser tests use, in CSS pixels. */
export const PHONE = { width: 390, height: 844 };

/** The browser that WebKitWebDriver drives: Debian's webkit2gtk-driver ships it beside the engine. */
export function miniBrowserPath(): string {
  const chosen =
    process.env.WEBKIT_MINIBROWSER ??
    readdirSync('/usr/lib')
      .map((arch) => `/usr/lib/${arch}/webkit2gtk-4.1/MiniBrowser`)
      .find((path) => existsSync(path));
  if (!chosen || !existsSync(chosen)) {
    throw new Error('No MiniBrowser: install webkit2gtk-driver (apt-get install -y webkit2gtk-driver), or set WEBKIT_MINIBROWSER');
  }
  return chosen;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (address && typeof address !== 'string' ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

function stopped(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 3000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/**
 * An X server for one browser, so that no two browsers share a screen (an obscured window may
 * be throttled).
 */
async function startXvfb(): Promise<{ display: string; process: ChildProcess }> {
  const child = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', '800x1000x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const display = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.once('error', (error) => reject(new Error('Xvfb would not start: install xvfb (apt-get install -y xvfb)', { cause: error })));
    child.once('exit', (code) => reject(new Error(`Xvfb exited (${code}) before it named its display`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('\n')) resolve(`:${out.trim()}`);
    });
  });
  return { display, process: child };
}

async function untilListening(port: number, driver: ChildProcess): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver exited (${driver.exitCode})`);
    try {
      const reply = await fetch(`http://127.0.0.1:${port}/status`);
      if (reply.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('WebKitWebDriver did not answer within 10 s');
}

const TINY_TOOLBAR = '* { min-width: 0; min-height: 0; padding: 0; margin: 0; border-width: 0; font-size: 1px; -gtk-icon-transform: scale(0.01); }\n';

/** Sizes the window so that the page, below the browser's toolbar, is the phone's screen. */
async function fitPage(driver: WebDriver): Promise<void> {
  const window = driver.manage().window();
  await window.setRect({ width: PHONE.width, height: PHONE.height });
  const toolbar: number = await driver.executeScript('return outerHeight - innerHeight');
  if (toolbar > 0) await window.setRect({ width: PHONE.width, height: PHONE.height + toolbar });
}

export interface WebKitOptions {
  /**
   * Ask for reduced motion. WebKitGTK answers `prefers-reduced-motion` from GTK's animations
   * setting, which a settings file of the browser's own sets before it starts.
   */
  reducedMotion?: boolean;
  /** Extra environment for the browser, such as the sound server to play into and hear. */
  env?: Record<string, string>;
}

export interface WebKitBrowser {
  driver: WebDriver;
  close(): Promise<void>;
}

/**
 * One WebKit phone: its own X server (unless a display is there already), its own
 * WebKitWebDriver on a free port, and one MiniBrowser session with media and sound on.
 */
export async function launchWebKit(options: WebKitOptions = {}): Promise<WebKitBrowser> {
  const children: ChildProcess[] = [];
  const home = mkdtempSync(join(tmpdir(), 'glowparty-webkit-'));
  // A runner that ends without closing the browser (a worker killed mid-test) takes its X
  // server and driver with it rather than leaving them behind.
  const orphaned = (): void => {
    for (const child of children) child.kill('SIGKILL');
  };
  process.once('exit', orphaned);
  const cleanUp = async (): Promise<void> => {
    process.off('exit', orphaned);
    for (const child of children.reverse()) await stopped(child);
    rmSync(home, { recursive: true, force: true });
  };
  try {
    let display = process.env.DISPLAY;
    if (!display) {
      const x = await startXvfb();
      children.push(x.process);
      display = x.display;
    }
    mkdirSync(join(home, 'config', 'gtk-3.0'), { recursive: true });
    writeFileSync(join(home, 'config', 'gtk-3.0', 'settings.ini'), `[Settings]\ngtk-enable-animations=${options.reducedMotion ? 0 : 1}\n`);
    // The browser's toolbar would hold its window wider than a phone; shrunk to nothing it
    // lets the page be the phone's width. Pages draw their own controls, untouched by this.
    writeFileSync(join(home, 'config', 'gtk-3.0', 'gtk.css'), TINY_TOOLBAR);
    const port = await freePort();
    // Sound is buffered as the server grants each stream, as on a phone: no latency is forced.
    const inherited = { ...process.env };
    delete inherited.PULSE_LATENCY_MSEC;
    const webDriver = spawn('WebKitWebDriver', [`--port=${port}`], {
      stdio: 'ignore',
      env: {
        ...inherited,
        ...options.env,
        DISPLAY: display,
        // A profile and settings of the browser's own: no state carries over from run to run.
        XDG_CONFIG_HOME: join(home, 'config'),
        XDG_DATA_HOME: join(home, 'data'),
        XDG_CACHE_HOME: join(home, 'cache'),
        // No GPU here: through a software GL renderer under Xvfb, frames stall for seconds at a
        // time, where drawing on the CPU into shared memory keeps a steady frame rate.
        WEBKIT_DISABLE_DMABUF_RENDERER: '1',
        WEBKIT_SKIA_ENABLE_CPU_RENDERING: '1',
      },
    });
    children.push(webDriver);
    await untilListening(port, webDriver);
    const args = [
      '--automation',
      '--enable-media-stream=true',
      '--enable-webaudio=true',
      '--media-playback-requires-user-gesture=false',
      '--autoplay-policy=allow',
    ];
    const capabilities = new Capabilities({ 'webkitgtk:browserOptions': { binary: miniBrowserPath(), args } });
    const driver = WebDriver.createSession(new Executor(new HttpClient(`http://127.0.0.1:${port}`)), capabilities);
    await driver.getSession();
    await fitPage(driver);
    return {
      driver,
      async close() {
        await driver.quit().catch(() => undefined);
        await cleanUp();
      },
    };
  } catch (error) {
    await cleanUp();
    throw error;
  }
}
