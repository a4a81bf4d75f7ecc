// The settings' member list in Chromium over the local service, with 5,000 members seeded through
// /__dev/: from mounting the "Membros" section to the frame that paints its first rows (the
// member list fetched, parsed and virtualised), and from one search keystroke to the frame that
// paints the filtered list. Medians of 10. The page is the section over the real stores
// (`server_members_page.tsx`). Also the member list's reply as it goes over the wire to a client
// that takes gzip, beside the same JSON uncompressed (what every client got before).
//
// `npx tsx bench/server_members_bench.ts` runs it alone.
import { request } from 'node:http';
import { pathToFileURL } from 'node:url';
import { bundlePage, pageCall } from '../e2e/support/page_bundle';
import { devPost, startBarePage, withBrowser } from './browser';
import { median, printRow } from './stats';

const MEMBERS = 5000;
const OPEN_TARGET_MS = 150;
const KEY_TARGET_MS = 30;
const ROUNDS = 10;
const SERVER = 'srv_clube';
// Every crowd member's name holds a digit; the owner's first row does not.
const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0'];

/** The bytes of the reply as sent, and its content encoding, for a client taking `accept`. */
function onTheWire(url: string, token: string, accept: string): Promise<{ bytes: number; encoding: string }> {
  return new Promise((done, fail) => {
    const req = request(
      url,
      { headers: { authorization: `Bearer ${token}`, 'accept-encoding': accept } },
      (res) => {
        let bytes = 0;
        res.on('data', (part: Buffer) => {
          bytes += part.length;
        });
        res.on('end', () => done({ bytes, encoding: String(res.headers['content-encoding'] ?? 'none') }));
        res.on('error', fail);
      },
    );
    req.on('error', fail);
    req.end();
  });
}

export async function run(): Promise<void> {
  const bundle = await bundlePage(
    new URL('./server_members_page.tsx', import.meta.url),
    'talvoroMembersBench',
  );
  await withBrowser({}, async (service, browser) => {
    await devPost(service.url, '/__dev/servers/crowd', { serverId: SERVER, count: MEMBERS });
    const carla = service.world.findLogin('carla');
    if (!carla) throw new Error('no seeded carla');
    const { accessToken } = service.world.openSession(carla, 'bench', 'android');
    const membersUrl = `${service.url}/api/servers/${SERVER}/members`;
    const gzip = await onTheWire(membersUrl, accessToken, 'gzip');
    const plain = await onTheWire(membersUrl, accessToken, 'identity');
    printRow(
      `members reply of ${MEMBERS.toLocaleString('en')} on the wire (${gzip.encoding})`,
      `${(gzip.bytes / 1024).toFixed(0)} KB`,
      'target compressed',
      62,
    );
    printRow(
      '  the same reply uncompressed (before)',
      `${(plain.bytes / 1024).toFixed(0)} KB`,
      'no target',
      62,
    );
    const page = await startBarePage(browser, service, bundle, 'membersPage', 'carla');
    const call = <T>(name: string, ...args: unknown[]) => pageCall<T>(page, 'membersPage', name, ...args);
    // One opening first, so the figure is of the section and not of fetching the icon font.
    await call('timeOpening', SERVER);
    const opening: number[] = [];
    for (let i = 0; i < ROUNDS; i++) opening.push(await call<number>('timeOpening', SERVER));
    const keys: number[] = [];
    for (const key of KEYS) keys.push(await call<number>('timeKeystroke', key));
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
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
