// One user's timeline and unread count stay exact while another user sends 1,000 messages and the
// first one's realtime connection keeps dropping: the real app and chat stores against the real
// local service, with each realtime driver.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { seededRandom } from '../../devservice/seed/seeded_random';
import { type DevService, defaultPassword } from '../../devservice/server';
import { apiPath } from '../../src/core/api';
import type { TimerHost } from '../../src/core/base/disposables';
import { MediaCache } from '../../src/core/media_cache';
import type { JsonMap } from '../../src/core/models/json';
import { SendState } from '../../src/core/models/message';
import { Notifier } from '../../src/core/notifier';
import { Prefs } from '../../src/core/prefs';
import type { PusherEndpoint, WebSocketCtor } from '../../src/core/realtime/pusher';
import {
  Realtime,
  type RealtimeConfig,
  type RealtimeDeps,
  type TokenGetter,
} from '../../src/core/realtime/realtime';
import { Session } from '../../src/core/session';
import { Sounds } from '../../src/core/sounds';
import { newNonce } from '../../src/core/util';
import { MemoryAudioPort } from '../../src/platform/media/audio';
import { MemoryNotificationPort } from '../../src/platform/notifications';
import { MemoryFileStore } from '../../src/platform/storage/file_store';
import { MemoryStorage, memoryKvStore } from '../../src/platform/storage/kv_store';
import { MemorySecureStore } from '../../src/platform/storage/secure_store';
import { AppStore } from '../../src/state/app_store';
import { Nav } from '../../src/state/nav';
import { Services } from '../../src/state/services';
import { devPost, freshService } from '../service';

type Driver = 'socketio' | 'pusher';

const CHANNEL = 'dm_ana_bruno';
const MESSAGES = 1000;
const BURST = 25;
const DROPS = 10;
// Messages a new link delivers before it may be dropped, and how late a drop may fall behind.
const LIVE_MIN = 10;
const LATE = 50;

// Reconnection delays shrunk 40 times: the rules stay the same, the run stays short.
const fastTimers: TimerHost = {
  setTimeout: (fn, ms) => setTimeout(fn, ms / 40),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => setInterval(fn, ms / 40),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Polls until the condition holds; false once the time is up. */
async function settle(condition: () => boolean, timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) return false;
    await sleep(10);
  }
  return true;
}

async function until(condition: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
  if (!(await settle(condition, timeoutMs))) throw new Error(`esperando: ${what}`);
}

// The app reaches the Pusher server through its build's endpoint; here it is the local service.
class LocalRealtime extends Realtime {
  readonly #endpoint: PusherEndpoint;
  constructor(endpoint: PusherEndpoint, deps: RealtimeDeps) {
    super(deps);
    this.#endpoint = endpoint;
  }

  override connect(
    apiBase: string,
    tokenGetter: TokenGetter,
    channels: readonly string[],
    config: RealtimeConfig,
    endpoint?: PusherEndpoint,
  ): void {
    super.connect(apiBase, tokenGetter, channels, config, endpoint ?? this.#endpoint);
  }
}

async function signIn(service: DevService, login: string): Promise<Session> {
  const session = new Session({ kv: memoryKvStore(new MemoryStorage()), secure: new MemorySecureStore() });
  await session.init();
  await session.setApiBase(service.url);
  await session.login(login, defaultPassword);
  return session;
}

/** The receiving device: services, navigation and the app store, started as the app starts them. */
async function openApp(service: DevService, session: Session) {
  const prefs = new Prefs();
  await prefs.init(memoryKvStore(new MemoryStorage()));
  const realtime = new LocalRealtime(
    { host: '127.0.0.1', port: service.port, tls: false },
    {
      WebSocket: NodeWebSocket as unknown as WebSocketCtor,
      timers: fastTimers,
      random: seededRandom(11),
      socketReconnectDelay: { min: 20, max: 100 },
      log: () => {},
    },
  );
  const notifier = new Notifier(new MemoryNotificationPort(), { log: () => {} });
  const services = new Services(session, prefs, {
    realtime,
    notifier,
    sounds: new Sounds(new MemoryAudioPort()),
    cache: new MediaCache(session.api, { files: new MemoryFileStore() }),
  });
  const app = new AppStore(services, new Nav());
  await app.start();
  return { app, realtime };
}

describe.each<Driver>(['socketio', 'pusher'])('chat reliability over %s', (driver) => {
  let service: DevService;

  beforeAll(async () => {
    // One sender writes far past a person's pace here: the load is under test, not the rate.
    service = await freshService({
      realtimeDriver: driver,
      writeRules: { message: { burst: MESSAGES, refillMs: 1 } },
    });
  });

  afterAll(async () => {
    await service.close();
  });

  it('keeps exactly the service’s messages and unread count through 10 drops during 1,000 messages', async () => {
    const receiver = await signIn(service, 'ana');
    const sender = await signIn(service, 'bruno');
    const receiverId = receiver.userId as string;
    const { app, realtime } = await openApp(service, receiver);
    try {
      expect(app.ready).toBe(true);
      expect(realtime.config.driver).toBe(driver);
      const chat = app.chat(CHANNEL);
      // Shown, as under an open pane, so the timeline keeps every message.
      chat.showIn();
      await chat.open();
      expect(chat.ready).toBe(true);
      await until(() => realtime.ready.value === 1 && realtime.connected.value, 'first connection');
      const before = service.world.chat.timeline(CHANNEL).messages.length;

      const random = seededRandom(driver === 'socketio' ? 20_260_301 : 20_260_302);
      // One moment in each tenth of the first 80 %, so every drop falls while messages flow.
      const slot = Math.floor((MESSAGES * 0.8) / DROPS);
      const dropAt = Array.from({ length: DROPS }, (_, k) => BURST + k * slot + Math.floor(random() * slot));

      // A drop cuts a live link once it has delivered a few messages since its reconnection. A drop
      // that falls due before that waits; one far behind holds the sender until the link is back.
      const drops: Promise<void>[] = [];
      let received = 0;
      const liveSince = new Map<number, number>([[1, 0]]);
      const onReady = (n: number) => liveSince.set(n, received);
      const offReady = realtime.ready.listen(onReady);
      const offEvents = realtime.events.listen((e) => {
        if (e.name === 'message.created') received++;
      });
      const drop = async () => {
        const reply = await devPost(service, '/__dev/realtime/drop', { userId: receiverId });
        expect((reply as { dropped: number }).dropped).toBe(1);
      };

      const path = apiPath`/api/channels/${CHANNEL}/messages`;
      const sent: string[] = [];
      let burst: Promise<unknown>[] = [];
      for (let i = 0; i < MESSAGES; i++) {
        const due = dropAt[drops.length];
        if (due !== undefined && i >= due) {
          // The connection the next drop cuts: the first one, or the one after the last drop.
          const link = drops.length + 1;
          const live = () => realtime.ready.value === link && realtime.connected.value;
          if (!live() && i - due > LATE) await until(live, `reconnection ${link}`);
          if (live() && received - (liveSince.get(link) ?? received) >= LIVE_MIN) drops.push(drop());
        }
        burst.push(sender.api.post(path, { content: `rajada ${i + 1}`, nonce: newNonce() }));
        if (burst.length === BURST || i === MESSAGES - 1) {
          for (const reply of await Promise.all(burst)) sent.push((reply as { id: string }).id);
          burst = [];
        }
      }
      offReady();
      offEvents();
      await Promise.all(drops);
      expect(drops.length).toBe(DROPS);
      await until(() => realtime.ready.value === DROPS + 1 && realtime.connected.value, 'last reconnection');

      // Caught up: the timeline holds what the service holds and the counter agrees with it.
      const timeline = service.world.chat.timeline(CHANNEL);
      const serviceIds = () => timeline.messages.map((m) => m.id);
      const serviceUnread = () => service.world.chat.counts(timeline, receiverId, null).unread;
      const localUnread = () => app.conversation(CHANNEL)?.unreadCount;
      const ids = () => chat.messages.map((m) => m.id);
      await settle(
        () =>
          !chat.syncing &&
          ids().length === timeline.messages.length &&
          ids().every((id, i) => id === timeline.messages[i]?.id) &&
          localUnread() === serviceUnread(),
        10_000,
      );

      expect(new Set(sent).size).toBe(MESSAGES);
      expect(serviceIds()).toHaveLength(before + MESSAGES);
      expect(serviceIds().slice(before).sort()).toEqual([...sent].sort());
      expect(chat.hasMoreBefore).toBe(false);
      expect(chat.hasMoreAfter).toBe(false);
      expect(ids()).toEqual(serviceIds());
      expect(chat.messages.every((m) => m.sendState === SendState.sent)).toBe(true);
      const seqs = chat.messages.map((m) => m.seq);
      expect(seqs).toEqual([...seqs].sort((a, b) => a - b));
      expect(chat.syncing).toBe(false);

      const listed = ((await receiver.api.get('/api/conversations')) as Array<JsonMap>).find(
        (c) => c.id === CHANNEL,
      );
      expect(listed?.unreadCount).toBeGreaterThanOrEqual(MESSAGES);
      expect(localUnread()).toBe(listed?.unreadCount);
    } finally {
      await app.stop();
      app.dispose();
    }
  }, 30_000);
});
