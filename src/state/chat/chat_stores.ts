// The open timelines of the signed-in user: one ChatStore per channel, made on first use and
// disposed when its channel, server or conversation goes away, or with the app store.

import type { Api } from '../../core/api';
import type { TimerHost } from '../../core/base/disposables';
import { UserLite } from '../../core/models/user';
import { ChatStore } from '../chat_store';
import type { Services } from '../services';
import { UnsentMessages } from './unsent_messages';

export class ChatStores {
  readonly #chats = new Map<string, ChatStore>();

  readonly #services: Services;
  readonly #api: () => Api;
  readonly #timers: TimerHost;
  readonly #now: () => number;
  readonly #authorsSeen: (authors: UserLite[]) => void;
  constructor(
    services: Services,
    api: () => Api,
    timers: TimerHost,
    now: () => number,
    authorsSeen: (authors: UserLite[]) => void,
  ) {
    this.#services = services;
    this.#api = api;
    this.#timers = timers;
    this.#now = now;
    this.#authorsSeen = authorsSeen;
  }

  get map(): ReadonlyMap<string, ChatStore> {
    return this.#chats;
  }

  get(channelId: string): ChatStore | undefined {
    return this.#chats.get(channelId);
  }

  open(channelId: string): ChatStore {
    let chat = this.#chats.get(channelId);
    if (!chat) {
      const myId = this.#services.session.userId ?? '';
      chat = new ChatStore(this.#api(), channelId, () => this.#ownAuthor(), myId, {
        timers: this.#timers,
        now: this.#now,
        authorsSeen: this.#authorsSeen,
        unsent: new UnsentMessages(this.#services.prefs, myId),
      });
      this.#chats.set(channelId, chat);
    }
    return chat;
  }

  drop(channelId: string): void {
    const chat = this.#chats.get(channelId);
    if (!chat) return;
    this.#chats.delete(channelId);
    chat.dispose();
    // Its channel is gone for this account: nothing kept for it can be sent any more.
    new UnsentMessages(this.#services.prefs, this.#services.session.userId ?? '').forgetChannel(channelId);
  }

  disposeAll(): void {
    for (const chat of this.#chats.values()) chat.dispose();
    this.#chats.clear();
  }

  // Built at each call from the session's user, so a renamed user sends under the new name.
  #ownAuthor(): UserLite {
    const { session } = this.#services;
    const me = session.me;
    return new UserLite({
      id: session.userId ?? '',
      username: me?.username ?? '',
      displayName: me?.displayName ?? '',
      avatarUrl: me?.avatarUrl ?? null,
      bio: '',
      customStatus: '',
      status: 'offline',
    });
  }
}
