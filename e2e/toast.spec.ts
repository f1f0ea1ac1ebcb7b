/*
 * Checks in a real browser that a toast takes the height its text needs up to three lines, stays
 * within the viewport's width and clips the rest. The toast's source is turned into one JavaScript
 * module and injected into a blank page, which keeps an instance on `window` for `show` to call.
 * Each case then measures the element with the `status` role.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import ts from 'typescript';

const SOURCE = new URL('../src/channels/hosts/BrowserToast.ts', import.meta.url);

/** Puts the browser host's toast on an empty page, so that any text can be shown with it. */
async function toastPage(page: Page): Promise<void> {
  // Transpiling handles this one file alone and resolves no imports, so the source must not need
  // another module at run time.
  const js = ts.transpileModule(readFileSync(SOURCE, 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.ES2022, target: ts.ScriptTarget.ES2022 },
  }).outputText;
  await page.setContent('<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"></head><body></body></html>');
  // The instance is made inside the same script because a module's top-level names are not global.
  await page.addScriptTag({ type: 'module', content: `${js}\nwindow.toast = new BrowserToast(document);` });
  // An inline module runs asynchronously, so the tag can be in the page before `window.toast` is.
  await page.waitForFunction(() => 'toast' in window);
}

function show(page: Page, text: string): Promise<void> {
  return page.evaluate((t) => (window as unknown as { toast: { show(text: string): void } }).toast.show(t), text);
}

/**
 * Must match the toast's styles: 18.2 px a line here, and 20 px of padding below.
 */
const LINE_PX = 14 * 1.3;
const PADDING_PX = 2 * 10;

test.describe('a toast', () => {
  const cases: [name: string, text: string, lines: number][] = [
    ['an unbroken word', 'W'.repeat(400), 3],
    ['a long sentence', 'The flash light could not be switched on. '.repeat(12), 3],
    ['a short message', 'Saved.', 1],
  ];
  for (const [name, text, lines] of cases) {
    test(`with ${name} stays on the screen, in ${lines} line(s) at most`, async ({ page }) => {
      await toastPage(page);
      await show(page, text);
      const box = await page.getByRole('status').boundingBox();
      const width = page.viewportSize()!.width;
      expect(box).not.toBeNull();
      expect(box!.x).toBeGreaterThanOrEqual(0);
      expect(box!.x + box!.width).toBeLessThanOrEqual(width);
      expect(box!.height).toBeLessThanOrEqual(lines * LINE_PX + PADDING_PX + 1);
      // For three lines the height must be above 56.4 px, which is what two lines take, and at
      // most 75.6 px.
      expect(box!.height).toBeGreaterThan(lines * LINE_PX + PADDING_PX - LINE_PX);
      // More text than fits is cut (with an ellipsis), not spilled below the pill.
      const clipped = await page.getByRole('status').evaluate((el) => el.scrollHeight > el.clientHeight + 1);
      expect(clipped).toBe(lines === 3);
    });
  }
});
