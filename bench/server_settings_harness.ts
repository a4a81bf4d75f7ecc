// The node side of the settings screen's bare page for the benchmarks: bundles it with its styles
// like the test build, and opens one signed-in person's page on the local service's origin (a
// made-up page would count as public and be kept from the loopback service).
import type { Browser, Page } from '@playwright/test';
import { bundlePage, openBundledPage, type PageBundle, pageCall } from '../e2e/support/page_bundle';

export type SettingsBundle = PageBundle;

export function bundleSettingsPage(): Promise<SettingsBundle> {
  return bundlePage(new URL('./server_settings_page.tsx', import.meta.url), 'talvoroSettingsPage');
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
  const page = await openBundledPage(browser, service.url, bundle, { viewport: options.viewport });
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
  return pageCall<T>(page, 'settingsPage', name, ...args);
}
