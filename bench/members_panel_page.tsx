// A bare page for the members panel benchmark: one signed-in person's real stores over the local
// service with the panel mounted afresh on demand, and beside it the same job done bare: the
// member list fetched and drawn as plain rows by react-virtuoso, no stores and no sections.
// Bundled by the benchmark; not part of the app.
import type { ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { signedInStores } from '../e2e/support/signed_in_stores';
import type { AppStore } from '../src/state/app_store';
import type { ProviderScope } from '../src/state/provider_scope';
import { MembersPanel } from '../src/ui/chat/panels/members_panel';
import { Bare, frameWhen, freshRoot } from './bare_screen';

let stores: { app: AppStore; scope: ProviderScope } | null = null;
let root: ReturnType<typeof freshRoot> | null = null;
let opened = 0;
let frames: number[] = [];
let watching = false;

// The panel's member rows are buttons; the bare rows are plain items.
const panelPainted = () =>
  document.querySelector('[data-virtuoso-scroller] button, [data-virtuoso-scroller] [role="button"]') !==
  null;
const barePainted = () => document.querySelector('[data-virtuoso-scroller] [data-bare-row]') !== null;

function host(): { app: AppStore; scope: ProviderScope; root: ReturnType<typeof freshRoot> } {
  if (!stores || !root) throw new Error('page not started');
  return { ...stores, root };
}

/** A height of the panel's column: the side panel's place in the wide shell. */
function Column({ children }: { children: ReactNode }) {
  return (
    <div style={{ width: 240, height: '100vh', display: 'flex', flexDirection: 'column' }}>{children}</div>
  );
}

interface RawMember {
  user: { id: string; displayName?: string };
}

function BareMembers({ members }: { members: readonly RawMember[] }) {
  return (
    <Virtuoso
      style={{ flex: 1 }}
      data={members}
      computeItemKey={(_, m) => m.user.id}
      itemContent={(_, m) => (
        <div data-bare-row style={{ height: 66, padding: '0 8px' }}>
          {m.user.displayName ?? m.user.id}
        </div>
      )}
    />
  );
}

async function clear(painted: () => boolean): Promise<void> {
  host().root.render(<div />);
  await frameWhen(() => !painted());
}

/** Milliseconds from mounting the panel with nothing cached to the frame its first rows paint in. */
async function timeOpening(serverId: string): Promise<number> {
  const { app, scope, root: r } = host();
  await app.loadServer(serverId);
  await clear(panelPainted);
  app.serverMembers.clear();
  const started = performance.now();
  opened++;
  r.render(
    <Bare scope={scope}>
      <Column>
        <MembersPanel key={opened} serverId={serverId} />
      </Column>
    </Bare>,
  );
  return (await frameWhen(panelPainted)) - started;
}

/** The same for the bare list: the fetch, the parse and the first painted rows. */
async function timeBareOpening(serverId: string): Promise<number> {
  const { app, root: r } = host();
  await clear(barePainted);
  const started = performance.now();
  const reply = await fetch(`${app.services.session.apiBase}/api/servers/${serverId}/members`, {
    headers: { authorization: `Bearer ${app.services.session.accessToken ?? ''}` },
  });
  const members = (await reply.json()) as RawMember[];
  r.render(
    <Column>
      <BareMembers members={members} />
    </Column>,
  );
  return (await frameWhen(barePainted)) - started;
}

/** Starts recording the time between painted frames. */
function watchFrames(): void {
  frames = [];
  watching = true;
  let last = performance.now();
  const step = (now: number) => {
    if (!watching) return;
    frames.push(now - last);
    last = now;
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** Stops recording; the frame intervals since `watchFrames`. */
function stopFrames(): number[] {
  watching = false;
  return frames;
}

/** Whether the list's scroller has reached its end. */
function atEnd(): boolean {
  const el = document.querySelector<HTMLElement>('[data-virtuoso-scroller]');
  return el !== null && el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
}

/** How many rows are in the page now. */
function mounted(): number {
  return document.querySelectorAll('[data-virtuoso-scroller] [data-index]').length;
}

Object.assign(window, {
  panelPage: {
    async start(base: string, login: string, password: string): Promise<void> {
      stores = await signedInStores(base, login, password);
      root = freshRoot();
    },
    timeOpening,
    timeBareOpening,
    watchFrames,
    stopFrames,
    atEnd,
    mounted,
  },
});
