// What the message list decides, kept apart from drawing it: which entries the virtual list is
// handed (a fresh window shows only its newest entries first), how a fresh list is placed (at its
// newest end, or centred on a jump target), and what a scroll request does now or once the
// held-back entries are in.
import { Message } from '../../../core/models/message';
import {
  type Entry,
  emptyListView,
  type ListView,
  nextListView,
  type ScrollRequest,
} from '../chat_pane_model';

/** How far ahead of the reader the next page is asked for: within this many screens of an end. */
export const PREFETCH_SCREENS = 3;

/**
 * Which ends of the loaded rows are near enough to the reader that their next page should be on
 * its way, for a scroller's position (all in pixels). An unlaid-out scroller wants nothing.
 */
export function pagesWanted(
  scrollTop: number,
  scrollHeight: number,
  clientHeight: number,
): { older: boolean; newer: boolean } {
  if (clientHeight <= 0) return { older: false, newer: false };
  const lead = PREFETCH_SCREENS * clientHeight;
  return { older: scrollTop < lead, newer: scrollHeight - scrollTop - clientHeight < lead };
}

function isRowOf(e: Entry, messageId: string): boolean {
  return e instanceof Message && e.id === messageId;
}

/** What the list does for a scroll request. */
export type ScrollAction =
  | { kind: 'end' }
  | { kind: 'glide' }
  | { kind: 'centre'; index: number }
  | { kind: 'wait' }
  | { kind: 'none' };

/** How a freshly mounted list starts: centred on `target` (an index), else at its end. */
export interface Opening {
  readonly target: number;
  /** Entries the list mounts at once; all of them at the live end, none on a target. */
  readonly count: number;
}

export class MessageListState {
  #view: ListView = emptyListView;
  #all: readonly Entry[] = [];
  #chat: unknown = null;
  #untrims = 0;
  #opening: Opening & { generation: number; chat: unknown; placed: boolean } = {
    generation: -1,
    chat: null,
    target: -1,
    count: 0,
    placed: false,
  };
  #pending: ScrollRequest | null = null;

  /**
   * The view for the store's entries `all`: rows that stay keep their place, a new window (or
   * another store) is a fresh list. `untrims` counts the asks to add the held-back entries.
   */
  update(all: readonly Entry[], chat: unknown, highlightId: string | null, untrims: number): ListView {
    if (this.#all !== all || this.#chat !== chat || this.#untrims !== untrims) {
      this.#view = nextListView(this.#view, all, {
        sameStore: this.#chat === chat,
        // A list opened on a jump target shows the whole window: the target may be anywhere in it.
        trim: highlightId === null || !all.some((e) => isRowOf(e, highlightId)),
        untrim: this.#untrims !== untrims,
      });
      this.#all = all;
      this.#chat = chat;
      this.#untrims = untrims;
    }
    const view = this.#view;
    const o = this.#opening;
    if (o.generation !== view.generation || o.chat !== chat) {
      const target = highlightId === null ? -1 : view.entries.findIndex((e) => isRowOf(e, highlightId));
      this.#opening = {
        generation: view.generation,
        chat,
        target,
        count: target < 0 ? view.entries.length : 0,
        placed: false,
      };
    }
    return view;
  }

  get view(): ListView {
    return this.#view;
  }

  /** Only the newest entries of the window are shown yet. */
  get trimmed(): boolean {
    return this.#view.from !== null;
  }

  get opening(): Opening {
    const { target, count } = this.#opening;
    return { target, count };
  }

  /** The newest end of a fresh list was drawn: true, once, when the list is to be placed there. */
  endDrawn(): boolean {
    const o = this.#opening;
    if (o.placed || o.target >= 0) return false;
    o.placed = true;
    return true;
  }

  /** What `request` does now; one that must wait for the whole window is kept for `takePending`. */
  request(request: ScrollRequest, reducedMotion: boolean): ScrollAction {
    const entries = this.#view.entries;
    if (request.kind === 'bottom') {
      return request.animate && !reducedMotion ? { kind: 'glide' } : { kind: 'end' };
    }
    const index = entries.findIndex((e) => isRowOf(e, request.id));
    if (index >= 0) return { kind: 'centre', index };
    if (!this.trimmed) return { kind: 'none' };
    this.#pending = request;
    return { kind: 'wait' };
  }

  /**
   * Once the whole window is shown: the kept request's action, once. Asked after every draw, so
   * the motion setting is read only when there is a request to act on.
   */
  takePending(reducedMotion: () => boolean): ScrollAction | null {
    const request = this.#pending;
    if (request === null || this.trimmed) return null;
    this.#pending = null;
    return this.request(request, reducedMotion());
  }
}
