// The media rooms in Chromium with fake microphones: two people in two browser contexts connect
// the local room of one call through the local service and hear each other; muting and leaving
// reach the other side; the real LiveKit client, pointed where nothing listens, fails with a room
// error of its own kind.
import { createServer } from 'node:net';
import type { Browser, Page } from '@playwright/test';
import { seedUserIds } from '../../devservice/seed/seed';
import { chromiumArgs, chromiumPath } from '../support/chromium_path';
import { expect, test } from '../support/fixtures';
import { bundlePage } from '../support/page_bundle';
import { accessTokenFor } from '../support/sign_in';

// The fake device supplies a generated signal in place of a real microphone, the fake UI flag
// accepts the capture prompt by itself, and the autoplay flag lets received audio start without a
// click, since these pages are driven by script and get no user gesture.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      ...chromiumArgs,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
    ],
  },
});

/**
 * Filled once by `beforeAll` and read by `harness`, so a page opened before that hook would get an
 * empty script.
 */
let bundle = '';

test.beforeAll(async () => {
  const page = await bundlePage(
    new URL('../support/media_room_page.ts', import.meta.url),
    'talvoroMediaPage',
    {
      minify: false,
    },
  );
  bundle = page.js;
  // An empty script tag loads without complaint, so a bad build would otherwise show only later,
  // as a missing `talvoroMedia` in some test.
  expect(bundle).not.toBe('');
});

/**
 * What `state` sends back from the page. It crosses `page.evaluate`, so it has to stay plain
 * serialisable data, and the type is asserted here rather than checked at run time.
 */
type MediaState = {
  events: string[];
  remotes: { identity: string; peakLevel: number; publications: { source: string; muted: boolean }[] }[];
};

/**
 * A page of the service's own origin (its health answer) with the media harness loaded. A page
 * made up by the test would count as public, and the browser would keep it from the loopback
 * service.
 */
async function harness(browser: Browser, serviceUrl: string): Promise<Page> {
  // A context for each call keeps the two people's storage apart. `bypassCSP` lets the inline
  // script below run whatever policy the service's answer carries.
  const context = await browser.newContext({ permissions: ['microphone'], bypassCSP: true });
  const page = await context.newPage();
  await page.goto(`${serviceUrl}/api/health`);
  // Has to follow the navigation, because loading a document discards the globals of the one
  // before it.
  await page.addScriptTag({ content: bundle });
  return page;
}

/**
 * Posts JSON as the token's owner and throws on a non-2xx answer with path, status and body. The
 * body is parsed before the status is looked at, so an answer that isn't JSON rejects with the
 * parse error instead.
 */
async function call(
  url: string,
  path: string,
  token: string,
  body: unknown = {},
): Promise<Record<string, unknown>> {
  const reply = await fetch(`${url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  const json = (await reply.json()) as Record<string, unknown>;
  if (!reply.ok) throw new Error(`${path}: ${reply.status} ${JSON.stringify(json)}`);
  return json;
}

/** Runs one of the harness's functions in the page. */
function media<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  // `evaluate` passes a single serialisable argument, hence the pair of name and list, and it
  // awaits a promise the function returns. A name the harness lacks gives undefined instead of
  // throwing, because of the `?.`.
  return page.evaluate(
    ([fn, list]) =>
      (window as unknown as { talvoroMedia: Record<string, (...a: unknown[]) => unknown> }).talvoroMedia[
        fn
      ]?.(...list) as T,
    [name, args] as const,
  );
}

/**
 * A snapshot at the moment of the call; anything that arrives from the other side needs a fresh
 * one on each poll.
 */
const stateOf = (page: Page) => media<MediaState>(page, 'state');

test('two people in a local room hear each other; mute and leave reach the other side', async ({
  browser,
  service,
}) => {
  const password = service.world.settings.password;
  const [anaToken, brunoToken] = await Promise.all([
    accessTokenFor(service.url, 'ana', password),
    accessTokenFor(service.url, 'bruno', password),
  ]);
  const started = await call(service.url, '/api/channels/dm_ana_bruno/call', anaToken, {
    video: false,
    spectator: false,
    selfMute: false,
  });
  const callId = (started.call as { id: string }).id;
  const answered = await call(service.url, `/api/calls/${callId}/accept`, brunoToken, { audioOnly: true });
  // Both sides must be given the same address, built from the call's id, or they would join
  // different rooms.
  expect(started.url).toBe(`local://${callId}`);
  expect(answered.url).toBe(started.url);

  const [ana, bruno] = await Promise.all([harness(browser, service.url), harness(browser, service.url)]);
  const join = (page: Page, token: string, userId: string) =>
    media(page, 'joinLocal', service.url, token, userId, started.url);
  // Ana is in the room first; Bruno, the newcomer, offers.
  await join(ana, anaToken, seedUserIds.ana);
  await join(bruno, brunoToken, seedUserIds.bruno);

  for (const [page, other] of [
    [ana, seedUserIds.bruno],
    [bruno, seedUserIds.ana],
  ] as const) {
    // A remote not yet listed counts as level 0, so the poll covers both its arrival and its first
    // sound.
    await expect
      .poll(async () => (await stateOf(page)).remotes.find((r) => r.identity === other)?.peakLevel ?? 0, {
        timeout: 15_000,
      })
      .toBeGreaterThan(0);
  }
  expect((await stateOf(ana)).events).toContain('trackSubscribed');

  await media(bruno, 'setMicrophone', false);
  // With two people in the call the first remote can only be Bruno. Until his microphone is listed
  // as muted the value is undefined or false, and the poll goes on.
  await expect
    .poll(
      async () => (await stateOf(ana)).remotes[0]?.publications.find((p) => p.source === 'microphone')?.muted,
    )
    .toBe(true);

  await media(bruno, 'leave');
  await expect.poll(async () => (await stateOf(ana)).remotes).toEqual([]);
  expect((await stateOf(ana)).events).toContain('participantDisconnected');
});

/**
 * Port 0 has the system pick a free port. The promise resolves only once the probing server has
 * closed, so a connection to that port finds no listener.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

test('the LiveKit client where nothing listens fails as an unreachable room', async ({
  browser,
  service,
}) => {
  const page = await harness(browser, service.url);
  const port = await freePort();
  const outcome = await media<Record<string, unknown>>(page, 'tryLiveKit', `ws://127.0.0.1:${port}`);
  expect(outcome.isRoomError).toBe(true);
  expect(outcome.kind).toBe('unreachable');
  expect(String(outcome.message)).not.toContain('a-token');
});

/**
 * The engine's counterpart of `MediaState`, under the same serialisation limit. `callId` goes back
 * to null once the person has left.
 */
type EngineState = {
  callId: string | null;
  status: string | null;
  error: string | null;
  micOn: boolean;
  incoming: string[];
  remotes: { identity: string; peakLevel: number; micMuted: boolean | null }[];
};

test('through the call engine a direct call rings, is answered, is heard both ways, shows mute and ends', async ({
  browser,
  service,
}) => {
  const password = service.world.settings.password;
  const [anaToken, brunoToken] = await Promise.all([
    accessTokenFor(service.url, 'ana', password),
    accessTokenFor(service.url, 'bruno', password),
  ]);
  const [ana, bruno] = await Promise.all([harness(browser, service.url), harness(browser, service.url)]);
  await media(ana, 'startEngine', service.url, anaToken, seedUserIds.ana);
  await media(bruno, 'startEngine', service.url, brunoToken, seedUserIds.bruno);
  const engine = (page: Page) => media<EngineState>(page, 'engineState');

  await media(ana, 'engineJoin', 'dm_ana_bruno');
  // Read once without polling, so `engineJoin` must not settle before the call is ringing.
  expect(await engine(ana)).toMatchObject({ status: 'ringing', error: null, micOn: true });
  await expect.poll(async () => (await engine(bruno)).incoming).toHaveLength(1);
  const [callId] = (await engine(bruno)).incoming;

  await media(bruno, 'engineAccept', callId);
  expect(await engine(bruno)).toMatchObject({ callId, error: null });
  // Ana learns of the answer through the service, not from her own action, so her status is polled
  // while Bruno's was read directly.
  await expect.poll(async () => (await engine(ana)).status).toBe('active');
  for (const [page, other] of [
    [ana, seedUserIds.bruno],
    [bruno, seedUserIds.ana],
  ] as const) {
    await expect
      .poll(async () => (await engine(page)).remotes.find((r) => r.identity === other)?.peakLevel ?? 0, {
        timeout: 15_000,
      })
      .toBeGreaterThan(0);
  }

  await media(bruno, 'engineToggleMic');
  expect((await engine(bruno)).micOn).toBe(false);
  await expect.poll(async () => (await engine(ana)).remotes[0]?.micMuted).toBe(true);

  await media(ana, 'engineLeave');
  expect((await engine(ana)).callId).toBeNull();
  await expect.poll(async () => (await engine(bruno)).remotes).toEqual([]);
  // Ana's leaving only empties Bruno's list of remotes; he has to leave as well before the call is
  // expected to be ended.
  await media(bruno, 'engineLeave');
  const reply = await fetch(`${service.url}/api/calls/${callId}`, {
    headers: { authorization: `Bearer ${anaToken}` },
  });
  expect(((await reply.json()) as { status: string }).status).toBe('ended');
});
