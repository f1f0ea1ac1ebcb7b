import { test as base } from '@playwright/test';
import { launchWebKit, type WebKitOptions } from '../../testing/webkitBrowser';
import { WebKitPage } from './webkitPage';

/** Each test gets a WebKit phone of its own, closed when the test ends. */
export const test = base.extend<{ webkitOptions: WebKitOptions; wk: WebKitPage }>({
  webkitOptions: [{}, { option: true }],
  wk: async ({ baseURL, webkitOptions }, provide) => {
    const browser = await launchWebKit(webkitOptions);
    try {
      await provide(new WebKitPage(browser.driver, baseURL!));
    } finally {
      await browser.close();
    }
  },
});

export { expect } from '@playwright/test';
