// Bundles a test-only page (one entry module, its CSS Modules with it) the way the test build
// compiles the app, into one script and one style sheet that a test or a benchmark injects into a
// page of the local service's origin.
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContextOptions, Page } from '@playwright/test';
import { build } from 'vite';
import { buildSettings } from '../../build_settings';

export interface PageBundle {
  js: string;
  css: string;
}

export interface BundleOptions {
  /** Off where a failing test's stack should stay readable. */
  minify?: boolean;
  /** Module replacements, e.g. React's profiling build for a benchmark that reads its timings. */
  alias?: Record<string, string>;
}

/** `entry` as an immediately run script that sets `window[name]`, with the styles it imports. */
export async function bundlePage(
  entry: URL,
  name: string,
  { minify = true, alias }: BundleOptions = {},
): Promise<PageBundle> {
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    esbuild: { jsx: 'automatic' },
    ...(alias ? { resolve: { alias } } : {}),
    define: {
      __TALVORO_BUILD__: JSON.stringify(buildSettings({ TALVORO_MEDIA_ROOM: 'local' })),
      'process.env.NODE_ENV': '"production"',
    },
    build: {
      write: false,
      minify,
      lib: { entry: fileURLToPath(entry), formats: ['iife'], name },
    },
  });
  let js = '';
  let css = '';
  for (const output of Array.isArray(result) ? result : [result]) {
    if (!('output' in output)) continue;
    for (const chunk of output.output) {
      if ('code' in chunk) js += chunk.code;
      else if (chunk.fileName.endsWith('.css')) css += String(chunk.source);
    }
  }
  if (js === '') throw new Error(`${name}: the page bundle is empty`);
  return { js, css };
}

/**
 * A page of a context of its own on the service's origin (a made-up page would count as public and
 * be kept from the loopback service), with `bundle` in it; `options` add to or replace the usual
 * ones. The caller closes its context.
 */
export async function openBundledPage(
  browser: Browser,
  serviceUrl: string,
  bundle: PageBundle,
  options: BrowserContextOptions = {},
): Promise<Page> {
  const context = await browser.newContext({
    bypassCSP: true,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    reducedMotion: 'reduce',
    ...options,
  });
  const page = await context.newPage();
  await page.goto(`${serviceUrl}/api/health`);
  await page.addStyleTag({ content: bundle.css });
  await page.addScriptTag({ content: bundle.js });
  return page;
}

/** Runs `window[api][name](...args)` in the page, the functions a bundled page sets out. */
export function pageCall<T = unknown>(page: Page, api: string, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([key, fn, list]) => {
      const fns = (window as unknown as Record<string, Record<string, (...a: unknown[]) => unknown>>)[key];
      const run = fns?.[fn];
      if (!run) throw new Error(`no page function ${key}.${fn}`);
      return run(...list) as T;
    },
    [api, name, args] as const,
  );
}
