// The server settings screen in Chromium over the local service: a server with 200 roles and 500
// channels (seeded through /__dev/), its detail already loaded as the server menu finds it, from
// the call that opens the screen to the frame that paints its first section. Median of 10. The page
// is the screen over the real stores (`server_settings_page.tsx`).
//
// `npx tsx bench/server_settings_bench.ts` runs it alone.
import { pathToFileURL } from 'node:url';
import { devPost, withBrowser } from './browser';
import { bundleSettingsPage, openSettingsPage, settingsPage } from './server_settings_harness';
import { median, printRow } from './stats';

const TARGET_MS = 150;
const ROUNDS = 10;

export async function run(): Promise<void> {
  const bundle = await bundleSettingsPage();
  await withBrowser({}, async (service, browser) => {
    await devPost(service.url, '/__dev/servers/big', { roles: 200, channels: 500, members: ['bruno'] });
    const page = await openSettingsPage(browser, service, bundle, 'ana', {
      viewport: { width: 1280, height: 800 },
    });
    // One opening first, so the figure is of the screen and not of fetching the icon font.
    await settingsPage(page, 'timeOpening', 'srv_grande');
    await settingsPage(page, 'closeAll');
    const times: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      times.push(await settingsPage<number>(page, 'timeOpening', 'srv_grande'));
      await settingsPage(page, 'closeAll');
    }
    printRow(
      'settings screen, 200 roles and 500 channels, to first section',
      `${median(times).toFixed(1)} ms`,
      `target < ${TARGET_MS} ms`,
      62,
    );
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
