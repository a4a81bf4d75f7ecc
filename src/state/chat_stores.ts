// The open timelines of the signed-in user: one ChatStore per channel, made on first use and
// disposed when its channel, server or conversation goes away, or with the app store.

import type { Api } from '../core/api';
import type { TimerHost } from '../core/base/disposables';
import { UserLite } from '../core/models/user';
import { ChatStore } from './chat_store';
import type { Services } from './services';

export class ChatStores {
  private readonly _chats = new Map<string, ChatStore>();

  constructor(
    private readonly _services: Services,
    private readonly _api: () => Api,
    private readonly _timers: TimerHost,
    private readonly _now: () => number,
    private readonly _authorsSeen: (authors: UserLite[]) => void,
  ) {}

  get map(): ReadonlyMap<string, ChatStore> {
    return this._chats;
  }

  get(channelId: string): ChatStore | undefined {
    return this._chats.get(channelId);
  }

  open(channelId: string): ChatStore {
    let chat = this._chats.get(channelId);
    if (!chat) {
      const myId = this._services.session.userId ?? '';
      chat = new ChatStore(this._api(), channelId, () => this._ownAuthor(), myId, {
        timers: this._timers,
        now: this._now,
        authorsSeen: this._authorsSeen,
      });
      this._chats.set(channelId, chat);
    }
    return chat;
  }

  drop(channelId: string): void {
    const chat = this._chats.get(channelId);
    if (!chat) return;
    this._chats.delete(channelId);
    chat.dispose();
  }

  disposeAll(): void {
    for (const chat of this._chats.values()) chat.dispose();
    this._chats.clear();
  }

  // Built at each call from the session's user, so a renamed user sends under the new name.
  private _ownAuthor(): UserLite {
    const { session } = this._services;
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
