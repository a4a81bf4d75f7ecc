// The nickname form, which saves before its dialog closes so a refused nickname stays on screen
// with the service's message.

import { Api } from '../../core/api';
import { Observable } from '../../core/base/observable';
import type { ServerDetail } from '../../core/models/server';
import type { AppStore } from '../../state/app_store';
import { Community } from '../../state/servers/community';
import { TalTextController } from '../components/controls/text_controller';

/**
 * What a save sends for the typed text: the new nickname, null to remove it, or undefined when it
 * would change nothing (the same nickname, or only spaces around it).
 */
export function nicknameChange(current: string | null, typed: string): string | null | undefined {
  const next = typed.trim();
  if (next === (current ?? '')) return undefined;
  return next === '' ? null : next;
}

export const NICKNAME_MAX = 32;

/** What the nickname form needs of the app store. */
export type NicknameApp = Pick<AppStore, 'api' | 'loadServer' | 'services'>;

export type NicknameOutcome = 'unchanged' | 'saved' | 'removed';

/** One member's nickname in one server, as the dialog edits it. */
export class NicknameForm extends Observable {
  readonly field: TalTextController;
  /** The nickname held when the form opened; null when there is none. */
  readonly current: string | null;
  /** True when the member is the signed-in user. */
  readonly me: boolean;
  readonly #app: NicknameApp;
  readonly #serverId: string;
  readonly #userId: string;
  #saving = false;
  #error: string | null = null;

  constructor(app: NicknameApp, detail: ServerDetail, userId: string) {
    super();
    this.#app = app;
    this.#serverId = detail.id;
    this.#userId = userId;
    this.me = userId === (app.services.session.userId ?? '');
    this.current = detail.nicknames.get(userId) ?? null;
    this.field = new TalTextController(this.current ?? '');
  }

  get saving(): boolean {
    return this.#saving;
  }
  /** The service's refusal of the last save, kept until the next one. */
  get error(): string | null {
    return this.#error;
  }

  /** Sends `typed` when it changes the nickname and reloads the server; null when refused. */
  async save(typed: string): Promise<NicknameOutcome | null> {
    if (this.#saving) return null;
    const change = nicknameChange(this.current, typed);
    if (change === undefined) return 'unchanged';
    this.#saving = true;
    this.#error = null;
    this.notify();
    try {
      await Community.of(this.#app.api).setNickname(this.#serverId, this.me ? null : this.#userId, change);
    } catch (e) {
      this.#saving = false;
      this.#error = Api.toError(e).message;
      this.notify();
      return null;
    }
    await this.#app.loadServer(this.#serverId);
    this.#saving = false;
    this.notify();
    return change === null ? 'removed' : 'saved';
  }
}
