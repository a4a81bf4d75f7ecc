// What a timeline row follows besides its props, under one subscription instead of one per source:
// a list mounts hundreds of rows, and each subscription is a hook with two effects of its own.
// Its end is the row's end, so it also stands for the row's mounted scope and ends a long press.

import { useState, useSyncExternalStore } from 'react';
import type { Message } from '../../../core/models/message';
import type { AppStore } from '../../../state/app_store';
import type { ChatStore } from '../../../state/chat_store';
import type { ProviderScope } from '../../../state/provider_scope';
import type { TalScope } from '../../components/app_helpers';
import { watchWide, wideSnapshot } from '../../components/view_scope';

interface Source {
  subscribe(listener: () => void): () => void;
}

type Subscribe = (onChange: () => void) => () => void;

/**
 * The rows of one timeline share one subscription to each source: a row adds itself to a set,
 * not a listener to each source, and the sources are watched while any row is.
 */
class RowHub {
  readonly #rows = new Set<() => void>();
  #stops: (() => void)[] = [];
  readonly #notify = () => {
    for (const row of [...this.#rows]) if (this.#rows.has(row)) row();
  };

  constructor(readonly sources: readonly Source[]) {}

  join(row: () => void): () => void {
    if (this.#rows.size === 0) {
      this.#stops = this.sources.map((s) => s.subscribe(this.#notify));
      this.#stops.push(watchWide(this.#notify));
    }
    this.#rows.add(row);
    return () => {
      if (!this.#rows.delete(row) || this.#rows.size > 0) return;
      for (const stop of this.#stops) stop();
      this.#stops = [];
    };
  }
}

// Keyed by the timeline's store; a store seen under another registry or app gets a hub of its own.
const hubs = new WeakMap<ChatStore, RowHub[]>();

function hubOf(registry: ProviderScope, app: AppStore, store: ChatStore): RowHub {
  let list = hubs.get(store);
  if (list === undefined) {
    list = [];
    hubs.set(store, list);
  }
  let hub = list.find((h) => h.sources[0] === registry && h.sources[1] === app);
  if (hub === undefined) {
    hub = new RowHub([registry, app, app.serverList, app.people, store]);
    list.push(hub);
  }
  return hub;
}

/** The row's life: mounted while subscribed, and the touch press it may be timing. */
export class RowLife implements TalScope {
  mounted = true;
  /** A touch press that becomes a long press unless it moves or ends first. */
  longPress: { timer: ReturnType<typeof setTimeout>; x: number; y: number } | null = null;
  /** The click that ends a long press belongs to the sheet it opened, not to the row. */
  swallowClick = false;
  #subscribe: Subscribe | null = null;
  #hub: RowHub | null = null;

  cancelLongPress(): void {
    if (this.longPress) clearTimeout(this.longPress.timer);
    this.longPress = null;
  }

  /** The same function while the hub stays the same, so React keeps the subscription. */
  subscriber(hub: RowHub): Subscribe {
    if (this.#subscribe !== null && this.#hub === hub) return this.#subscribe;
    this.#hub = hub;
    this.#subscribe = (onChange) => {
      this.mounted = true;
      const leave = hub.join(onChange);
      return () => {
        leave();
        this.mounted = false;
        this.cancelLongPress();
      };
    };
    return this.#subscribe;
  }
}

/** The author's name as the server shows it, "Sistema" for a notice. */
export function shownNameOf(app: AppStore, message: Message): string {
  const author = message.author;
  return author === null ? 'Sistema' : app.nameIn(message.channelId, author.id, author.displayName);
}

// What the row draws of the author from the known user: the picture and the tag.
function authorLook(app: AppStore, message: Message): string {
  const known = message.author === null ? undefined : app.people.users.get(message.author.id);
  return known === undefined ? '' : `${known.avatarUrl}|${known.tag}|${known.tagColor}|${known.tagIcon}`;
}

// Everything of a message the store changes in place (or replaces, for the reply reference).
function mutableParts(m: Message): string {
  let key = m.sendState;
  for (const r of m.reactions) key += `|${r.emoji}:${r.count}:${r.userIds.join(',')}`;
  for (const [option, users] of m.pollVotes) key += `|${option}=${users.join(',')}`;
  if (m.replyTo) key += `|r${m.replyTo.deleted ? 'x' : ''}${m.replyTo.content}`;
  return key;
}

/**
 * Redraws the row when its message's mutable parts, the author's shown name and picture (a
 * nickname set or removed reloads the server, not the timeline; a profile edit arrives as a user
 * update), the wide rule, the app store or the registry change; whatever else the row reads is
 * read afresh on each of those.
 */
export function useRowWatch(
  registry: ProviderScope,
  app: AppStore,
  store: ChatStore,
  message: Message,
): RowLife {
  const [life] = useState(() => new RowLife());
  const subscribe = life.subscriber(hubOf(registry, app, store));
  const read = () =>
    `${registry.version}|${app.version}|${wideSnapshot() ? 'w' : 'n'}|${shownNameOf(app, message)}|${authorLook(app, message)}|${mutableParts(message)}`;
  useSyncExternalStore(subscribe, read, read);
  return life;
}
