// The forum list in Chromium against a local service holding a forum of 1,000 posts (the gallery's
// forum section, signed in as Ana): from choosing the forum to its first page painted, the median
// of 10 openings; and the requests that typing a five-letter search sends, counted by
// intercepting them. Both builds go to their own folder, never `dist/`.
//
// `npx tsx bench/forum_bench.ts [--no-build]` runs it alone.
import { pathToFileURL } from 'node:url';
import type { Page } from '@playwright/test';
import { BIG_FORUM_ID } from '../devservice/forum/routes/dev_big_forum';
import {
  APP_DIR,
  appAndGallery,
  benchPage,
  cliOptions,
  GALLERY_DIR,
  signInAsAna,
  withBrowser,
} from './browser';
import { median, printRow } from './stats';

const POSTS = 1_000;
const OPENINGS = 10;
const PAINT_TARGET_MS = 100;
const SEARCH = 'deriv';

// Runs in the page as written: a click on the forum's button, then the time until the pane of
// that forum holds a post card, plus the frame that paints it.
const OPEN_ONCE = (forumName: string) => `new Promise((done, fail) => {
  const section = [...document.querySelectorAll('section')].find((s) => s.getAttribute('aria-labelledby') &&
    document.getElementById(s.getAttribute('aria-labelledby'))?.textContent === 'Fórum');
  const button = [...(section?.querySelectorAll('button') ?? [])].find((b) => b.textContent === ${JSON.stringify(forumName)});
  if (!section || !button) return fail(new Error('forum button not found'));
  const painted = () => {
    const pane = section.querySelector('section[aria-label=' + JSON.stringify(${JSON.stringify(forumName)}) + ']');
    return pane?.querySelector('ul [aria-label*=". Por "]') ?? null;
  };
  const start = performance.now();
  const observer = new MutationObserver(() => {
    if (!painted()) return;
    observer.disconnect();
    requestAnimationFrame(() => done(performance.now() - start));
  });
  observer.observe(section, { childList: true, subtree: true });
  button.click();
})`;

async function openForumSection(page: Page, url: string, password: string): Promise<void> {
  await signInAsAna(page, url, password);
  // Signed in once the shell names her, whichever shell the build draws.
  await page.getByText('Ana Souza').first().waitFor();
  await page.goto(`${url}/__gallery/?theme=light&width=wide&motion=off`);
  const section = page.getByRole('region', { name: 'Fórum', exact: true });
  await section.getByRole('button', { name: 'Abrir os fóruns da conta' }).click();
  await section.getByRole('button', { name: 'fórum grande' }).waitFor();
}

async function measure(build: boolean): Promise<{ paint: number[]; requests: string[] }> {
  appAndGallery(build);
  return withBrowser(
    { service: { staticDir: APP_DIR, galleryDir: GALLERY_DIR } },
    async (service, browser) => {
      const seeded = await fetch(`${service.url}/__dev/forum/big`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ count: POSTS }),
      });
      if (!seeded.ok) throw new Error(`seeding the forum: ${seeded.status}`);
      const { context, page } = await benchPage(browser, service.url);
      await openForumSection(page, service.url, service.world.settings.password);
      const section = page.getByRole('region', { name: 'Fórum', exact: true });
      const big = section.getByRole('region', { name: 'fórum grande' });

      const paint: number[] = [];
      // One unmeasured opening warms the paths; between openings the small forum takes the pane.
      for (let i = 0; i <= OPENINGS; i++) {
        await section.getByRole('button', { name: 'dúvidas', exact: true }).click();
        await section
          .getByRole('region', { name: 'dúvidas' })
          .getByRole('heading', { name: /^Fixadas/ })
          .waitFor();
        const ms = (await page.evaluate(OPEN_ONCE('fórum grande'))) as number;
        if (i > 0) paint.push(ms);
      }

      // Every list request of the big forum from the first key on, intercepted on its way out.
      const requests: string[] = [];
      const path = `/api/channels/${BIG_FORUM_ID}/posts`;
      await page.route(`**${path}*`, async (route) => {
        requests.push(new URL(route.request().url()).search);
        await route.continue();
      });
      await big
        .getByRole('searchbox', { name: 'Buscar publicações' })
        .pressSequentially(SEARCH, { delay: 60 });
      // Well past the 350 ms debounce, so a late second request would be counted too.
      await page.waitForTimeout(1_500);
      await context.close();
      return { paint, requests };
    },
  );
}

export async function run(options: { build?: boolean } = {}): Promise<void> {
  const { paint, requests } = await measure(options.build ?? true);
  const row = (label: string, value: string, target: string) => printRow(label, value, target, 60);
  row(
    `forum of ${POSTS} posts, opening to first page painted (median of ${OPENINGS})`,
    `${median(paint).toFixed(1)} ms`,
    `target: under ${PAINT_TARGET_MS} ms`,
  );
  row(`requests for a typed five-letter search ("${SEARCH}")`, `${requests.length}`, 'target: exactly 1');
  if (requests.length > 0) row('  its query', requests.join(' '), `target: q=${SEARCH}`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await run(cliOptions());
}
