// Social notifications: kept per person, newest first, each announced live as
// "notification.new"; nobody is told of their own doings.

import { iso } from '../input';
import type { Json } from '../records';
import { PAGE_SIZE, type SocialState } from './social_state';

/** Notifications kept per person; older ones fall off. */
const NOTIFICATIONS_KEPT = 500;

/**
 * A note as stored: references that don't apply are null, never absent. `data` holds what the
 * caller passed when the event happened, while the post's excerpt is looked up only when the note
 * is sent out.
 */
export interface SocialNote {
  id: string;
  type: string;
  actorId: string | null;
  postId: string | null;
  commentId: string | null;
  storyId: string | null;
  data: Json;
  createdAt: number;
  read: boolean;
}

/**
 * What a caller supplies; `notify` adds the id, the time and `read: false`, and turns omitted
 * references into null. `actorId` must be given even when null, and a null actor never counts as
 * the recipient, so such a note is kept.
 */
export interface NoteFields {
  type: string;
  actorId: string | null;
  postId?: string;
  commentId?: string;
  storyId?: string;
  data?: Json;
}

export class SocialNotifications {
  readonly #state: SocialState;
  readonly #notes = new Map<string, SocialNote[]>();
  constructor(state: SocialState) {
    this.#state = state;
  }

  clear(): void {
    this.#notes.clear();
  }

  /** Stores a notification for `userId` and announces it; nothing for one's own doings. */
  notify(userId: string, fields: NoteFields): SocialNote | null {
    // Returns before an id is taken or a list is created, so callers may notify without comparing
    // the two people first.
    if (fields.actorId === userId) return null;
    const note: SocialNote = {
      id: this.#state.nextId('ntf'),
      type: fields.type,
      actorId: fields.actorId,
      postId: fields.postId ?? null,
      commentId: fields.commentId ?? null,
      storyId: fields.storyId ?? null,
      data: fields.data ?? {},
      createdAt: this.#state.deps.now(),
      read: false,
    };
    const list = this.#notesOf(userId);
    list.unshift(note);
    // New notes enter at the front, so cutting the length drops the oldest: the 501st note pushes
    // out the last one.
    if (list.length > NOTIFICATIONS_KEPT) list.length = NOTIFICATIONS_KEPT;
    this.#state.deps.publishToUser(userId, 'notification.new', { notification: this.noteJson(note) });
    return note;
  }

  /**
   * Returns the stored array itself, not a copy, so callers change a person's notes in place. A
   * first read also files an empty list.
   */
  #notesOf(userId: string): SocialNote[] {
    let list = this.#notes.get(userId);
    if (!list) {
      list = [];
      this.#notes.set(userId, list);
    }
    return list;
  }

  /**
   * The post is read anew on each call, so excerpt and kind follow its present text and become
   * null once it is gone, while `postId` stays.
   */
  noteJson(note: SocialNote): Json {
    const post = note.postId ? this.#state.posts.get(note.postId) : undefined;
    return {
      id: note.id,
      type: note.type,
      actor: note.actorId ? this.#state.deps.chat.views.userJson(note.actorId) : null,
      postId: note.postId,
      commentId: note.commentId,
      storyId: note.storyId,
      postExcerpt: post ? post.text.slice(0, 120) : null,
      postKind: post?.kind ?? null,
      data: note.data,
      createdAt: iso(note.createdAt),
      read: note.read,
    };
  }

  notifications(
    userId: string,
    before: unknown,
  ): { notifications: Json[]; unread: number; hasMore: boolean } {
    const list = this.#notesOf(userId);
    // A missing or unreadable `before` gives NaN and yields the first page rather than an error.
    const until = typeof before === 'string' ? Date.parse(before) : Number.NaN;
    const older = Number.isNaN(until) ? list : list.filter((n) => n.createdAt < until);
    // `unread` counts the whole kept list, whichever page is asked for.
    return {
      notifications: older.slice(0, PAGE_SIZE).map((n) => this.noteJson(n)),
      unread: list.filter((n) => !n.read).length,
      hasMore: older.length > PAGE_SIZE,
    };
  }

  readAll(userId: string): number {
    for (const n of this.#notesOf(userId)) n.read = true;
    return 0;
  }

  /** Seeds a notification without announcing it. */
  seedNote(userId: string, note: Omit<SocialNote, 'id'>): void {
    // Seeded notes may carry any time, so the list is sorted again: paging and the trimming in
    // `notify` both rely on newest first.
    this.#notesOf(userId).push({ id: this.#state.nextId('ntf'), ...note });
    this.#notesOf(userId).sort((a, b) => b.createdAt - a.createdAt);
  }
}
