// Moving one role among 200 in the app, in Chromium against a local service at 1280 × 800: Ana
// owns a server with 200 roles and 500 channels (seeded through /__dev/) and has its settings open
// on "Cargos". Each move is a real click on a row's "Descer cargo" (then "Subir cargo", so the list
// comes back), timed from the click to the frame that paints the list in its new order; with the
// main thread's task time over that span (Chromium's own TaskDuration metric) and the requests it
// made until the network went quiet. Medians of 10.
//
// `npx tsx bench/role_move_bench.ts [--no-build] [--dir <folder>]` runs it alone.
import { pathToFileURL } from 'node:url';
import type { CDPSession, Page } from '@playwright/test';
import {
  buildApp,
  cliOptions,
  devPost,
  pointPageAt,
  requireBuilds,
  signInAsAna,
  withBrowser,
} from './browser';
import { median, printTargets } from './stats';

const OUT_DIR = 'dist-bench/roles';
const ROUNDS = 10;
const MAIN_THREAD_TARGET_MS = 50;
const QUIET_MS = 500;

/** Resolves, inside the page, once the role list's order changed and that frame was painted. */
function listRepainted(page: Page): Promise<void> {
  return page.evaluate(() => {
    const list = document.querySelector('ul[aria-label="Cargos"]');
    if (!list) throw new Error('no role list');
    const before = [...list.children].map((c) => c.textContent).join('|');
    (window as unknown as { repainted: Promise<number> }).repainted = new Promise<number>((resolve) => {
      const observer = new MutationObserver(() => {
        if ([...list.children].map((c) => c.textContent).join('|') === before) return;
        observer.disconnect();
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now());
          channel.port2.postMessage(null);
        });
      });
      observer.observe(list, { subtree: true, childList: true, characterData: true });
    });
  });
}

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

export async function run(options: { build?: boolean; dir?: string } = {}): Promise<void> {
  const dir = options.dir ?? OUT_DIR;
  if (options.build ?? true) buildApp(dir, { env: { TALVORO_MEDIA_ROOM: 'local' } });
  requireBuilds(dir);
  await withBrowser({ service: { staticDir: dir } }, async (service, browser) => {
    await devPost(service.url, '/__dev/servers/big', { roles: 200, channels: 500, members: ['bruno'] });
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    page.setDefaultTimeout(60_000);
    await pointPageAt(page, service.url);
    await signInAsAna(page, service.url, service.world.settings.password);
    await page
      .getByRole('navigation', { name: 'Servidores' })
      .getByRole('button', { name: /^Servidor Grande/ })
      .click();
    await page.getByRole('button', { name: 'Servidor Grande, menu do servidor' }).click();
    await page.getByRole('menu').getByRole('menuitem', { name: 'Configurações do servidor' }).click();
    await page
      .getByRole('navigation', { name: 'Seções' })
      .getByRole('button', { name: 'Cargos', exact: true })
      .click();
    const list = page.getByRole('list', { name: 'Cargos' });
    await list.getByRole('button', { name: 'Descer cargo' }).first().waitFor();

    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    let inFlight = 0;
    let lastRequest = Date.now();
    const asked: string[] = [];
    page.on('request', (request) => {
      inFlight++;
      lastRequest = Date.now();
      if (new URL(request.url()).pathname.startsWith('/api/'))
        asked.push(`${request.method()} ${request.url()}`);
    });
    const settled = () => {
      inFlight--;
    };
    page.on('requestfinished', settled);
    page.on('requestfailed', settled);

    const times: number[] = [];
    const mainThread: number[] = [];
    const requests: number[] = [];
    for (let i = 0; i < ROUNDS * 2; i++) {
      // Down on even rounds, back up on odd ones: the second row then the first again.
      const button =
        i % 2 === 0
          ? list.getByRole('button', { name: 'Descer cargo' }).first()
          : list.getByRole('button', { name: 'Subir cargo' }).nth(1);
      await button.waitFor();
      // Found before the clock starts: finding it by role walks the whole page.
      const box = await button.boundingBox();
      if (!box) throw new Error('no move button on screen');
      await listRepainted(page);
      asked.length = 0;
      const tasksBefore = await taskSeconds(cdp);
      const clicked = await page.evaluate(() => performance.now());
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      const painted = await page.evaluate(
        () => (window as unknown as { repainted: Promise<number> }).repainted,
      );
      const tasksAfter = await taskSeconds(cdp);
      while (inFlight > 0 || Date.now() - lastRequest < QUIET_MS) await page.waitForTimeout(50);
      times.push(painted - clicked);
      mainThread.push((tasksAfter - tasksBefore) * 1000);
      requests.push(asked.length);
    }
    const ms = (x: number) => `${x.toFixed(1)} ms`;
    console.log(`median of ${ROUNDS * 2} moves`);
    printTargets(
      [
        ['one role move among 200, click to the new order painted', ms(median(times)), 'no target'],
        ['  main thread over that span', ms(median(mainThread)), `< ${MAIN_THREAD_TARGET_MS} ms`],
        ['  requests per move', String(median(requests)), '1'],
      ],
      'no target',
      62,
    );
    await context.close();
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await run(cliOptions());
}
