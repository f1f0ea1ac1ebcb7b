import type { Page } from '@playwright/test';

/** What the injected bridge answers, by method. Functions are not serialisable, so replies are data. */
export type BridgeReply =
  | { value: unknown }
  | { error: string }
  | { never: true }
  | { delayMs: number; value: unknown };

export interface BridgeOptions {
  replies?: Record<string, BridgeReply>;
}

export interface SeenCall {
  channel: string;
  method: string;
  args: unknown;
  at: number;
}

/**
 * Defines `window.hostBridge` before the app's script runs. Every call is recorded with its
 * time; replies follow `options.replies` (null for anything not listed).
 */
export async function installBridge(page: Page, options: BridgeOptions = {}): Promise<void> {
  await page.addInitScript((replies: Record<string, BridgeReply>) => {
    const w = window as unknown as { __calls: SeenCall[]; __replies: Record<string, BridgeReply>; hostBridge: unknown };
    w.__calls = [];
    w.__replies = replies;
    w.hostBridge = {
      invoke(channel: string, method: string, args: unknown): Promise<unknown> {
        w.__calls.push({ channel, method, args, at: performance.now() });
        const reply = w.__replies[method];
        if (!reply) return Promise.resolve(null);
        if ('never' in reply) return new Promise(() => {});
        if ('error' in reply) return Promise.reject(new Error(reply.error));
        if ('delayMs' in reply) return new Promise((r) => setTimeout(() => r(reply.value), reply.delayMs));
        return Promise.resolve(reply.value);
      },
    };
  }, options.replies ?? {});
}

export function setReplies(page: Page, replies: Record<string, BridgeReply>): Promise<void> {
  return page.evaluate((r) => {
    (window as unknown as { __replies: Record<string, BridgeReply> }).__replies = r;
  }, replies);
}

export function calls(page: Page): Promise<SeenCall[]> {
  return page.evaluate(() => (window as unknown as { __calls: SeenCall[] }).__calls.slice());
}
