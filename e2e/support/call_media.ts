// What a signed-in page's call sends and receives, read from the browser's own peer connections:
// an init script notes every connection the local room opens and, from the room's offers and
// answers as they leave for the service, whom each one links to. Test code only; the app keeps no
// hook for it. Also a drawn stand-in for the screen capture, of a size the test picks.
import type { Browser, BrowserContext, BrowserContextOptions, Locator, Page } from '@playwright/test';
import { expect } from '@playwright/test';
import { seedUserIds } from '../../devservice/seed/seed';
import { installDrawnScreen, type ScreenSize } from './drawn_screen';
import { type SeededLogin, signInSecondPerson } from './sign_in';

/** Another person's audio at this page: the link it arrives on (a new number is a rebuilt pair). */
export type Heard = { link: number; bytes: number } | null;

type Peers = {
  audioFrom(identity: string): Promise<Heard>;
  videoBytesIn(): Promise<number>;
  setScreen(width: number, height: number, fps: number): void;
};

/** Installs the readings in every page of the context, reloads included. */
export async function watchPeers(context: BrowserContext): Promise<void> {
  await context.addInitScript(installDrawnScreen);
  await context.addInitScript(() => {
    type Entry = { pc: RTCPeerConnection; link: number; identity: string | null };
    const entries: Entry[] = [];
    const NativePeer = window.RTCPeerConnection;
    window.RTCPeerConnection = class extends NativePeer {
      constructor(config?: RTCConfiguration) {
        super(config);
        entries.push({ pc: this, link: entries.length + 1, identity: null });
      }
    } as typeof RTCPeerConnection;

    // The local description gains candidates as they are found; its ICE user fragment does not change.
    const ufrag = (sdp: string | undefined) => /a=ice-ufrag:(\S+)/.exec(sdp ?? '')?.[1] ?? null;
    const note = (body: unknown) => {
      if (typeof body !== 'string' || !body.includes('"to"')) return;
      try {
        const signal = JSON.parse(body) as { kind?: string; to?: unknown; data?: { sdp?: string } };
        if ((signal.kind !== 'offer' && signal.kind !== 'answer') || typeof signal.to !== 'string') return;
        const sent = ufrag(signal.data?.sdp);
        for (const entry of entries) {
          if (sent !== null && ufrag(entry.pc.localDescription?.sdp) === sent) entry.identity = signal.to;
        }
      } catch {
        // Not a signal.
      }
    };
    const send = XMLHttpRequest.prototype.send;
    XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body) {
      note(body);
      return send.call(this, body);
    };
    const nativeFetch = window.fetch;
    window.fetch = function (input, init) {
      note(init?.body);
      return nativeFetch.call(this, input, init);
    };

    const open = () => entries.filter((e) => e.pc.connectionState !== 'closed');

    const peers: Peers = {
      async audioFrom(identity) {
        const entry = open()
          .filter((e) => e.identity === identity)
          .at(-1);
        if (entry === undefined) return null;
        let bytes = 0;
        (await entry.pc.getStats()).forEach((report: Record<string, unknown>) => {
          if (report.type === 'inbound-rtp' && report.kind === 'audio')
            bytes += Number(report.bytesReceived ?? 0);
        });
        return { link: entry.link, bytes };
      },
      async videoBytesIn() {
        let total = 0;
        for (const { pc } of open()) {
          (await pc.getStats()).forEach((report: Record<string, unknown>) => {
            if (report.type === 'inbound-rtp' && report.kind === 'video')
              total += Number(report.bytesReceived ?? 0);
          });
        }
        return total;
      },
      setScreen(width, height, fps) {
        (window as unknown as { talvoroScreenSize: ScreenSize }).talvoroScreenSize = { width, height, fps };
      },
    };
    (window as unknown as { talvoroPeers: Peers }).talvoroPeers = peers;
  });
}

function peers<K extends keyof Peers>(page: Page, name: K, ...args: Parameters<Peers[K]>) {
  return page.evaluate(
    ([fn, list]) => {
      const all = (window as unknown as { talvoroPeers: Record<string, (...a: unknown[]) => unknown> })
        .talvoroPeers;
      return all[fn]?.(...list);
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<Peers[K]>>>;
}

export const heardFrom = (page: Page, userId: string) => peers(page, 'audioFrom', userId);
export const videoBytesIn = (page: Page) => peers(page, 'videoBytesIn');
/** The size and rate of the next screen the page shares. */
export const setScreen = (page: Page, width: number, height: number, fps: number) =>
  peers(page, 'setScreen', width, height, fps);

/**
 * A seeded person signed in on a browser of their own, with the readings above installed (the
 * page loads once more to take them) and the microphone and camera granted.
 */
export async function signInForCalls(
  browser: Browser,
  service: { url: string; world: { settings: { password: string } } },
  login: SeededLogin,
  options: BrowserContextOptions = {},
): Promise<Page> {
  const page = await signInSecondPerson(browser, service, login, {
    permissions: ['microphone', 'camera'],
    ...options,
  });
  await watchPeers(page.context());
  const before = await linksOf(service.url, seedUserIds[login]);
  await page.reload();
  // A call rung before this page's realtime link is up never reaches it, so a caller waits for it.
  await expect
    .poll(async () => (await linksOf(service.url, seedUserIds[login])).some((id) => !before.includes(id)), {
      timeout: 30_000,
    })
    .toBe(true);
  return page;
}

/** The service's numbers for a person's subscribed realtime links. */
async function linksOf(url: string, userId: string): Promise<number[]> {
  const reply = (await fetch(`${url}/__dev/realtime/connections`).then((r) => r.json())) as {
    connections: { id: number; userId: string | null; channels: string[] }[];
  };
  return reply.connections.filter((c) => c.userId === userId && c.channels.length > 0).map((c) => c.id);
}

/** The call stage's region. */
export const stageOf = (page: Page): Locator => page.getByRole('region', { name: 'Chamada', exact: true });

/** The stage's tile of a person by display name (" (você)" for the page's own person). */
export const tileOf = (stage: Locator, name: string): Locator =>
  stage.getByRole('group', { name: new RegExp(`^${name.replace(/[()]/g, '\\$&')}(,|$)`) });

/** A button of the call's control bar. */
export const control = (page: Page, name: string): Locator =>
  page.getByRole('region', { name: 'Controles da chamada' }).getByRole('button', { name, exact: true });
