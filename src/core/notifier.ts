// Local notifications in three channels (calls, messages, updates), the tap routing back into the
// app and the payload of the notification that launched it. Each notification is named by a tag
// whose 31-bit hash is its id, so equal tags replace each other. Nothing is shown or cancelled
// until `init` has succeeded. Push messaging stays off unless the build turns it on, and even
// then the browser build has no push service to register with.

import {
  browserNotificationPort,
  type LocalNotification,
  type NotificationChannel,
  type NotificationPort,
} from '../platform/notifications';
import { pushEnabled } from './env';
import { Hook } from './hook';

export type NotificationPayload = Record<string, unknown>;

export const notificationChannels = {
  calls: {
    id: 'talvoro_calls',
    name: 'Chamadas recebidas',
    description: 'Ligações de voz e vídeo',
    importance: 'max',
    call: true,
    timeoutMs: 35_000,
  },
  messages: {
    id: 'talvoro_messages',
    name: 'Mensagens e menções',
    description: 'Mensagens diretas, grupos e menções',
    importance: 'high',
    call: false,
    timeoutMs: null,
  },
  updates: {
    id: 'talvoro_updates',
    name: 'Atualizações do app',
    description: 'Aviso quando sai uma versão nova do Talvoro',
    importance: 'default',
    call: false,
    timeoutMs: null,
  },
} as const satisfies Record<string, NotificationChannel>;

const UPDATE_TAG = 'update';

/** Tag and payload of a message or mention in a channel; both kinds share the channel's tag. */
export function messageNotice(
  type: 'message' | 'mention',
  channelId: string,
  serverId: string | null,
  messageId: string,
): { tag: string; payload: NotificationPayload } {
  return { tag: `ch:${channelId}`, payload: { type, channelId, serverId, messageId } };
}

export function callNotice(callId: string, channelId: string): { tag: string; payload: NotificationPayload } {
  return { tag: `call:${callId}`, payload: { type: 'call', callId, channelId } };
}

export function socialNotice(
  notificationType: string,
  actorId: string,
  notificationId: string,
): { tag: string; payload: NotificationPayload } {
  return { tag: `social:${notificationType}:${actorId}`, payload: { type: 'social', notificationId } };
}

/** A 31-bit hash of the tag, the same in every run (the classic 31-multiplier string hash). */
export function idFor(tag: string): number {
  let hash = 0;
  for (let i = 0; i < tag.length; i++) hash = (Math.imul(hash, 31) + tag.charCodeAt(i)) | 0;
  return hash & 0x7fffffff;
}

/** The payload map of a notification's text, or null when the text is not a JSON map. */
function decode(payload: string): NotificationPayload | null {
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return null;
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as NotificationPayload)
    : null;
}

export interface NotifierOptions {
  pushEnabled?: boolean;
  log?: (line: string) => void;
}

export class Notifier {
  /** The payload of the notification that launched the app; the per-user root takes it once. */
  launchPayload: NotificationPayload | null = null;
  #initialised = false;
  readonly #onOpen = new Hook<(payload: NotificationPayload) => void>();
  readonly #onUpdateTap = new Hook<() => void>();
  readonly #onToken = new Hook<(token: string) => void>();
  readonly #push: boolean;
  readonly #log: (line: string) => void;

  readonly #port: NotificationPort;
  constructor(port: NotificationPort = browserNotificationPort(), options: NotifierOptions = {}) {
    this.#port = port;
    this.#push = options.pushEnabled ?? pushEnabled();
    this.#log = options.log ?? ((line) => console.debug(line));
  }

  get initialised(): boolean {
    return this.#initialised;
  }

  /** Opens the target of a tapped notification; the per-user root sets it. */
  setOnOpen(fn: (payload: NotificationPayload) => void): () => void {
    return this.#onOpen.set(fn);
  }

  /** The update notice was tapped; the app root sets it. */
  setOnUpdateTap(fn: () => void): () => void {
    return this.#onUpdateTap.set(fn);
  }

  /** A new push token; only ever called with push messaging on. */
  setOnToken(fn: (token: string) => void): () => void {
    return this.#onToken.set(fn);
  }

  async init(): Promise<void> {
    try {
      await this.#port.init((payload) => this.#onTap(payload));
      const launch = await this.#port.launchPayload();
      // The launch payload comes in through the page address, where any text can be put: one
      // that does not decode is dropped instead of leaving the whole run without notifications.
      const map = launch === null ? null : decode(launch);
      // A launch from the update notice keeps nothing.
      if (map && map.type !== 'update') this.launchPayload = map;
      this.#initialised = true;
    } catch (error) {
      this.#log(`notificacoes indisponiveis: ${String(error)}`);
    }
    if (this.#push) this.#log('FCM indisponivel: Error: este navegador não tem serviço de push');
  }

  #onTap(payload: string | null): void {
    if (payload === null) return;
    const map = decode(payload);
    if (!map) return;
    if (map.type === 'update') this.#onUpdateTap.fn?.();
    else this.#onOpen.fn?.(map);
  }

  async show(
    title: string,
    body: string,
    tag: string,
    payload: NotificationPayload,
    { call = false }: { call?: boolean } = {},
  ): Promise<void> {
    if (!this.#initialised) return;
    await this.#post({
      id: idFor(tag),
      title,
      body,
      payload: JSON.stringify(payload),
      channel: call ? notificationChannels.calls : notificationChannels.messages,
    });
  }

  async showUpdate(title: string, body: string): Promise<void> {
    if (!this.#initialised) return;
    await this.#post({
      id: idFor(UPDATE_TAG),
      title,
      body,
      payload: JSON.stringify({ type: 'update' }),
      channel: notificationChannels.updates,
    });
  }

  async cancel(tag: string): Promise<void> {
    if (!this.#initialised) return;
    try {
      await this.#port.cancel(idFor(tag));
    } catch (error) {
      this.#log(`notificacoes indisponiveis: ${String(error)}`);
    }
  }

  // A notice that cannot be posted is not worth failing the caller's work for.
  async #post(notification: LocalNotification): Promise<void> {
    try {
      await this.#port.show(notification);
    } catch (error) {
      this.#log(`notificacoes indisponiveis: ${String(error)}`);
    }
  }

  async requestPermission(): Promise<boolean> {
    try {
      return (await this.#port.requestPermission()) ?? true;
    } catch {
      return true;
    }
  }
}
