// The state of one message search: the query, the last results, whether a search runs and the
// last failure. A search runs only when asked (Enter, or switching the all-channels option), and a
// failed one keeps the results that were already shown.

import { Api } from '../../../core/api';
import { Observable } from '../../../core/base/observable';
import type { Message } from '../../../core/models/message';
import type { AppStore } from '../../../state/app_store';
import { searchMessages } from '../../../state/chat/chat_requests';
import { TalTextController } from '../../components/controls/text_controller';

/** Fewer trimmed characters than this never reach the service. */
export const SEARCH_MIN_CHARS = 2;

export interface SearchPanelDeps {
  api: Api;
  channelId: string;
  /** None for direct and group conversations: those search their own channel only. */
  serverId: string | null;
}

export type SearchTarget = { kind: 'channel'; id: string } | { kind: 'server'; id: string };

/** Where a search for this text goes, or null when the text is too short to send. */
export function searchTarget(
  text: string,
  channelId: string,
  serverId: string | null,
  allChannels: boolean,
): SearchTarget | null {
  if ([...text.trim()].length < SEARCH_MIN_CHARS) return null;
  return allChannels && serverId !== null
    ? { kind: 'server', id: serverId }
    : { kind: 'channel', id: channelId };
}

/** Who wrote a result, as the timeline and the members panel show them. */
export interface ResultAuthor {
  name: string;
  avatarUrl: string | null;
  /** The colour of the author's highest coloured role in the result's server, as hex text. */
  roleColor: string | null;
}

export type AuthorSources = Pick<AppStore, 'nameIn' | 'serverOfChannel' | 'serverDetails' | 'users'>;

/**
 * The server nickname and role colour where the result was written, and the freshest copy of the
 * account the store knows. A result of a channel the store has not loaded (a forum post) still
 * belongs to the searched server. A result without an author is drawn with no name.
 */
export function resultAuthor(
  message: Message,
  serverId: string | null,
  s: AuthorSources,
): ResultAuthor | null {
  const author = message.author;
  if (author === null) return null;
  const server =
    s.serverOfChannel(message.channelId) ??
    (serverId === null ? null : (s.serverDetails.get(serverId) ?? null));
  const known = s.users.get(author.id);
  return {
    name: server?.nicknames.get(author.id) ?? s.nameIn(null, author.id, author.displayName),
    avatarUrl: known?.avatarUrl ?? author.avatarUrl,
    roleColor: server?.nameColorOf(author.id) ?? null,
  };
}

export class SearchPanelModel extends Observable {
  readonly query = new TalTextController();
  #results: readonly Message[] = [];
  #searching = false;
  #allChannels = false;
  #error: string | null = null;
  // Only the latest search may set the results; an older reply that arrives late is dropped.
  #run = 0;

  readonly #deps: SearchPanelDeps;
  constructor(deps: SearchPanelDeps) {
    super();
    this.#deps = deps;
  }

  get results(): readonly Message[] {
    return this.#results;
  }
  get searching(): boolean {
    return this.#searching;
  }
  get allChannels(): boolean {
    return this.#allChannels;
  }
  get error(): string | null {
    return this.#error;
  }
  /** The option is offered only inside a server. */
  get offersAllChannels(): boolean {
    return this.#deps.serverId !== null;
  }

  /** The line shown in place of an empty list; null while searching. */
  get emptyText(): string | null {
    if (this.#searching) return null;
    return this.query.text !== '' ? 'Nenhum resultado' : 'Digite e pressione Enter';
  }

  setAllChannels(on: boolean): void {
    this.#allChannels = on;
    this.notify();
    void this.run();
  }

  async run(): Promise<void> {
    const q = this.query.text.trim();
    const target = searchTarget(q, this.#deps.channelId, this.#deps.serverId, this.#allChannels);
    if (target === null) return;
    const run = ++this.#run;
    this.#searching = true;
    this.#error = null;
    this.notify();
    try {
      const found = await searchMessages(this.#deps.api, target, q);
      if (run === this.#run) this.#results = found;
    } catch (e) {
      if (run === this.#run) this.#error = Api.toError(e).message;
    }
    if (run === this.#run && !this.disposed) {
      this.#searching = false;
      this.notify();
    }
  }

  override dispose(): void {
    this.query.dispose();
    super.dispose();
  }
}
