// A signed-in world for the shell's component tests: a real app store and navigation over fake
// services, and a call engine reduced to what the lists read.

import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Observable } from '../../src/core/base/observable';
import type { CallInfo } from '../../src/core/models/call';
import { Me } from '../../src/core/models/user';
import { aiStoreProvider } from '../../src/state/ai_provider';
import { AiStore } from '../../src/state/ai_store';
import { AppStore } from '../../src/state/app_store';
import { Nav } from '../../src/state/nav';
import { type Provider, ProviderScope } from '../../src/state/provider_scope';
import {
  appStoreProvider,
  callStoreProvider,
  navProvider,
  servicesProvider,
} from '../../src/state/providers';
import { RegistryScope } from '../../src/ui/app/registry';
import { FakeAiApi } from './ai_fakes';
import { Frame } from './component_helpers';
import { type Fakes, makeFakes, meJsonFor } from './state_fakes';

class FakeMusic extends Observable {
  state: object | null = null;
  listening = false;
}

export class FakeCalls extends Observable {
  call: CallInfo | null = null;
  room: object | null = null;
  connecting = false;
  reconnecting = false;
  error: string | null = null;
  micOn = true;
  micUnavailable = false;
  deafened = false;
  cameraOn = false;
  live = false;
  watching = false;
  isSpectator = false;
  iAmStreaming = false;
  grants: Record<string, unknown> = {};
  myId = 'me1';
  speaking: ReadonlySet<string> = new Set();
  readonly incoming = new Map<string, never>();
  readonly music = new FakeMusic();
  readonly calls = new Map<string, CallInfo>();
  readonly joined: string[] = [];
  /** The engine's operations the views called, in order. */
  readonly ran: string[] = [];
  get joining(): boolean {
    return this.connecting;
  }
  async join(channelId: string): Promise<void> {
    this.joined.push(channelId);
  }
  async toggleMic(): Promise<void> {
    this.ran.push('toggleMic');
  }
  async setDeafened(on: boolean): Promise<void> {
    this.ran.push(`setDeafened:${on}`);
  }
  async leave(): Promise<void> {
    this.ran.push('leave');
  }
  clearError(): void {
    this.error = null;
    this.notify();
  }
  voiceVolumeOf(): number {
    return 1;
  }
  streamHasOwnAudio(): boolean {
    return false;
  }
  /** Tests change the fields and tell the views. */
  override notify(): void {
    super.notify();
  }
}

/** A media room with nobody else in it and nothing published. */
export const emptyRoom = { remoteParticipants: [], localParticipant: { trackPublications: [] } };

export interface ShellWorld {
  fakes: Fakes;
  app: AppStore;
  nav: Nav;
  calls: FakeCalls;
  show(view: ReactNode): ReturnType<typeof render>;
}

/** `overrides` hands the scope further entries (a memory folder for the chat backgrounds, say). */
export async function shellWorld(
  me: Record<string, unknown> = {},
  overrides: ReadonlyArray<readonly [Provider<unknown>, unknown]> = [],
): Promise<ShellWorld> {
  const fakes = await makeFakes();
  // The banner resolves its picture through the session's client.
  Object.assign(fakes.api, { abs: (text: string | null) => text });
  // Server loads stay in flight: the tests put the details in the store themselves.
  fakes.api.hold('GET', /^\/api\/servers\/[^/]+$/);
  fakes.session.me = Me.fromJson(meJsonFor('me1', { displayName: 'Ana', ...me }));
  const nav = new Nav();
  const app = new AppStore(fakes.services, nav, { timers: fakes.clock, now: fakes.clock.now });
  const calls = new FakeCalls();
  const scope = new ProviderScope([
    [servicesProvider as Provider<unknown>, fakes.services],
    [appStoreProvider as Provider<unknown>, app],
    [navProvider as Provider<unknown>, nav],
    [callStoreProvider as Provider<unknown>, calls],
    // The phone keeps its assistant tab built: its status stays loading unless a test gives one.
    [
      aiStoreProvider as Provider<unknown>,
      new AiStore(new FakeAiApi().on('status', () => new Promise(() => {})).asApi()),
    ],
    ...overrides,
  ]);
  return {
    fakes,
    app,
    nav,
    calls,
    show: (view) =>
      render(
        <RegistryScope scope={scope}>
          <Frame>{view}</Frame>
        </RegistryScope>,
      ),
  };
}
