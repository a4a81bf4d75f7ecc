// The node side of the settings screen's bare page (the large image upload and the benchmark; see
// the page for why): bundles it with its styles like the test build, and opens one signed-in
// person's page on the local service's origin (a made-up page would count as public and be kept
// from the loopback service).
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from '@playwright/test';
import { build } from 'vite';
import { buildSettings } from '../build_settings';

export interface SettingsBundle {
  js: string;
  css: string;
}

export async function bundleSettingsPage(): Promise<SettingsBundle> {
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    define: {
      __TALVORO_BUILD__: JSON.stringify(buildSettings({ TALVORO_MEDIA_ROOM: 'local' })),
      'process.env.NODE_ENV': '"production"',
    },
    build: {
      write: false,
      minify: true,
      lib: {
        entry: fileURLToPath(new URL('./server_settings_page.tsx', import.meta.url)),
        formats: ['iife'],
        name: 'talvoroSettingsPage',
      },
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
  if (js === '') throw new Error('settings page bundle is empty');
  return { js, css };
}

export interface SettingsPageOptions {
  viewport: { width: number; height: number };
  theme?: 'light' | 'dark';
}

/** A signed-in page of `login`, its stores started; the caller closes its context. */
export async function openSettingsPage(
  browser: Browser,
  service: { url: string; world: { settings: { password: string } } },
  bundle: SettingsBundle,
  login: string,
  options: SettingsPageOptions,
): Promise<Page> {
  const context = await browser.newContext({
    bypassCSP: true,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    viewport: options.viewport,
    reducedMotion: 'reduce',
  });
  const page = await context.newPage();
  await page.goto(`${service.url}/api/health`);
  await page.addStyleTag({ content: bundle.css });
  await page.addScriptTag({ content: bundle.js });
  await settingsPage(
    page,
    'start',
    service.url,
    login,
    service.world.settings.password,
    options.theme ?? 'light',
  );
  return page;
}

/** Runs one of the page's functions. */
export function settingsPage<T = unknown>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([fn, list]) => {
      const api = (window as unknown as { settingsPage: Record<string, (...a: unknown[]) => unknown> })
        .settingsPage;
      const run = api[fn];
      if (!run) throw new Error(`no page function ${fn}`);
      return run(...list) as T;
    },
    [name, args] as const,
  );
}
