// The settings' channels section in Chromium over the local service, with 500 channels in 50
// categories seeded through /__dev/: from mounting "Canais e acesso" to the frame that paints its
// rows, and from choosing a state in one overwrite chip's menu to the chip redrawn and laid out.
// Medians of 10. The page is the section over the real stores (`channels_section_page.tsx`).
//
// `npx tsx bench/channels_section_bench.ts` runs it alone.
import { pathToFileURL } from 'node:url';
import { bundlePage, pageCall } from '../e2e/support/page_bundle';
import { devPost, startBarePage, withBrowser } from './browser';
import { median, printRow } from './stats';

const CATEGORIES = 50;
const PER_CATEGORY = 10;
const OPEN_TARGET_MS = 150;
const FRAME_MS = 16.7;
const ROUNDS = 10;
const SERVER = 'srv_grande';

export async function run(): Promise<void> {
  const bundle = await bundlePage(
    new URL('./channels_section_page.tsx', import.meta.url),
    'talvoroChannelsBench',
  );
  await withBrowser({}, async (service, browser) => {
    await devPost(service.url, '/__dev/servers/big', {
      roles: 20,
      channels: CATEGORIES * (PER_CATEGORY + 1),
      perCategory: PER_CATEGORY,
      members: ['bruno'],
    });
    const page = await startBarePage(browser, service, bundle, 'channelsPage', 'ana');
    const call = <T>(name: string, ...args: unknown[]) => pageCall<T>(page, 'channelsPage', name, ...args);
    // One opening first, so the figure is of the section and not of fetching the icon font.
    await call('timeOpening', SERVER);
    const opening: number[] = [];
    for (let i = 0; i < ROUNDS; i++) opening.push(await call<number>('timeOpening', SERVER));
    await call('openFirstEntry');
    const chips: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      chips.push(await call<number>('timeChip', SERVER, i % 2 === 0 ? 'Negar' : 'Herdar do cargo'));
    }
    printRow(
      `channels section, ${CATEGORIES * PER_CATEGORY} channels in ${CATEGORIES} categories, painted`,
      `${median(opening).toFixed(1)} ms`,
      `target < ${OPEN_TARGET_MS} ms`,
      62,
    );
    printRow(
      'overwrite chip change to redrawn',
      `${median(chips).toFixed(1)} ms`,
      `target under one frame (${FRAME_MS} ms)`,
      62,
    );
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
