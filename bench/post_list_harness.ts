// The node side of the post list's bare page (see the page for why): bundles it with its styles
// like the test build, and opens one signed-in person's page on the local service's origin.
import type { Browser, BrowserContextOptions, Page } from '@playwright/test';
import { bundlePage, openBundledPage, type PageBundle, pageCall } from '../e2e/support/page_bundle';

export function bundlePostListPage(): Promise<PageBundle> {
  return bundlePage(new URL('./post_list_page.tsx', import.meta.url), 'talvoroPostListPage');
}

/** A signed-in page of `login` showing its feed (or, with `long`, that many generated posts). */
export async function openPostListPage(
  browser: Browser,
  service: { url: string; world: { settings: { password: string } } },
  bundle: PageBundle,
  login: string,
  options: BrowserContextOptions & { long?: number } = {},
): Promise<Page> {
  const { long, ...contextOptions } = options;
  const page = await openBundledPage(browser, service.url, bundle, contextOptions);
  const password = service.world.settings.password;
  if (long === undefined) await pageCall(page, 'postListPage', 'start', service.url, login, password);
  else await pageCall(page, 'postListPage', 'startLong', service.url, login, password, long);
  return page;
}
