import type { Page } from '@playwright/test';

/** The page background as 0xAARRGGBB, read from the computed style of the home screen. */
export async function backgroundArgb(page: Page): Promise<number> {
  const css = await page.locator('[data-testid="home-screen"]').evaluate((el) => getComputedStyle(el).backgroundColor);
  return parseCssColor(css);
}

export function parseCssColor(css: string): number {
  const m = /rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)/.exec(css);
  if (!m) throw new Error(`unexpected colour ${css}`);
  const a = m[4] === undefined ? 255 : Math.round(Number(m[4]) * 255);
  return ((a << 24) | (Number(m[1]) << 16) | (Number(m[2]) << 8) | Number(m[3])) >>> 0;
}

export function channels(argb: number): [number, number, number] {
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
}

/** Reads the state mirrored on the home screen element's data attributes. */
export async function screenState(page: Page): Promise<Record<string, string | undefined>> {
  return page.locator('[data-testid="home-screen"]').evaluate((el) => ({ ...(el as HTMLElement).dataset }));
}
