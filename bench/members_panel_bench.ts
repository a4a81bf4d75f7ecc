// The members panel beside the channels in Chromium over the local service, with 5,000 members
// seeded through /__dev/: from mounting the panel with nothing cached to the frame that paints its
// first rows (the list fetched, grouped and virtualised), then wheeled from top to bottom with real
// wheel events: the slowest frame and the most rows in the page at once. Beside each, a bare
// react-virtuoso list of the same members doing the same job in the same page. Medians of 10.
// The page is `members_panel_page.tsx`.
//
// `npx tsx bench/members_panel_bench.ts` runs it alone.
import { pathToFileURL } from 'node:url';
import type { Page } from '@playwright/test';
import { bundlePage, pageCall } from '../e2e/support/page_bundle';
import { devPost, startBarePage, withBrowser } from './browser';
import { median, p95, printRow } from './stats';

const MEMBERS = 5000;
const SERVER = 'srv_clube';
const ROUNDS = 10;
const OPEN_TARGET_MS = 150;
const FRAME_TARGET_MS = 50;
const MOUNTED_TARGET = 60;
const WHEEL_PX = 800;
const WHEELS_MAX = 2000;

/** Wheels the list from its top to its end; the frame intervals and the most rows mounted. */
async function wheelToEnd(page: Page, call: <T>(name: string) => Promise<T>) {
  const box = await page.locator('[data-virtuoso-scroller]').boundingBox();
  if (!box) throw new Error('no list');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await call('watchFrames');
  let most = 0;
  let reached = false;
  for (let i = 0; i < WHEELS_MAX && !reached; i++) {
    await page.mouse.wheel(0, WHEEL_PX);
    most = Math.max(most, await call<number>('mounted'));
    reached = await call<boolean>('atEnd');
  }
  const frames = await call<number[]>('stopFrames');
  return { frames, most, reached };
}

export async function run(): Promise<void> {
  const bundle = await bundlePage(new URL('./members_panel_page.tsx', import.meta.url), 'talvoroPanelBench');
  await withBrowser({}, async (service, browser) => {
    await devPost(service.url, '/__dev/servers/crowd', { serverId: SERVER, count: MEMBERS });
    const page = await startBarePage(browser, service, bundle, 'panelPage', 'carla');
    const call = <T>(name: string, ...args: unknown[]) => pageCall<T>(page, 'panelPage', name, ...args);
    // One opening of each first, so the figures are of the lists and not of fetching the icon font.
    await call('timeOpening', SERVER);
    await call('timeBareOpening', SERVER);
    const app: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      app.push(await call<number>('timeOpening', SERVER));
      bare.push(await call<number>('timeBareOpening', SERVER));
    }
    const n = MEMBERS.toLocaleString('en');
    printRow(
      `members panel, ${n} members, to first rows`,
      `${median(app).toFixed(1)} ms`,
      `target < ${OPEN_TARGET_MS} ms`,
      62,
    );
    printRow('  a bare virtual list of them, the same job', `${median(bare).toFixed(1)} ms`, 'no target', 62);

    await call('timeOpening', SERVER);
    const panel = await wheelToEnd(page, call);
    await call('timeBareOpening', SERVER);
    const plain = await wheelToEnd(page, call);
    const end = (r: { reached: boolean }) => (r.reached ? '' : ' (end not reached)');
    printRow(
      `panel wheeled to the end${end(panel)}: p95 / slowest frame`,
      `${p95(panel.frames).toFixed(0)} / ${Math.max(...panel.frames).toFixed(0)} ms`,
      `slowest < ${FRAME_TARGET_MS} ms`,
      62,
      14,
    );
    printRow(
      `  the bare list wheeled the same${end(plain)}`,
      `${p95(plain.frames).toFixed(0)} / ${Math.max(...plain.frames).toFixed(0)} ms`,
      'no target',
      62,
      14,
    );
    printRow('the most panel rows in the page at once', String(panel.most), `at most ${MOUNTED_TARGET}`, 62);
    await page.context().close();
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
