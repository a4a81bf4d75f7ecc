// The node side of the composer's bare page (see the page for why it exists): bundles it with
// its styles like the test build, and opens one signed-in person's page on the local service's
// origin.
import type { Browser, Page } from '@playwright/test';
import { bundlePage, openBundledPage, type PageBundle, pageCall } from '../e2e/support/page_bundle';

export function bundleComposerPage(): Promise<PageBundle> {
  return bundlePage(new URL('./post_composer_page.tsx', import.meta.url), 'talvoroComposerPage');
}

/** A signed-in page of `login`, its stores started; the caller closes its context. */
export async function openComposerPage(
  browser: Browser,
  service: { url: string; world: { settings: { password: string } } },
  bundle: PageBundle,
  login: string,
  options: { viewport: { width: number; height: number }; touch?: boolean },
): Promise<Page> {
  const page = await openBundledPage(browser, service.url, bundle, {
    viewport: options.viewport,
    ...(options.touch ? { hasTouch: true, isMobile: true } : {}),
  });
  await composerPage(page, 'start', service.url, login, service.world.settings.password);
  return page;
}

/** Runs one of the page's functions. */
export function composerPage<T = unknown>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return pageCall<T>(page, 'composerPage', name, ...args);
}
