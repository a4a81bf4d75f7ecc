// The node side of the post list's bare page (see the page for why): bundles it with its styles
// like the test build, and opens one signed-in person's page on the local service's origin.
import type { Browser, BrowserContextOptions, Page } from '@playwright/test';
import { bundlePage, type PageBundle } from './page_bundle';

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
  const context = await browser.newContext({
    bypassCSP: true,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    reducedMotion: 'reduce',
    ...contextOptions,
  });
  const page = await context.newPage();
  await page.goto(`${service.url}/api/health`);
  await page.addStyleTag({ content: bundle.css });
  await page.addScriptTag({ content: bundle.js });
  const password = service.world.settings.password;
  await page.evaluate(
    ([url, who, secret, count]) => {
      const api = (window as unknown as { postListPage: Record<string, (...a: unknown[]) => Promise<void>> })
        .postListPage;
      return count === null ? api.start?.(url, who, secret) : api.startLong?.(url, who, secret, count);
    },
    [service.url, login, password, long ?? null] as const,
  );
  return page;
}
