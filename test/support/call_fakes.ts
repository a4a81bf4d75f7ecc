// Test doubles for the call engine's tests: an app state with only what the engine reads, sounds
// and a notifier that write into one shared log (so tests can check the order of a teardown),
// scripted rooms, a recording host for the ongoing-call service, and call records.
// Test support only; nothing in the app imports it.

import type { Api } from '../../src/core/api';
import { Emitter, ValueNotifier } from '../../src/core/base/emitter';
import type { DisplaySize } from '../../src/core/calls/stream_quality';
import type { Channel } from '../../src/core/models/channel';
import type { Conversation } from '../../src/core/models/conversation';
import type { JsonMap } from '../../src/core/models/json';
import type { ServerDetail } from '../../src/core/models/server';
import { Prefs } from '../../src/core/prefs';
import type { RealtimeStatus } from '../../src/core/realtime/realtime';
import { CallService, RecordingCallChannel } from '../../src/platform/call_service';
import { type CallTabMemory, storageCallTab } from '../../src/platform/call_tab';
import { RecordingScreenAudio } from '../../src/platform/media/screen_audio';
import { MemoryStorage, memoryKvStore } from '../../src/platform/storage/kv_store';
import { CallEvent } from '../../src/state/app/app_state';
import type { CallApp, CallNotifier, CallServices, CallSounds } from '../../src/state/call/call_core';
import { CallStore } from '../../src/state/call_store';
import { FakeRoomFactory } from './media_room_fakes';
import { FakeApi, FakeClock } from './state_fakes';

export class FakeCallApp implements CallApp {
  readonly callEvents = new Emitter<CallEvent>();
  readonly toasts = new Emitter<string>();
  readonly toasted: string[] = [];
  myPresence = 'online';
  readonly serverDetails = new Map<string, ServerDetail>();
  readonly channels = new Map<string, Channel>();
  readonly conversations = new Map<string, Conversation>();
  voiceNotices = 0;
  readonly serverList = { postsChanged: () => void this.voiceNotices++ };

  constructor(log: string[]) {
    this.toasts.listen((text) => {
      this.toasted.push(text);
      log.push(`toast:${text}`);
    });
  }

  channelById(channelId: string): Channel | null {
    return this.channels.get(channelId) ?? null;
  }
  conversation(channelId: string): Conversation | null {
    return this.conversations.get(channelId) ?? null;
  }
  push(name: string, data: JsonMap): void {
    this.callEvents.emit(new CallEvent(name, data));
  }
}

class LogSounds implements CallSounds {
  readonly #log: string[];
  constructor(log: string[]) {
    this.#log = log;
  }
  #add(name: string): Promise<void> {
    this.#log.push(`sound:${name}`);
    return Promise.resolve();
  }
  join = () => this.#add('join');
  leave = () => this.#add('leave');
  mute = () => this.#add('mute');
  unmute = () => this.#add('unmute');
  streamStart = () => this.#add('stream');
  startRinging = ({ outgoing = false }: { outgoing?: boolean } = {}) => this.#add(outgoing ? 'dial' : 'ring');
  stopRinging = () => this.#add('stopRing');
}

class LogNotifier implements CallNotifier {
  readonly shown: Array<{ title: string; body: string; tag: string; payload: JsonMap; call: boolean }> = [];
  readonly cancelled: string[] = [];
  readonly #log: string[];
  constructor(log: string[]) {
    this.#log = log;
  }
  async show(title: string, body: string, tag: string, payload: JsonMap, options?: { call?: boolean }) {
    this.shown.push({ title, body, tag, payload, call: options?.call === true });
    this.#log.push(`notify:${tag}`);
  }
  async cancel(tag: string) {
    this.cancelled.push(tag);
    this.#log.push(`cancel:${tag}`);
  }
}

export interface CallKit {
  log: string[];
  api: FakeApi;
  clock: FakeClock;
  prefs: Prefs;
  app: FakeCallApp;
  rooms: FakeRoomFactory;
  host: RecordingCallChannel;
  notifier: LogNotifier;
  session: { userId: string | null; accessToken: string | null };
  /** The service's realtime link as the store sees it; connected unless a test moves it. */
  link: ValueNotifier<RealtimeStatus>;
  screenAudio: RecordingScreenAudio;
  /** What the store reads as the display's size; unknown unless a test sets it. */
  display: { size: DisplaySize | null };
  /** The tab's memory of the call it holds, as the store keeps it. */
  tab: CallTabMemory;
  store: CallStore;
  /** Lets the store's awaited steps run. */
  settle(): Promise<void>;
}

export async function callKit(prefs: Record<string, unknown> = {}): Promise<CallKit> {
  const log: string[] = [];
  const api = new FakeApi();
  const clock = new FakeClock();
  const kv = memoryKvStore();
  for (const [key, value] of Object.entries(prefs)) {
    if (typeof value === 'boolean') await kv.setBool(key, value);
    else if (typeof value === 'string') await kv.setString(key, value);
    else if (typeof value === 'number') await kv.setDouble(key, value);
  }
  const p = new Prefs();
  await p.init(kv);
  const app = new FakeCallApp(log);
  const rooms = new FakeRoomFactory();
  const host = new RecordingCallChannel();
  const notifier = new LogNotifier(log);
  const session = { userId: 'me' as string | null, accessToken: 'a1' as string | null };
  const link = new ValueNotifier<RealtimeStatus>('connected');
  const services: CallServices = {
    api: api as unknown as Api,
    prefs: p,
    notifier,
    sounds: new LogSounds(log),
    session,
    realtime: { status: link },
  };
  const screenAudio = new RecordingScreenAudio();
  const display: { size: DisplaySize | null } = { size: null };
  const tab = storageCallTab(new MemoryStorage());
  const store = new CallStore(services, app, {
    tab,
    rooms: rooms.make,
    screenAudio,
    display: () => display.size,
    timers: clock,
    now: clock.now,
    callService: new CallService(host),
  });
  const settle = async () => {
    for (let i = 0; i < 20; i++) await new Promise<void>((resolve) => setImmediate(resolve));
  };
  return {
    log,
    api,
    clock,
    prefs: p,
    app,
    rooms,
    host,
    notifier,
    session,
    link,
    screenAudio,
    display,
    tab,
    store,
    settle,
  };
}

/** A call record as the service sends it. */
export function callJ(extra: JsonMap = {}): JsonMap {
  return {
    id: 'k1',
    channelId: 'v1',
    serverId: 's1',
    kind: 'voice',
    status: 'active',
    video: false,
    startedBy: 'u2',
    createdAt: '2026-03-01T12:00:00Z',
    answeredAt: null,
    participants: [
      { userId: 'me', displayName: 'Eu', role: 'participant' },
      { userId: 'u2', displayName: 'Bia', role: 'participant' },
    ],
    stream: null,
    ...extra,
  };
}

export function participant(userId: string, role = 'participant'): JsonMap {
  return { userId, displayName: userId, role };
}

/** The join, accept or rejoin reply. */
export function joinReply(
  call: JsonMap = callJ(),
  grants: JsonMap = { microphone: true, camera: true, subscribe: true },
) {
  return { call, grants, url: `local://${String(call.id)}`, token: 'tok' };
}
