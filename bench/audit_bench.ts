// The audit log section in Chromium over the local service: the reading club with 5,000 entries
// (seeded through /__dev/), read 50 at a time; each "Carregar mais", from the press to the frame
// that paints the next page's rows, through to the last page. Median of every press. The page is
// the settings screen over the real stores (`server_settings_page.tsx`).
//
// `npx tsx bench/audit_bench.ts` runs it alone.
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { startDevService } from '../devservice/server';
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium_path';
import { bundleSettingsPage, openSettingsPage, settingsPage } from './server_settings_harness';
import { median, printRow } from './stats';

const TARGET_MS = 50;
const ENTRIES = 5_000;
const PAGE = 50;

export async function run(): Promise<void> {
  const bundle = await bundleSettingsPage();
  const service = await startDevService({ dev: true, log: () => {} });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const made = await fetch(`${service.url}/__dev/servers/audit-log`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ serverId: 'srv_clube', count: ENTRIES }),
    });
    if (!made.ok) throw new Error(`seed: ${made.status}`);
    const page = await openSettingsPage(browser, service, bundle, 'carla', {
      viewport: { width: 1280, height: 800 },
    });
    // The timed function below is compiled by tsx, which names its inner functions through __name.
    await page.evaluate('window.__name = (f) => f;');
    await settingsPage(page, 'timeOpening', 'srv_clube');
    await page.getByRole('navigation', { name: 'Seções' }).getByRole('button', { name: 'Registro' }).click();

    const more = page.getByRole('button', { name: 'Carregar mais' });
    const times: number[] = [];
    for (let shown = PAGE; shown < ENTRIES; shown += PAGE) {
      // Where a person presses it: at the end of the list, the last rows in view.
      await more.scrollIntoViewIfNeeded();
      await page.locator(`ul[aria-label="Registro"] > li[data-index="${shown - 1}"]`).waitFor();
      times.push(
        await page.evaluate((before) => {
          const list = document.querySelector('ul[aria-label="Registro"]');
          const button = [...document.querySelectorAll('button')].find(
            (b) => b.textContent === 'Carregar mais',
          );
          if (!list || !button) throw new Error(`no list or button after ${before} rows`);
          const started = performance.now();
          button.click();
          // The next page's first row is drawn where the button was.
          return new Promise<number>((resolve) => {
            const look = () => {
              if (list.querySelector(`li[data-index="${before}"]`) !== null)
                requestAnimationFrame(() => resolve(performance.now() - started));
              else requestAnimationFrame(look);
            };
            look();
          });
        }, shown),
      );
    }
    // A full last page still offers more; the empty one after it ends the log.
    await more.click();
    await more.waitFor({ state: 'detached' });
    printRow(
      `audit log, ${ENTRIES} entries, "Carregar mais" to painted`,
      `${median(times).toFixed(1)} ms`,
      `target < ${TARGET_MS} ms`,
      62,
    );
  } finally {
    await browser.close();
    await service.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
