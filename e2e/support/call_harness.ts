// The node side of the call page: bundles it like the test build (local media room, the build's
// web host), opens one person's page on the local service's origin, and signs people in. Shared by
// the call browser tests and the call benchmarks.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from '@playwright/test';
import { buildSettings } from '../../build_settings';
import { chromiumArgs, chromiumPath } from './chromium_path';
import { test } from './fixtures';
import { bundlePage } from './page_bundle';

/** Fake microphone and no permission prompts, so two people can talk in one browser. */
export const callBrowserArgs = [
  ...chromiumArgs,
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--autoplay-policy=no-user-gesture-required',
];

const settings = buildSettings({ TALVORO_MEDIA_ROOM: 'local' });
const webHost = settings.webHost.replace(/\/+$/, '');

export async function bundleCallPage(): Promise<string> {
  const page = await bundlePage(new URL('./call_page.ts', import.meta.url), 'talvoroCallPage', {
    minify: false,
  });
  return page.js;
}

/**
 * A page's start-up script: the stand-in player keeps its sound out of the document, so the volume
 * it gives that sound is noted for `youtubeFrameVolume`. Runs in the page, so it takes nothing in.
 */
export function noteStandInVolume(): void {
  if (location.pathname !== '/player/youtube.html') return;
  const own = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'volume');
  if (!own?.get || !own.set) return;
  const { get, set } = own;
  Object.defineProperty(HTMLMediaElement.prototype, 'volume', {
    configurable: true,
    get() {
      return get.call(this);
    },
    set(value: number) {
      set.call(this, value);
      (window as unknown as { toneVolume: number }).toneVolume = get.call(this);
    },
  });
}

/**
 * One person's page, on the service's own origin (a made-up page would count as public and be kept
 * from the loopback service). The build's web host, where the YouTube player page lives, is
 * answered by the same service, as in every browser test.
 */
export async function openCallPage(browser: Browser, serviceUrl: string, bundle: string): Promise<Page> {
  const context = await browser.newContext({ permissions: ['microphone'], bypassCSP: true });
  await context.route(`${webHost}/**`, async (route) => {
    const url = new URL(route.request().url());
    // Music-service lookups would leave for the internet: they fail at once, as offline.
    if (url.pathname === '/relay') return route.abort('internetdisconnected');
    await route.fulfill({
      response: await route.fetch({ url: `${serviceUrl}${url.pathname}${url.search}` }),
    });
  });
  await context.addInitScript(noteStandInVolume);
  const page = await context.newPage();
  await page.goto(`${serviceUrl}/api/health`);
  await page.addScriptTag({ content: bundle });
  return page;
}

/** Runs one of the page's functions. */
export function callPage<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([fn, list]) => {
      const api = (window as unknown as { talvoroCall: Record<string, (...a: unknown[]) => unknown> })
        .talvoroCall;
      const run = api[fn];
      if (!run) throw new Error(`no page function ${fn}`);
      return run(...list) as T;
    },
    [name, args] as const,
  );
}

/** The volume the stand-in YouTube page last gave its sound, read inside its frame. */
export async function youtubeFrameVolume(page: Page): Promise<number | null> {
  const frame = page.frames().find((f) => f.url().includes('/player/youtube.html'));
  if (!frame) return null;
  return frame.evaluate(() => (window as unknown as { toneVolume?: number }).toneVolume ?? null);
}

export type EngineState = {
  callId: string | null;
  channelId: string | null;
  status: string | null;
  state: string;
  joining: boolean;
  reconnecting: boolean;
  error: string | null;
  micOn: boolean;
  deafened: boolean;
  connectedAt: number | null;
  participants: { userId: string; selfMute: boolean; selfDeaf: boolean }[];
  conversationCalls: string[];
  incoming: string[];
  toasts: string[];
  remotes: { identity: string; micMuted: boolean | null; camera: boolean }[];
};

export type MusicView = {
  callId: string | null;
  listening: boolean;
  deafened: boolean;
  loading: boolean;
  error: string | null;
  rev: number | null;
  playing: boolean;
  queue: { id: string; kind: string; title: string }[];
  currentId: string | null;
  loadedItemId: string | null;
  endedItemId: string | null;
  position: number | null;
  playerState: number | null;
  expected: number | null;
  at: number;
};

/**
 * How far apart two listeners are, each measured against the shared clock at its own reading:
 * the pages share the machine's clock with the service, so reading them one after the other adds
 * nothing to the figure.
 */
export function apart(a: MusicView, b: MusicView): number | null {
  if (a.position === null || b.position === null || a.expected === null || b.expected === null) return null;
  return Math.abs(a.position - a.expected - (b.position - b.expected));
}

/**
 * One of the app's own sounds, its samples repeated until it lasts at least `seconds`, as base64:
 * long enough for two listeners to be compared while it plays, still a small file.
 */
export function soundFile(name: string, seconds: number): { base64: string; durationMs: number } {
  const wav = readFileSync(fileURLToPath(new URL(`../../public/assets/sounds/${name}`, import.meta.url)));
  let at = 12;
  let format: Buffer | null = null;
  let data: Buffer | null = null;
  while (at + 8 <= wav.length) {
    const id = wav.toString('ascii', at, at + 4);
    const size = wav.readUInt32LE(at + 4);
    if (id === 'fmt ') format = wav.subarray(at + 8, at + 8 + size);
    if (id === 'data') data = wav.subarray(at + 8, at + 8 + size);
    at += 8 + size + (size % 2);
  }
  if (format === null || data === null) throw new Error(`${name} is not a plain WAV file`);
  const byteRate = format.readUInt32LE(8);
  const copies = Math.max(1, Math.ceil((seconds * byteRate) / data.length));
  const samples = Buffer.concat(Array.from({ length: copies }, () => data));
  const header = Buffer.alloc(12);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(4 + 8 + format.length + 8 + samples.length, 4);
  header.write('WAVE', 8, 'ascii');
  const chunk = (id: string, body: Buffer) => {
    const head = Buffer.alloc(8);
    head.write(id, 0, 'ascii');
    head.writeUInt32LE(body.length, 4);
    return Buffer.concat([head, body]);
  };
  const file = Buffer.concat([header, chunk('fmt ', format), chunk('data', samples)]);
  return { base64: file.toString('base64'), durationMs: Math.round((samples.length / byteRate) * 1000) };
}

/**
 * For a file of call tests: Chromium with fake media devices, and the test page bundled once
 * before the file's tests run.
 */
export function callPagesPerFile(bundlePage: () => Promise<string> = bundleCallPage): {
  readonly bundle: string;
} {
  test.use({ launchOptions: { executablePath: chromiumPath(), args: callBrowserArgs } });
  const pages = { bundle: '' };
  test.beforeAll(async () => {
    pages.bundle = await bundlePage();
  });
  return pages;
}

/** The call engine's state as the test page reports it. */
export function engineState(page: Page): Promise<EngineState> {
  return callPage<EngineState>(page, 'state');
}
