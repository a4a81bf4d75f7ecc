// The expression picker's own state: which tab and view are shown, the servers whose expressions
// it offers, the search, and the recent list kept in the device preferences. One model per
// opening; only the recent list outlives it. It reads the app's stores and changes none of them.

import type { Api } from '../../../core/api';
import { Observable } from '../../../core/base/observable';
import type { PersonalSticker, StickerPack } from '../../../core/creation/sticker_pack';
import type { EmojiCategory, EmojiEntry } from '../../../core/emoji_data';
import { type ServerDetail, ServerEmoji, ServerSticker } from '../../../core/models/server';
import type { ExpressionServer } from '../../../state/chat/chat_requests';
import { TalTextController } from '../../components/controls/text_controller';
import { customTokenOf } from './emoji_glyph';

/** What the picker closes with: an emoji (with its custom emoji when it is one) or a sticker. */
export class PickedExpression {
  constructor(
    /** A Unicode emoji, or the message token of a custom emoji. */
    readonly emoji: string | null,
    readonly custom: ServerEmoji | null,
    readonly sticker: ServerSticker | null,
  ) {}
}

/** The preference holding the recent emojis, newest first, one per line. */
export const recentKey = 'emoji.recent';
const recentCap = 32;
const searchCap = 120;

export interface RecentPrefs {
  readString(key: string): string | null;
  writeString(key: string, text: string): Promise<void>;
}

/** The stored recent list; blank lines are skipped and an absent preference is empty. */
export function readRecent(prefs: RecentPrefs): string[] {
  return (prefs.readString(recentKey) ?? '').split('\n').filter((line) => line !== '');
}

/** The list after picking `text`: it goes first, once, and the oldest beyond 32 fall off. */
export function withRecent(stored: readonly string[], text: string): string[] {
  return [text, ...stored.filter((e) => e !== text)].slice(0, recentCap);
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const panelSize = Object.freeze({ width: 380, height: 440 });
const EDGE_MARGIN = 8;

/**
 * Where the wide-window panel goes: centred without an anchor; otherwise right-aligned with the
 * anchor and above it, or below it when there is no room above, always 8 px inside the window.
 */
export function panelPosition(
  anchor: Rect | null,
  width: number,
  height: number,
): { left: number; top: number } {
  const { width: w, height: h } = panelSize;
  if (!anchor) return { left: (width - w) / 2, top: (height - h) / 2 };
  const left = clamp(anchor.right - w, EDGE_MARGIN, width - w - EDGE_MARGIN);
  const above = anchor.top - h - EDGE_MARGIN;
  const top =
    above >= EDGE_MARGIN ? above : clamp(anchor.bottom + EDGE_MARGIN, EDGE_MARGIN, height - h - EDGE_MARGIN);
  return { left, top };
}

// The lower bound wins in a window too small for the panel, so it never leaves the top-left edge.
function clamp(value: number, min: number, max: number): number {
  return Math.max(min, Math.min(value, max));
}

/** Grid columns for an available width: 52 px cells inside an 8 px inset on both sides. */
export function gridColumns(width: number): number {
  return Math.max(1, Math.floor((width - 16) / 52));
}

/** The cell index an arrow key (or Home/End) moves to in a grid; null for other keys or no cells. */
export function gridStep(index: number, key: string, columns: number, count: number): number | null {
  if (count === 0) return null;
  const last = count - 1;
  switch (key) {
    case 'ArrowRight':
      return Math.min(index + 1, last);
    case 'ArrowLeft':
      return Math.max(index - 1, 0);
    case 'ArrowDown':
      return index + columns <= last ? index + columns : index;
    case 'ArrowUp':
      return index - columns >= 0 ? index - columns : index;
    case 'Home':
      return 0;
    case 'End':
      return last;
    default:
      return null;
  }
}

export interface StripMore {
  readonly before: boolean;
  readonly after: boolean;
}

/**
 * Whether a scrolled strip hides tabs before or after what it shows. A pixel of slack, because a
 * zoomed page scrolls by fractions and never quite reaches the end.
 */
export function stripMore(scrollLeft: number, scrollWidth: number, clientWidth: number): StripMore {
  return { before: scrollLeft > 1, after: scrollLeft + clientWidth < scrollWidth - 1 };
}

/** The catalogue's functions; passed in so the model is built once the catalogue has loaded. */
interface EmojiCatalogue {
  emojiCategories(): readonly EmojiCategory[];
  searchEmojis(text: string): EmojiEntry[];
  foldEmojiQuery(text: string): string;
}

/** What the picker needs of the personal sticker store. */
export interface PersonalPacks {
  readonly loaded: boolean;
  all(): StickerPack[];
  load(): Promise<void>;
  subscribe(listener: () => void): () => void;
}

export type ExpressionSource = ExpressionServer;

/** What the picker reads of the app. */
export interface ExpressionPickerContext {
  readonly api: Api;
  readonly prefs: RecentPrefs;
  serverDetail(serverId: string): ServerDetail | undefined;
  readonly personal: PersonalPacks | null;
  /** Calls back whenever the loaded server details change; the returned function stops it. */
  watchServers?(listener: () => void): () => void;
}

/** The app's loaded servers, so an open picker follows their emojis and stickers as they change. */
export interface FollowedServers {
  subscribe(listener: () => void): () => void;
  /** The server's current detail; a new object after every reload. */
  detail(serverId: string): ExpressionSource | undefined;
}

export interface ExpressionPickerOptions {
  /** As a rule `rectOf` the button that opens the picker. */
  anchor?: Rect | null;
  stickers?: boolean;
  title?: string;
}

export interface ExpressionPickerDeps {
  /** The server of the channel the picker opens from; null in conversations. */
  serverId: string | null;
  /** Whether the stickers tab is offered. */
  stickers: boolean;
  prefs: RecentPrefs;
  catalogue: EmojiCatalogue;
  /** The opening server as the app store holds it, shown before the request returns. */
  openingServer: ExpressionSource | null;
  loadSources: () => Promise<ExpressionSource[]>;
  personal: PersonalPacks | null;
  follow?: FollowedServers;
}

export type EmojiTab =
  | { readonly kind: 'recent'; readonly key: 'recent'; readonly label: 'Recentes' }
  | {
      readonly kind: 'server';
      readonly key: string;
      readonly label: string;
      readonly source: ExpressionSource;
    }
  | { readonly kind: 'category'; readonly key: string; readonly label: string; readonly icon: string };

/** One grid cell: `custom` draws the emoji's image, `token` a recent custom token, `text` a glyph. */
export interface EmojiCell {
  readonly kind: 'text' | 'custom' | 'token';
  readonly text: string;
  readonly label: string;
  readonly custom: ServerEmoji | null;
}

export type StickerStatus = 'list' | 'loading' | 'empty';

export class ExpressionPickerModel extends Observable {
  /** The search text; disposed with the model. */
  readonly search = new TalTextController();
  #showStickers = false;
  #tab: string;
  #sources: ExpressionSource[];
  #loading = true;
  #loaded = false;
  readonly #off: Array<() => void> = [];
  /** Per server, the detail the sources were last taken from or checked against. */
  readonly #seen = new Map<string, ExpressionSource | undefined>();

  readonly #deps: ExpressionPickerDeps;
  constructor(deps: ExpressionPickerDeps) {
    super();
    this.#deps = deps;
    const opening = deps.openingServer;
    this.#sources = opening && (opening.emojis.length > 0 || opening.stickers.length > 0) ? [opening] : [];
    const first = this.#sources[0];
    this.#tab =
      readRecent(deps.prefs).length > 0
        ? 'recent'
        : first && first.emojis.length > 0
          ? `srv:${first.id}`
          : 'rostos';
    this.#off.push(this.search.subscribe(() => this.notify()));
    const follow = deps.follow;
    if (follow) {
      if (deps.serverId !== null) this.#seen.set(deps.serverId, follow.detail(deps.serverId));
      this.#off.push(follow.subscribe(() => this.#followServers(follow)));
    }
    if (deps.personal) {
      this.#off.push(deps.personal.subscribe(() => this.notify()));
      void deps.personal.load();
    }
    void this.#loadOthers();
  }

  get showStickers(): boolean {
    return this.#deps.stickers && this.#showStickers;
  }

  get offersStickers(): boolean {
    return this.#deps.stickers;
  }

  get sources(): readonly ExpressionSource[] {
    return this.#sources;
  }

  get loading(): boolean {
    return this.#loading;
  }

  get loaded(): boolean {
    return this.#loaded;
  }

  /** The recent entries the recent tab shows, in stored order. */
  get recentShown(): string[] {
    return readRecent(this.#deps.prefs).filter((e) => this.#stillAvailable(e));
  }

  get tabs(): EmojiTab[] {
    const tabs: EmojiTab[] = [];
    if (this.recentShown.length > 0) tabs.push({ kind: 'recent', key: 'recent', label: 'Recentes' });
    for (const source of this.#sources) {
      if (source.emojis.length > 0)
        tabs.push({ kind: 'server', key: `srv:${source.id}`, label: source.name, source });
    }
    for (const c of this.#deps.catalogue.emojiCategories()) {
      tabs.push({ kind: 'category', key: c.id, label: c.label, icon: c.icon });
    }
    return tabs;
  }

  /** The selected tab; a key that names no tab (a tab that went away) falls back to the first. */
  get tab(): EmojiTab {
    const tabs = this.tabs;
    const found = tabs.find((t) => t.key === this.#tab);
    if (found) return found;
    const first = tabs[0] as EmojiTab;
    this.#tab = first.key;
    return first;
  }

  /** The trimmed search text; empty shows the tabs instead of the results. */
  get query(): string {
    return this.search.text.trim();
  }

  /** The cells of the grid: the search results while searching, else the selected tab's. */
  get cells(): EmojiCell[] {
    const q = this.query;
    if (q !== '') return this.#searchCells(q);
    const tab = this.tab;
    if (tab.kind === 'recent') {
      return this.recentShown.map((text) => {
        const token = customTokenOf(text);
        return token
          ? { kind: 'token', text, label: `:${token.name}:`, custom: this.#findCustom(text) }
          : { kind: 'text', text, label: text, custom: null };
      });
    }
    if (tab.kind === 'server') return tab.source.emojis.map(customCell);
    const category = this.#deps.catalogue.emojiCategories().find((c) => c.id === tab.key);
    return (category?.entries ?? []).map(entryCell);
  }

  /** The line shown when a search finds nothing. */
  get noResults(): string {
    return `Nenhum emoji para "${this.query}".`;
  }

  selectTab(key: string): void {
    if (key === this.#tab) return;
    this.#tab = key;
    this.notify();
  }

  setShowStickers(show: boolean): void {
    if (show === this.#showStickers) return;
    this.#showStickers = show;
    this.notify();
  }

  /** Records the emoji as the most recent one and gives the picker's result. */
  pickEmoji(text: string, custom: ServerEmoji | null = null): PickedExpression {
    const next = withRecent(readRecent(this.#deps.prefs), text);
    void this.#deps.prefs.writeString(recentKey, next.join('\n'));
    return new PickedExpression(text, custom, null);
  }

  pickCell(cell: EmojiCell): PickedExpression {
    return this.pickEmoji(cell.text, cell.custom);
  }

  /** A personal sticker goes back as a server sticker with the same fields. */
  pickSticker(sticker: ServerSticker | PersonalSticker): PickedExpression {
    const picked =
      sticker instanceof ServerSticker
        ? sticker
        : new ServerSticker(sticker.id, sticker.name, sticker.url, sticker.animated, sticker.animation);
    return new PickedExpression(null, null, picked);
  }

  get personalPacks(): StickerPack[] {
    return (this.#deps.personal?.all() ?? []).filter((p) => p.stickers.length > 0);
  }

  get stickerSources(): ExpressionSource[] {
    return this.#sources.filter((s) => s.stickers.length > 0);
  }

  get hasOwnPack(): boolean {
    return (this.#deps.personal?.all() ?? []).some((p) => p.mine);
  }

  get stickerStatus(): StickerStatus {
    if (this.personalPacks.length > 0 || this.stickerSources.length > 0) return 'list';
    return this.#loading || !(this.#deps.personal?.loaded ?? false) ? 'loading' : 'empty';
  }

  override dispose(): void {
    for (const off of this.#off.splice(0)) off();
    this.search.dispose();
    super.dispose();
  }

  #searchCells(q: string): EmojiCell[] {
    const { foldEmojiQuery, searchEmojis } = this.#deps.catalogue;
    const folded = foldEmojiQuery(q);
    const custom = this.#sources.flatMap((s) => s.emojis.filter((e) => e.name.includes(folded)));
    return [...custom.map(customCell), ...searchEmojis(q).slice(0, searchCap).map(entryCell)];
  }

  #stillAvailable(entry: string): boolean {
    const token = customTokenOf(entry);
    if (!token || !this.#loaded) return true;
    return this.#sources.some((s) => s.emojis.some((e) => e.id === token.id));
  }

  #findCustom(text: string): ServerEmoji | null {
    const token = customTokenOf(text);
    if (!token) return null;
    for (const s of this.#sources) {
      const found = s.emojis.find((e) => e.id === token.id);
      if (found) return found;
    }
    return new ServerEmoji(token.id, token.name);
  }

  /** Takes each source's expressions from its server's detail when that has been reloaded. */
  #followServers(follow: FollowedServers): void {
    let changed = false;
    const take = (id: string): ExpressionSource | null => {
      const detail = follow.detail(id);
      if (detail === undefined || detail === this.#seen.get(id)) return null;
      this.#seen.set(id, detail);
      changed = true;
      const { name, iconUrl, emojis, stickers } = detail;
      return { id, name, iconUrl, emojis, stickers };
    };
    const next = this.#sources.map((s) => take(s.id) ?? s);
    // The opening server had nothing to offer when the picker opened and may have now.
    const id = this.#deps.serverId;
    if (id !== null && !next.some((s) => s.id === id)) {
      const opening = take(id);
      if (opening && (opening.emojis.length > 0 || opening.stickers.length > 0)) next.unshift(opening);
    }
    if (!changed) return;
    this.#sources = next;
    this.notify();
  }

  async #loadOthers(): Promise<void> {
    try {
      const servers = await this.#deps.loadSources();
      if (this.disposed) return;
      const id = this.#deps.serverId;
      this.#sources = [...servers.filter((s) => s.id === id), ...servers.filter((s) => s.id !== id)];
      // The reply is at least as new as the details loaded now; only later reloads replace it.
      const follow = this.#deps.follow;
      if (follow) for (const s of this.#sources) this.#seen.set(s.id, follow.detail(s.id));
      this.#loading = false;
      this.#loaded = true;
      this.notify();
    } catch {
      // Nothing is said: the opening server's expressions and every recent entry stay.
      if (this.disposed) return;
      this.#loading = false;
      this.notify();
    }
  }
}

/** A pack's group title: its name, and for a saved pack whose it is. */
export function stickerGroupTitle(pack: StickerPack): string {
  return pack.mine ? pack.name : `${pack.name}, de ${pack.owner?.displayName ?? 'alguém'}`;
}

function customCell(emoji: ServerEmoji): EmojiCell {
  return { kind: 'custom', text: emoji.token, label: `:${emoji.name}:`, custom: emoji };
}

function entryCell(entry: EmojiEntry): EmojiCell {
  return { kind: 'text', text: entry.emoji, label: entry.emoji, custom: null };
}
