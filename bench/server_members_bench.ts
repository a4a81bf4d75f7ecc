// The settings' member list in Chromium over the local service, with 5,000 members seeded through
// /__dev/: from mounting the "Membros" section to the frame that paints its first rows (the
// member list fetched, parsed and virtualised), and from one search keystroke to the frame that
// paints the filtered list. Medians of 10. The page is the section over the real stores
// (`server_members_page.tsx`).
//
// `npx tsx bench/server_members_bench.ts` runs it alone.
import { pathToFileURL } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { startDevService } from '../devservice/server';
import { chromiumArgs, chromiumPath } from '../e2e/chromium_path';
import { bundlePage, type PageBundle } from '../e2e/page_bundle';
import { median, printRow } from './stats';

const MEMBERS = 5000;
const OPEN_TARGET_MS = 150;
const KEY_TARGET_MS = 30;
const ROUNDS = 10;
const SERVER = 'srv_clube';
// Every crowd member's name holds a digit; the owner's first row does not.
const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0'];

function bundle(): Promise<PageBundle> {
  return bundlePage(new URL('./server_members_page.tsx', import.meta.url), 'talvoroMembersBench');
}

function call<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([fn, list]) => {
      const api = (window as unknown as { membersPage: Record<string, (...a: unknown[]) => unknown> })
        .membersPage;
      return api[fn]?.(...list) as T;
    },
    [name, args] as const,
  );
}

export async function run(): Promise<void> {
  const page$ = await bundle();
  const service = await startDevService({ dev: true, log: () => {} });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const made = await fetch(`${service.url}/__dev/servers/crowd`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ serverId: SERVER, count: MEMBERS }),
    });
    if (!made.ok) throw new Error(`seed: ${made.status}`);
    const context = await browser.newContext({
      bypassCSP: true,
      locale: 'pt-BR',
      viewport: { width: 1280, height: 800 },
      reducedMotion: 'reduce',
    });
    const page = await context.newPage();
    await page.goto(`${service.url}/api/health`);
    await page.addStyleTag({ content: page$.css });
    await page.addScriptTag({ content: page$.js });
    await call(page, 'start', service.url, 'carla', service.world.settings.password);
    // One opening first, so the figure is of the section and not of fetching the icon font.
    await call(page, 'timeOpening', SERVER);
    const opening: number[] = [];
    for (let i = 0; i < ROUNDS; i++) opening.push(await call<number>(page, 'timeOpening', SERVER));
    const keys: number[] = [];
    for (const key of KEYS) keys.push(await call<number>(page, 'timeKeystroke', key));
    printRow(
      `members section, ${MEMBERS.toLocaleString('en')} members, to first rows`,
      `${median(opening).toFixed(1)} ms`,
      `target < ${OPEN_TARGET_MS} ms`,
      62,
    );
    printRow(
      `members search, one keystroke to filtered list`,
      `${median(keys).toFixed(1)} ms`,
      `target < ${KEY_TARGET_MS} ms`,
      62,
    );
  } finally {
    await browser.close();
    await service.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
