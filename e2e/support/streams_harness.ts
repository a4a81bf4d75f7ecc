/*
 * Bundles the in-page call driver, opens it in a fresh browser context and calls its functions by
 * name from the test. The string from bundleStreamsPage goes to openStreamsPage, which must finish
 * before streams can find the function table on the window. The exported types describe the plain
 * values that come back.
 */
import type { Browser, Page } from '@playwright/test';
import { bundlePage } from './page_bundle';

export async function bundleStreamsPage(): Promise<string> {
  const page = await bundlePage(new URL('./streams_page.ts', import.meta.url), 'talvoroStreamsPage', {
    minify: false,
  });
  return page.js;
}

/** The display the cap reads: its short side is 720 physical pixels. */
export const DISPLAY = { width: 1280, height: 720 };

export async function openStreamsPage(browser: Browser, serviceUrl: string, bundle: string): Promise<Page> {
  const context = await browser.newContext({
    permissions: ['microphone', 'camera'],
    bypassCSP: true,
    screen: DISPLAY,
    deviceScaleFactor: 1,
  });
  const page = await context.newPage();
  // Navigation comes before the script tag, since loading a page discards the scripts of the one
  // before.
  await page.goto(`${serviceUrl}/api/health`);
  await page.addScriptTag({ content: bundle });
  return page;
}

export function streams<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  // Only serializable values cross into the page, so the function goes by name and is looked up
  // there; a promise it returns is awaited first.
  return page.evaluate(
    ([fn, list]) => {
      const api = (window as unknown as { talvoroStreams: Record<string, (...a: unknown[]) => unknown> })
        .talvoroStreams;
      const run = api[fn];
      if (!run) throw new Error(`no page function ${fn}`);
      return run(...list) as T;
    },
    [name, args] as const,
  );
}

export type StreamsState = {
  state: string;
  error: string | null;
  live: boolean;
  watching: boolean;
  stream: { userId: string; source: string; viewerCount: number } | null;
  remotes: { identity: string; publications: { source: string; muted: boolean; subscribed: boolean }[] }[];
};

export type Received = { frameWidth: number; frameHeight: number; framesDecoded: number } | null;
