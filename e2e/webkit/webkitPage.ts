import { Origin, type WebDriver, type WebElement } from 'selenium-webdriver';
import { decodePng, type DecodedPng } from '../../testing/decodePng';

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A control found by its accessible role and name, as a user (or a screen reader) finds it. */
export interface Control {
  role: 'button' | 'tab' | 'slider' | 'dialog' | 'status' | 'switch';
  name: string | RegExp;
  /** A CSS selector of the element to look inside, such as an open dialog. */
  within?: string;
}

/**
 * The page side of finding a control by role and name: elements of that role, explicit or
 * implied by the tag, named by aria-label, aria-labelledby or their text. Hidden ones are left
 * out. Runs inside the browser, so it takes and returns plain values.
 */
function findControl(role: string, source: string, flags: string, exact: boolean, within: string): Element | null {
  const implied: Record<string, string> = { button: 'button', dialog: 'dialog' };
  const nameOf = (el: Element): string => {
    const label = el.getAttribute('aria-label');
    if (label) return label.trim();
    const ids = el.getAttribute('aria-labelledby');
    if (ids) return ids.split(/\s+/).map((id) => document.getElementById(id)?.textContent ?? '').join(' ').trim();
    return (el.textContent ?? '').replace(/\s+/g, ' ').trim();
  };
  const pattern = new RegExp(source, flags);
  const selector = implied[role] ? `[role="${role}"], ${implied[role]}:not([role])` : `[role="${role}"]`;
  const shown = (el: Element): boolean => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  const root = document.querySelector(within);
  if (!root) return null;
  return [...root.querySelectorAll(selector)].find((el) => shown(el) && (exact ? nameOf(el) === source : pattern.test(nameOf(el)))) ?? null;
}

/** A page in WebKit, with the few helpers the tests need on top of the WebDriver session. */
export class WebKitPage {
  constructor(
    readonly driver: WebDriver,
    readonly baseURL: string,
  ) {}

  async goto(path = '/'): Promise<void> {
    await this.driver.get(new URL(path, this.baseURL).href);
  }

  /**
   * Runs `fn` in the page and resolves with what it returns, awaited if it is a promise. The
   * function travels as its source text, so it may use only its arguments and page globals.
   */
  async evaluate<R, A extends unknown[]>(fn: (...args: A) => R | Promise<R>, ...args: A): Promise<R> {
    const reply: { ok?: R; error?: string } = await this.driver.executeAsyncScript(
      // Bundlers that keep function names wrap them in a __name helper the page lacks.
      `const done = arguments[arguments.length - 1];
       var __name = (f) => f;
       const args = Array.prototype.slice.call(arguments, 0, -1);
       Promise.resolve().then(() => (${fn.toString()}).apply(null, args))
         .then((ok) => done({ ok }), (e) => done({ error: String(e) + (e && e.stack ? '\\n' + e.stack : '') }));`,
      ...args,
    );
    if (reply.error !== undefined) throw new Error(`in the page: ${reply.error}`);
    return reply.ok as R;
  }

  /** The home screen's data attributes: the state the app mirrors there. */
  screenState(): Promise<Record<string, string>> {
    return this.evaluate(() => ({ ...(document.querySelector('[data-testid="home-screen"]') as HTMLElement | null)?.dataset }) as Record<string, string>);
  }

  /** The control, or null while there is none. */
  async find(control: Control): Promise<WebElement | null> {
    const exact = typeof control.name === 'string';
    const source = typeof control.name === 'string' ? control.name : control.name.source;
    const flags = typeof control.name === 'string' ? '' : control.name.flags;
    const found: WebElement | null = await this.driver.executeScript(`var __name = (f) => f; return (${findControl.toString()}).apply(null, arguments)`, control.role, source, flags, exact, control.within ?? ':root');
    return found;
  }

  /** Waits until the control is there, and returns it. */
  async get(control: Control, timeoutMs = 10_000): Promise<WebElement> {
    const deadline = performance.now() + timeoutMs;
    for (;;) {
      const found = await this.find(control);
      if (found) return found;
      if (performance.now() > deadline) throw new Error(`no ${control.role} named ${String(control.name)} within ${timeoutMs} ms`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  async box(element: WebElement): Promise<Box> {
    return this.driver.executeScript('const r = arguments[0].getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height };', element);
  }

  /** Presses and lifts the pointer on the middle of the control, as a tap does. */
  async tap(control: Control): Promise<void> {
    const element = await this.get(control);
    await this.driver.actions({ async: true }).move({ origin: element }).press().release().perform();
  }

  /**
   * A pointer drag through `points` (page coordinates), one move every `stepMs`. WebKitGTK's
   * WebDriver has no touch input, so the drag is a mouse one: the app reads pointer events,
   * which a mouse and a finger both give.
   */
  async drag(points: { x: number; y: number }[], stepMs = 16): Promise<void> {
    const [first, ...rest] = points;
    if (!first) return;
    let actions = this.driver.actions({ async: true }).move({ origin: Origin.VIEWPORT, x: Math.round(first.x), y: Math.round(first.y) }).press();
    for (const p of rest) actions = actions.move({ origin: Origin.VIEWPORT, x: Math.round(p.x), y: Math.round(p.y), duration: stepMs });
    await actions.release().perform();
  }

  /**
   * The page as drawn. WebKitGTK takes the shot at the next rendering update, and a still page
   * (a paused show over a still picture) has none: a pixel in the top left corner, all but
   * transparent, changes every frame meanwhile.
   */
  async screenshot(): Promise<DecodedPng> {
    await this.evaluate(() => {
      const tick = document.createElement('div');
      tick.style.cssText = 'position:fixed;left:0;top:0;width:1px;height:1px;pointer-events:none;opacity:0.01;background:#000';
      document.body.append(tick);
      const end = performance.now() + 2000;
      const step = (time: number): void => {
        tick.style.background = tick.style.background === 'rgb(0, 0, 0)' ? '#010101' : '#000';
        if (time < end) requestAnimationFrame(step);
        else tick.remove();
      };
      requestAnimationFrame(step);
    });
    return decodePng(Buffer.from(await this.driver.takeScreenshot(), 'base64'));
  }
}
