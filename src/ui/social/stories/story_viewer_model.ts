// The story viewer's state: its own copy of the groups, where it stands, why it is paused, and the
// actions on the shown story. The view draws the timing (a CSS animation for photos and texts, the
// video's position otherwise) and reports its end; every step here restarts it through `shown`.
// The caller's groups and the social store's are never changed here.

import { Disposables } from '../../../core/base/disposables';
import { Observable } from '../../../core/base/observable';
import type { JsonMap } from '../../../core/models/json';
import { type Story, StoryGroup } from '../../../core/social/story';

export const QUICK_REACTIONS = ['❤️', '🔥', '😂', '😮', '👏', '🎮'] as const;

const PHOTO_MS = 6000;
const TEXT_BASE_MS = 5000;
const TEXT_PER_CHAR_MS = 40;
const MIN_MS = 5000;
const MAX_MS = 12000;

export function isVideoStory(story: Story): boolean {
  return story.media?.kind === 'video';
}

/** How long a photo or text story stays; null for a video, which follows its playback. */
export function storyDuration(story: Story): number | null {
  if (isVideoStory(story)) return null;
  const ms = story.media ? PHOTO_MS : TEXT_BASE_MS + TEXT_PER_CHAR_MS * story.text.length;
  return Math.min(MAX_MS, Math.max(MIN_MS, ms));
}

export type PauseReason = 'press' | 'overlay' | 'user' | 'typing';

export interface StoryViewerDeps {
  myId(): string;
  markSeen(story: Story): void;
  reactStory(story: Story, emoji: string | null): Promise<void>;
  deleteStory(storyId: string): Promise<void>;
  createStory(body: JsonMap): Promise<Story>;
  reply(storyId: string, text: string): Promise<void>;
  confirmDelete(archive: boolean): Promise<boolean>;
  toast(text: string): void;
  showError(error: unknown): void;
  haptic(): void;
  /** Runs after the next painted frame. */
  afterFrame(fn: () => void): void;
  accessibleNavigation: { readonly on: boolean; listen(fn: (on: boolean) => void): () => void };
  close(): void;
}

export interface StoryViewerStart {
  groups: readonly StoryGroup[];
  groupIndex: number;
  startStory?: number | null;
  archive?: boolean;
}

export class StoryViewerModel extends Observable {
  readonly archive: boolean;
  #groups: StoryGroup[];
  #g: number;
  #i = 0;
  readonly #reasons = new Set<PauseReason>();
  #sending = false;
  // Grows with every display, so the view restarts the timing even on the same story.
  #shown = 0;
  #closed = false;
  readonly #deps: StoryViewerDeps;
  readonly #owned = new Disposables();

  constructor(deps: StoryViewerDeps, start: StoryViewerStart) {
    super();
    this.#deps = deps;
    this.archive = start.archive ?? false;
    this.#groups = [...start.groups];
    this.#g = clamp(start.groupIndex, 0, this.#groups.length - 1);
    const group = this.group;
    this.#i =
      start.startStory !== undefined && start.startStory !== null
        ? clamp(start.startStory, 0, group.stories.length - 1)
        : this.archive
          ? 0
          : group.firstUnseen;
    if (deps.accessibleNavigation.on) this.#reasons.add('user');
    this.#owned.add(
      deps.accessibleNavigation.listen((on) => {
        if (!on) return;
        this.#reasons.add('user');
        this.notify();
      }),
    );
    this.#show();
  }

  get groups(): readonly StoryGroup[] {
    return this.#groups;
  }
  get groupIndex(): number {
    return this.#g;
  }
  get storyIndex(): number {
    return this.#i;
  }
  get group(): StoryGroup {
    return this.#groups[this.#g] as StoryGroup;
  }
  get story(): Story {
    return this.group.stories[this.#i] as Story;
  }
  get isVideo(): boolean {
    return isVideoStory(this.story);
  }
  get mine(): boolean {
    const me = this.#deps.myId();
    const author = this.story.author?.id;
    return author !== undefined ? author === me : this.group.user.id === me;
  }
  get paused(): boolean {
    return this.#reasons.size > 0;
  }
  get held(): boolean {
    return this.#reasons.has('user');
  }
  get sending(): boolean {
    return this.#sending;
  }
  get shown(): number {
    return this.#shown;
  }
  /** The author drawn in the top bar: the story's, else the group's user. */
  get author() {
    return this.story.author ?? this.group.user;
  }

  setPause(reason: PauseReason, on: boolean): void {
    if (this.#reasons.has(reason) === on) return;
    if (on) this.#reasons.add(reason);
    else this.#reasons.delete(reason);
    this.notify();
  }

  toggleHold(): void {
    this.setPause('user', !this.held);
  }

  /** Holds the story while the action (a sheet, a dialog, a page) is open. */
  async withPause<T>(action: () => Promise<T>): Promise<T> {
    this.setPause('overlay', true);
    try {
      return await action();
    } finally {
      if (!this.disposed) this.setPause('overlay', false);
    }
  }

  // Navigation --------------------------------------------------------------------------------

  next(): void {
    if (this.#i < this.group.stories.length - 1) this.#go(this.#g, this.#i + 1);
    else this.nextGroup();
  }

  /** Back one story; at a group's first story the previous group's first, or this one again. */
  prev(): void {
    if (this.#i > 0) this.#go(this.#g, this.#i - 1);
    else this.#go(Math.max(0, this.#g - 1), 0);
  }

  nextGroup(): void {
    if (this.#g >= this.#groups.length - 1) this.close();
    else this.#go(this.#g + 1, this.#entry(this.#g + 1));
  }

  prevGroup(): void {
    if (this.#g > 0) this.#go(this.#g - 1, 0);
  }

  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#deps.close();
  }

  /** The timed end of a photo or text story. */
  timedOut(): void {
    if (!this.isVideo) this.next();
  }

  /** A key of the viewer; false when it is not one (and always while typing a reply). */
  key(key: string): boolean {
    if (this.#reasons.has('typing')) return false;
    switch (key) {
      case 'ArrowRight':
        this.next();
        return true;
      case 'ArrowLeft':
        this.prev();
        return true;
      case 'ArrowDown':
        this.nextGroup();
        return true;
      case 'ArrowUp':
        this.prevGroup();
        return true;
      case ' ':
        this.toggleHold();
        return true;
      case 'Escape':
        this.close();
        return true;
      default:
        return false;
    }
  }

  /** A tap on the story: the left third goes back, the rest forward. */
  tap(x: number, width: number): void {
    if (x < width / 3) this.prev();
    else this.next();
  }

  #entry(g: number): number {
    return this.archive ? 0 : (this.#groups[g] as StoryGroup).firstUnseen;
  }

  #go(g: number, i: number): void {
    this.#g = g;
    this.#i = i;
    this.#show();
  }

  #show(): void {
    this.#shown++;
    const story = this.story;
    if (!this.archive) {
      this.#deps.afterFrame(() => {
        if (!this.disposed) this.#deps.markSeen(story);
      });
      if (!story.seen && !this.mine) this.#replace(story.id, story.copyWith({ seen: true }));
    }
    this.notify();
  }

  /** Puts the copy in place of the story with that id, wherever it is in the viewer's groups. */
  #replace(storyId: string, story: Story, at?: { g: number; i: number }): void {
    const place = at && this.#groups[at.g]?.stories[at.i]?.id === storyId ? at : this.#find(storyId);
    if (!place) return;
    this.#groups[place.g] = (this.#groups[place.g] as StoryGroup).withStory(place.i, story);
  }

  #find(storyId: string): { g: number; i: number } | null {
    for (let g = 0; g < this.#groups.length; g++) {
      const i = (this.#groups[g] as StoryGroup).stories.findIndex((s) => s.id === storyId);
      if (i >= 0) return { g, i };
    }
    return null;
  }

  // Actions -----------------------------------------------------------------------------------

  async react(emoji: string): Promise<void> {
    const before = this.story;
    const at = { g: this.#g, i: this.#i };
    const next = emoji === before.myReaction ? null : emoji;
    this.#replace(
      before.id,
      next === null ? before.copyWith({ clearReaction: true }) : before.copyWith({ myReaction: next }),
      at,
    );
    this.#deps.haptic();
    this.notify();
    try {
      await this.#deps.reactStory(before, next);
      if (next !== null && !this.disposed) this.#deps.toast('Reação enviada.');
    } catch (e) {
      if (this.disposed) return;
      this.#replace(before.id, before, at);
      this.notify();
      this.#deps.showError(e);
    }
  }

  /** True when the reply went out (the field is then cleared); nothing is sent for blank text. */
  async sendReply(text: string): Promise<boolean> {
    const trimmed = text.trim();
    if (trimmed === '' || this.#sending) return false;
    const story = this.story;
    this.#sending = true;
    this.notify();
    try {
      await this.#deps.reply(story.id, trimmed);
      if (this.disposed) return false;
      this.#deps.toast('Resposta enviada em mensagem privada.');
      return true;
    } catch (e) {
      if (!this.disposed) this.#deps.showError(e);
      return false;
    } finally {
      if (!this.disposed) {
        this.#sending = false;
        this.notify();
      }
    }
  }

  async delete(): Promise<void> {
    const story = this.story;
    const confirmed = await this.withPause(() => this.#deps.confirmDelete(this.archive));
    if (!confirmed || this.disposed) return;
    try {
      await this.#deps.deleteStory(story.id);
      if (this.disposed) return;
      this.#deps.toast('Story apagado.');
      this.#remove(story.id);
    } catch (e) {
      if (!this.disposed) this.#deps.showError(e);
    }
  }

  #remove(storyId: string): void {
    const place = this.#find(storyId);
    if (!place) return;
    const group = this.#groups[place.g] as StoryGroup;
    const stories = group.stories.filter((s) => s.id !== storyId);
    if (stories.length > 0) {
      this.#groups[place.g] = new StoryGroup(
        group.user,
        stories,
        stories.every((s) => s.seen),
        group.favorite,
      );
      if (place.g === this.#g) this.#i = Math.min(this.#i, stories.length - 1);
      this.#show();
      return;
    }
    // The last story of all: the viewer closes, still drawing it while it fades out.
    if (this.#groups.length === 1) {
      this.close();
      return;
    }
    this.#groups.splice(place.g, 1);
    if (place.g < this.#g) this.#g--;
    else if (place.g === this.#g) this.#i = 0;
    this.#g = clamp(this.#g, 0, this.#groups.length - 1);
    this.#i = clamp(this.#i, 0, this.group.stories.length - 1);
    this.#show();
  }

  async republish(): Promise<void> {
    try {
      await this.#deps.createStory({ fromStoryId: this.story.id });
      if (!this.disposed) this.#deps.toast('Publicado de novo por 24 horas.');
    } catch (e) {
      if (!this.disposed) this.#deps.showError(e);
    }
  }

  override dispose(): void {
    this.#owned.dispose();
    super.dispose();
  }
}

function clamp(n: number, lo: number, hi: number): number {
  return Math.max(lo, Math.min(hi, n));
}
