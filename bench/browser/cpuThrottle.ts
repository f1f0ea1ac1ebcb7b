import type { BrowserContext, CDPSession, Page } from '@playwright/test';

/** A CDP session on `page` with the CPU slowed `rate` times (1 = full speed), as on a cheap phone. */
export async function throttleCpu(context: BrowserContext, page: Page, rate: number): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

export interface MainThreadTotals {
  /** Seconds of main-thread tasks, of script, of style recalculation and of layout. */
  task: number;
  script: number;
  style: number;
  layout: number;
}

/** The renderer's running totals from Performance.getMetrics (enable the domain first). */
export async function mainThreadTotals(cdp: CDPSession): Promise<MainThreadTotals> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const get = (name: string): number => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  return { task: get('TaskDuration'), script: get('ScriptDuration'), style: get('RecalcStyleDuration'), layout: get('LayoutDuration') };
}
