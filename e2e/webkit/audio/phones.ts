/*
 * Lets the audio tests drive the app in Chromium and in WebKit through one interface. A phone
 * comes from its class's static `open`, which starts a browser, loads the app and waits for the
 * Pause button, so callers get a page that is ready for use. The dialog helpers rely on `tap`
 * alone and therefore work with either engine.
 */
import type { Page } from '@playwright/test';
import { launchPhone, pulseServer } from '../../audio/soundLoop';
import { launchWebKit } from '../../../testing/webkitBrowser';
import { WebKitPage, type Control } from '../webkitPage';

/** A phone on the sound loop, in either engine, driven the same way. */
export interface Phone {
  readonly engine: 'WebKit' | 'Chromium';
  tap(control: Control): Promise<void>;
  /** The home screen's data attributes. */
  state(): Promise<Record<string, string>>;
  /** Runs a function that uses nothing from outside in the page. */
  evaluate<R>(fn: () => R | Promise<R>): Promise<R>;
  /**
   * Ends the whole browser, not just the page, so whoever opens a phone has to close it.
   */
  close(): Promise<void>;
}

export class ChromiumPhone implements Phone {
  readonly engine = 'Chromium';
  /**
   * Private, so that a phone cannot be made around a page that has not loaded yet.
   */
  private constructor(
    readonly page: Page,
    readonly close: () => Promise<void>,
  ) {}

  static async open(baseURL: string): Promise<ChromiumPhone> {
    const { browser, page } = await launchPhone(baseURL);
    await page.goto('/');
    await page.getByRole('button', { name: 'Pause' }).waitFor();
    return new ChromiumPhone(page, () => browser.close());
  }

  async tap(control: Control): Promise<void> {
    const scope = control.within ? this.page.locator(control.within) : this.page;
    // A string must match the whole name, case included; otherwise 'Close' would also find 'Close
    // group show'. Playwright ignores `exact` for a regular expression.
    await scope.getByRole(control.role, { name: control.name, exact: typeof control.name === 'string' }).click();
  }

  state(): Promise<Record<string, string>> {
    // The spread copies the element's live `dataset` into a plain object that can be sent back
    // from the page.
    return this.page.getByTestId('home-screen').evaluate((el) => ({ ...(el as HTMLElement).dataset }) as Record<string, string>);
  }

  evaluate<R>(fn: () => R | Promise<R>): Promise<R> {
    return this.page.evaluate(fn);
  }
}

/**
 * Hands each action to `WebKitPage`. The environment passed at launch puts its sound on the same
 * loop as the Chromium phone's.
 */
export class WebKitPhone implements Phone {
  readonly engine = 'WebKit';
  private constructor(
    readonly page: WebKitPage,
    readonly close: () => Promise<void>,
  ) {}

  static async open(baseURL: string): Promise<WebKitPhone> {
    // WebKitGTK plays and hears through GStreamer's PulseAudio elements, on the loop's server.
    const env: Record<string, string> = { PULSE_SERVER: pulseServer() };
    const browser = await launchWebKit({ env });
    const page = new WebKitPage(browser.driver, baseURL);
    await page.goto('/');
    await page.get({ role: 'button', name: 'Pause' });
    return new WebKitPhone(page, () => browser.close());
  }

  tap(control: Control): Promise<void> {
    return this.page.tap(control);
  }

  state(): Promise<Record<string, string>> {
    return this.page.screenState();
  }

  evaluate<R>(fn: () => R | Promise<R>): Promise<R> {
    return this.page.evaluate(fn);
  }
}

export const DIALOG = '[role="dialog"]';

export async function openGroupDialog(phone: Phone): Promise<void> {
  await phone.tap({ role: 'button', name: 'Settings' });
  // A pattern, because the button's label carries the group's state after the colon, as in 'Group:
  // off'.
  await phone.tap({ role: 'button', name: /^Group: / });
}

/** Closes the group dialog and then the settings panel under it. */
export async function closeGroupDialog(phone: Phone): Promise<void> {
  await phone.tap({ role: 'button', name: 'Close group show', within: DIALOG });
  await phone.tap({ role: 'button', name: 'Close' });
}
