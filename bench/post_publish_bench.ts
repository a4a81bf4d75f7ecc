// Publishing a text post in Chromium over the local service: from the click on "Publicar" in an
// open composer to the created post on the store's stream of created posts, which every open post
// list inserts at its top. Median of 10. The post lists are not built yet, so the figure ends at the
// stream rather than at a drawn card. The page is the composer over the real stores
// (`bench/post_composer_page.tsx`).
//
// `npx tsx bench/post_publish_bench.ts` runs it alone.
import { pathToFileURL } from 'node:url';
import { withBrowser } from './browser';
import { bundleComposerPage, composerPage, openComposerPage } from './post_composer_harness';
import { median, printRow } from './stats';

const TARGET_MS = 100;
const ROUNDS = 10;

export async function run(): Promise<void> {
  const bundle = await bundleComposerPage();
  await withBrowser({}, async (service, browser) => {
    const page = await openComposerPage(browser, service, bundle, 'ana', {
      viewport: { width: 1280, height: 800 },
    });
    // One publication first, so the figure is of publishing and not of loading the icon font.
    await composerPage(page, 'timePublish', 'aquecimento');
    await composerPage(page, 'closeAll');
    const times: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      times.push(await composerPage<number>(page, 'timePublish', `Publicação ${i} #estudos`));
      await composerPage(page, 'closeAll');
    }
    printRow(
      'text post, click on "Publicar" to the created post',
      `${median(times).toFixed(1)} ms`,
      `target < ${TARGET_MS} ms`,
      62,
    );
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
