// The node side of the stream page: bundles it like the test build (local media room), opens one
// person's page on the local service's origin with a 1280 × 720 display, and runs its functions.
// Shared by the stream browser tests and the stream benchmarks.
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from '@playwright/test';
import { build } from 'vite';
import { buildSettings } from '../build_settings';

export async function bundleStreamsPage(): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    define: { __TALVORO_BUILD__: JSON.stringify(buildSettings({ TALVORO_MEDIA_ROOM: 'local' })) },
    build: {
      write: false,
      minify: false,
      lib: {
        entry: fileURLToPath(new URL('./streams_page.ts', import.meta.url)),
        formats: ['iife'],
        name: 'talvoroStreamsPage',
      },
    },
  });
  let bundle = '';
  for (const output of Array.isArray(result) ? result : [result]) {
    if ('output' in output)
      bundle = output.output.map((chunk) => ('code' in chunk ? chunk.code : '')).join('\n');
  }
  if (bundle === '') throw new Error('streams page bundle is empty');
  return bundle;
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
  await page.goto(`${serviceUrl}/api/health`);
  await page.addScriptTag({ content: bundle });
  return page;
}

export function streams<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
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
