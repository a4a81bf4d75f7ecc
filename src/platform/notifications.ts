// The device's local notifications. The browser port posts through the notification service
// worker (public/notification_sw.js) when it can, so a tap also works while no page of the app
// is open: the worker then opens the app with the tapped payload in the address, which `init`
// reads back and removes. Without a worker it falls back to page notifications.

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'max' | 'high' | 'default';
  /** Incoming calls: stays until answered, is not dismissed by a tap. */
  call: boolean;
  /** Closed by the device after this long; null keeps it. */
  timeoutMs: number | null;
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  /** JSON text handed back on a tap. */
  payload: string;
  channel: NotificationChannel;
}

export interface NotificationPort {
  /** Prepares the service; `onTap` receives the payload of each tapped notification. */
  init(onTap: (payload: string | null) => void): Promise<void>;
  /** The payload of the notification whose tap launched the app, or null. */
  launchPayload(): Promise<string | null>;
  /** Posts, or replaces the notification with the same id. */
  show(notification: LocalNotification): Promise<void>;
  cancel(id: number): Promise<void>;
  /** The user's answer, or null when the device gives none. */
  requestPermission(): Promise<boolean | null>;
}

/** The in-memory twin: keeps what is on screen and lets a test tap it. */
export class MemoryNotificationPort implements NotificationPort {
  readonly shown = new Map<number, LocalNotification>();
  readonly posted: LocalNotification[] = [];
  launch: string | null = null;
  permission: boolean | null = true;
  failInit: Error | null = null;
  #onTap: ((payload: string | null) => void) | null = null;

  async init(onTap: (payload: string | null) => void): Promise<void> {
    if (this.failInit) throw this.failInit;
    this.#onTap = onTap;
  }

  async launchPayload(): Promise<string | null> {
    return this.launch;
  }

  async show(notification: LocalNotification): Promise<void> {
    this.shown.set(notification.id, notification);
    this.posted.push(notification);
  }

  async cancel(id: number): Promise<void> {
    this.shown.delete(id);
  }

  async requestPermission(): Promise<boolean | null> {
    return this.permission;
  }

  /** A tap on the notification with this id, as the device reports it. */
  tap(id: number): void {
    const notification = this.shown.get(id);
    if (!notification) throw new Error(`nenhuma notificação ${id}`);
    if (!notification.channel.call) this.shown.delete(id);
    this.#onTap?.(notification.payload);
  }

  tapPayload(payload: string | null): void {
    this.#onTap?.(payload);
  }
}

export const LAUNCH_PARAM = 'talvoroNotification';
const TAP_MESSAGE = 'talvoro-notification-tap';
const WORKER = 'notification_sw.js';

function tagOf(id: number): string {
  return `talvoro-${id}`;
}

export class BrowserNotificationPort implements NotificationPort {
  // The worker's registration, once it has settled (null where workers are refused).
  #worker: Promise<ServiceWorkerRegistration | null> = Promise.resolve(null);
  readonly #registerAfter: PromiseLike<unknown>;

  /** The worker is registered once `registerAfter` settles (start-up passes its first frame). */
  constructor(registerAfter: PromiseLike<unknown> = Promise.resolve()) {
    this.#registerAfter = registerAfter;
  }

  readonly #page = new Map<number, Notification>();
  readonly #timers = new Map<number, ReturnType<typeof setTimeout>>();
  #onTap: ((payload: string | null) => void) | null = null;

  async init(onTap: (payload: string | null) => void): Promise<void> {
    if (typeof Notification === 'undefined') throw new Error('este navegador não mostra notificações');
    this.#onTap = onTap;
    const container = globalThis.navigator?.serviceWorker;
    if (!container) return;
    container.addEventListener('message', (event: MessageEvent) => {
      const data = event.data as { type?: unknown; payload?: unknown } | null;
      if (data?.type !== TAP_MESSAGE) return;
      this.#onTap?.(typeof data.payload === 'string' ? data.payload : null);
    });
    // Not awaited: on a first visit registering fetches the worker's script and starts it, and the
    // first screen must not wait for that nor share the processor with it. Showing and closing
    // wait for it instead.
    const register = () => container.register(`${import.meta.env.BASE_URL}${WORKER}`);
    this.#worker = Promise.resolve(this.#registerAfter)
      .then(register, register)
      // Insecure origins and private windows may refuse workers; page notifications still work.
      .catch(() => null);
  }

  async launchPayload(): Promise<string | null> {
    const url = new URL(globalThis.location.href);
    const payload = url.searchParams.get(LAUNCH_PARAM);
    if (payload === null) return null;
    url.searchParams.delete(LAUNCH_PARAM);
    globalThis.history.replaceState(globalThis.history.state, '', url.href);
    return payload;
  }

  async show(n: LocalNotification): Promise<void> {
    if (Notification.permission !== 'granted') return;
    await this.cancel(n.id);
    // The channel has no place of its own in the browser: it travels in the notification's data.
    const data = {
      payload: n.payload,
      channel: n.channel.id,
      channelName: n.channel.name,
      channelDescription: n.channel.description,
      call: n.channel.call,
    };
    const options: NotificationOptions & { renotify?: boolean; vibrate?: number[]; timestamp?: number } = {
      body: n.body,
      tag: tagOf(n.id),
      data,
      silent: false,
      renotify: true,
      requireInteraction: n.channel.call,
      vibrate: [200, 100, 200],
      timestamp: Date.now(),
    };
    const worker = await this.#worker;
    if (worker) {
      await worker.showNotification(n.title, options);
    } else {
      const shown = new Notification(n.title, options);
      shown.onclick = () => {
        globalThis.focus?.();
        if (!n.channel.call) shown.close();
        this.#onTap?.(n.payload);
      };
      this.#page.set(n.id, shown);
    }
    if (n.channel.timeoutMs !== null) {
      this.#timers.set(
        n.id,
        setTimeout(() => void this.cancel(n.id), n.channel.timeoutMs),
      );
    }
  }

  async cancel(id: number): Promise<void> {
    const timer = this.#timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this.#timers.delete(id);
    this.#page.get(id)?.close();
    this.#page.delete(id);
    const worker = await this.#worker;
    if (worker) {
      for (const shown of await worker.getNotifications({ tag: tagOf(id) })) shown.close();
    }
  }

  async requestPermission(): Promise<boolean | null> {
    if (typeof Notification === 'undefined') return null;
    if (Notification.permission === 'granted') return true;
    return (await Notification.requestPermission()) === 'granted';
  }
}

export function browserNotificationPort(registerAfter?: PromiseLike<unknown>): NotificationPort {
  return new BrowserNotificationPort(registerAfter);
}
