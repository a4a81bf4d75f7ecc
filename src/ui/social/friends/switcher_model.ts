// The quick switcher's state: the entries built once when it opens (conversations, then the text
// channels of every loaded server, then servers and friends), the first six that match the typed
// text, and people found on the service for a query the entries leave room for. Only the newest
// query's people are shown: a reply for an older text is dropped.

import { Observable } from '../../../core/base/observable';
import { conversationName } from '../../../core/models/conversation';
import type { PersonCard } from '../../../core/social/social_profile';
import type { AppStore } from '../../../state/app_store';
import type { Nav } from '../../../state/nav';
import { Debouncer, type Timers } from '../discovery/discover_view_model';

export const SWITCHER_CAP = 6;

export type EntryKind = 'channel' | 'chat' | 'server' | 'person';

export interface SwitcherEntry {
  /** Unique among the entries. */
  key: string;
  title: string;
  subtitle: string;
  kind: EntryKind;
  /** Whom a person entry stands for, so a found person is not listed twice. */
  userId?: string;
  run: () => void;
}

export interface EntrySources {
  app: Pick<AppStore, 'conversations' | 'serverDetails' | 'relationships' | 'users'>;
  nav: Pick<Nav, 'openConversation' | 'openInServer' | 'selectServer'>;
  myId: string;
  openPerson: (userId: string) => void;
}

export function switcherEntries({ app, nav, myId, openPerson }: EntrySources): SwitcherEntry[] {
  const entries: SwitcherEntry[] = app.conversations.map((c) => ({
    key: `c:${c.id}`,
    title: conversationName(c, myId, app.users),
    subtitle: c.type === 'dm' ? 'Mensagem direta' : 'Grupo',
    kind: 'chat',
    userId: c.type === 'dm' ? (c.otherUserId ?? undefined) : undefined,
    run: () => nav.openConversation(c.id),
  }));
  const details = [...app.serverDetails.values()];
  for (const server of details) {
    for (const channel of server.channels) {
      if (channel.type !== 'text') continue;
      entries.push({
        key: `ch:${channel.id}`,
        title: `#${channel.name}`,
        subtitle: server.name,
        kind: 'channel',
        run: () => nav.openInServer(server.id, channel.id),
      });
    }
  }
  for (const server of details) {
    const first = server.channels.find((c) => c.type === 'text')?.id ?? null;
    entries.push({
      key: `s:${server.id}`,
      title: server.name,
      subtitle: 'Servidor',
      kind: 'server',
      run: () => nav.selectServer(server.id, { fallbackChannel: first }),
    });
  }
  const withDm = new Set(entries.flatMap((e) => (e.userId ? [e.userId] : [])));
  for (const friend of app.relationships.friends) {
    if (withDm.has(friend.id)) continue;
    entries.push({
      key: `p:${friend.id}`,
      title: friend.displayName,
      subtitle: `@${friend.username}`,
      kind: 'person',
      userId: friend.id,
      run: () => openPerson(friend.id),
    });
  }
  return entries;
}

/** Lower case and untrimmed: the title, else the subtitle, contains it; the first six in order. */
export function matchEntries(entries: readonly SwitcherEntry[], text: string): SwitcherEntry[] {
  const q = text.toLowerCase();
  const out: SwitcherEntry[] = [];
  for (const e of entries) {
    if (out.length === SWITCHER_CAP) break;
    if (e.title.toLowerCase().includes(q) || e.subtitle.toLowerCase().includes(q)) out.push(e);
  }
  return out;
}

export const PEOPLE_SEARCH_MIN = 2;

export interface SwitcherDeps {
  entries: SwitcherEntry[];
  searchPeople: (q: string) => Promise<PersonCard[]>;
  openPerson: (userId: string) => void;
  timers: Timers;
}

export class SwitcherModel extends Observable {
  readonly #deps: SwitcherDeps;
  readonly #wait: Debouncer;
  #text = '';
  #local: SwitcherEntry[];
  #people: SwitcherEntry[] = [];
  // Taken for every edit: a people reply is shown only while its ticket is still the newest.
  #ticket = 0;

  constructor(deps: SwitcherDeps) {
    super();
    this.#deps = deps;
    this.#wait = new Debouncer(deps.timers, 250);
    this.#local = matchEntries(deps.entries, '');
  }

  get text(): string {
    return this.#text;
  }

  get matches(): SwitcherEntry[] {
    return [...this.#local, ...this.#people].slice(0, SWITCHER_CAP);
  }

  changed(text: string): void {
    this.#text = text;
    this.#local = matchEntries(this.#deps.entries, text);
    this.#people = [];
    const ticket = ++this.#ticket;
    this.#wait.dispose();
    const q = text.trim();
    if (q.length >= PEOPLE_SEARCH_MIN && this.#local.length < SWITCHER_CAP) {
      this.#wait.call(() => void this.#search(q, ticket));
    }
    this.notify();
  }

  async #search(q: string, ticket: number): Promise<void> {
    let found: PersonCard[];
    try {
      found = await this.#deps.searchPeople(q);
    } catch {
      return;
    }
    if (ticket !== this.#ticket || this.disposed) return;
    const listed = new Set(this.#local.flatMap((e) => (e.userId ? [e.userId] : [])));
    this.#people = found
      .filter((p) => !listed.has(p.user.id))
      .map((p) => ({
        key: `p:${p.user.id}`,
        title: p.user.displayName,
        subtitle: `@${p.user.username}`,
        kind: 'person' as const,
        userId: p.user.id,
        run: () => this.#deps.openPerson(p.user.id),
      }));
    this.notify();
  }

  override dispose(): void {
    this.#wait.dispose();
    super.dispose();
  }
}
