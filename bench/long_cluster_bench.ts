// Ten messages stored before the service refused overlong characters, each one letter under 31,999
// combining marks, at the end of #estudos, in Chromium against the local service: opening the
// channel until its newest row is painted, first and again. Beside it, a bare page drawing the same
// ten texts as they are, uncut, in the same run: what a reader would meet without the cut.
// `npx tsx bench/long_cluster_bench.ts [--no-build] [--dir <folder>]` runs it alone.

import { pathToFileURL } from 'node:url';
import {
  APP_DIR,
  benchPage,
  buildApp,
  cliOptions,
  devPost,
  openUntilPainted,
  requireBuilds,
  signInAsAna,
  toServer,
  webHost,
  withBrowser,
} from './browser';
import { median, printTargets } from './stats';

const RUNS = 10;
const HEAVY = 10;
const OPEN_TARGET_MS = 100;
const LAST = 'Depois das marcas';
const NAME_HELPER = 'window.__name = (f) => f;';
const heavy = (i: number) => `Marcas ${i}: a${'\u0301'.repeat(31_999)}`;

export async function run(options: { build?: boolean; dir?: string } = {}): Promise<void> {
  const dir = options.dir ?? APP_DIR;
  if (options.build ?? true) buildApp(dir, { env: { TALVORO_MEDIA_ROOM: 'local' } });
  requireBuilds(dir);
  await withBrowser({ service: { staticDir: dir, connectSources: [webHost] } }, async (service, browser) => {
    for (let i = 0; i < HEAVY; i++) {
      await devPost(service.url, '/__dev/chat/messages', {
        username: 'bruno',
        channelId: 'ch_estudos',
        content: heavy(i + 1),
        unchecked: true,
      });
    }
    await devPost(service.url, '/__dev/chat/messages', {
      username: 'bruno',
      channelId: 'ch_estudos',
      content: LAST,
    });

    const { context, page } = await benchPage(browser, service.url);
    // tsx names the functions it compiles with a helper the page does not have.
    await page.addInitScript(NAME_HELPER);
    await signInAsAna(page, service.url, service.world.settings.password);
    await toServer(page);
    const first = await openUntilPainted(page, 'estudos', LAST);
    const opens: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await openUntilPainted(page, 'geral', '');
      opens.push(await openUntilPainted(page, 'estudos', LAST));
    }
    await context.close();

    // The bare page: the same texts in plain rows, drawn as they came, until the frame after.
    const bare = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await bare.evaluate(NAME_HELPER);
    const texts = Array.from({ length: HEAVY }, (_, i) => heavy(i + 1));
    const bareMs = await bare.evaluate(async (all) => {
      const list = document.createElement('ol');
      document.body.append(list);
      const start = performance.now();
      for (const text of all) {
        const row = document.createElement('li');
        row.textContent = text;
        list.append(row);
      }
      await new Promise((r) => requestAnimationFrame(r));
      await new Promise((r) => requestAnimationFrame(r));
      return performance.now() - start;
    }, texts);
    await bare.close();

    const ms = (n: number) => `${n.toFixed(0)} ms`;
    printTargets(
      [
        [`abrir #estudos com ${HEAVY} caracteres de 32.000 unidades`, ms(first), '-'],
        ['reabrir, mediana', ms(median(opens)), `< ${OPEN_TARGET_MS} ms`],
        ['página simples com os mesmos textos sem corte', ms(bareMs), '-'],
      ],
      '-',
      56,
    );
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run(cliOptions());
