// Reading a timeline: pages of messages (the live end, or before, after or around a sequence
// number) and the event log a client catches up from after a reconnection.

import { badRequest } from '../errors';
import { iso, pageLimit, wholeNumber } from '../input';
import { type DevEvent, EVENTS_DEFAULT, EVENTS_MAX, type Json, PAGE_DEFAULT, PAGE_MAX } from '../records';
import { type ChatState, lowerBound } from './chat_state';
import type { Permissions } from './permissions';
import type { Views } from './views';

export interface PageQuery {
  limit?: unknown;
  before?: unknown;
  after?: unknown;
  around?: unknown;
}

/**
 * Both reads begin with `textAccess`, which gives the timeline and the moment the member's history
 * starts; what is older than that moment stays out of the answer.
 */
export class MessagePages {
  readonly #chat: ChatState;
  readonly #permissions: Permissions;
  readonly #views: Views;
  constructor(chat: ChatState, permissions: Permissions, views: Views) {
    this.#chat = chat;
    this.#permissions = permissions;
    this.#views = views;
  }

  /** One page of messages: the live end, or before, after or around a sequence number. */
  list(userId: string, channelId: string, query: PageQuery): Json {
    const access = this.#permissions.textAccess(userId, channelId);
    const limit = pageLimit(query.limit, PAGE_DEFAULT, PAGE_MAX);
    const before = wholeNumber(query.before, 'before');
    const after = wholeNumber(query.after, 'after');
    const around = wholeNumber(query.around, 'around');
    // Compared with null, not by truthiness, so a 0 counts as given.
    if ([before, after, around].filter((v) => v !== null).length > 1) {
      throw badRequest('Use apenas um de "before", "after" ou "around".');
    }
    const tl = access.timeline;
    const historyFrom = access.historyFrom;
    // Cut to the readable messages first, so the indexes below and `hasMoreBefore` speak of what
    // this member may see.
    const list = historyFrom === null ? tl.messages : tl.messages.filter((m) => m.createdAt >= historyFrom);
    let start: number;
    let end: number;
    if (before !== null) {
      // `end` is exclusive: with seqs 1 to 10, before 8 and limit 3, it is 7 and `start` is 4,
      // giving 5, 6 and 7.
      end = lowerBound(list, before);
      start = Math.max(0, end - limit);
    } else if (after !== null) {
      // Deletions leave gaps, so the next seq is searched for: with seqs 1, 2 and 5, after 2
      // starts at index 2, seq 5.
      start = lowerBound(list, after + 1);
      end = Math.min(list.length, start + limit);
    } else if (around !== null) {
      const at = lowerBound(list, around);
      // Centres the page, then shifts it back to stay full near the end: 100 messages, limit 50,
      // around 90 gives 89 - 25 = 64, capped to 50, so seqs 51 to 100. A list shorter than the
      // limit makes the cap negative, and the outer max brings it to 0.
      start = Math.max(0, Math.min(at - Math.floor(limit / 2), list.length - limit));
      end = Math.min(list.length, start + limit);
    } else {
      end = list.length;
      start = Math.max(0, end - limit);
    }
    const counts = this.#chat.counts(tl, userId, historyFrom);
    return {
      messages: list.slice(start, end).map((m) => this.#views.messageJson(m, userId)),
      hasMoreBefore: start > 0,
      hasMoreAfter: end < list.length,
      lastReadSeq: counts.lastReadSeq,
      lastSeq: counts.lastSeq,
      eventCursor: tl.events.length,
      historyFrom: historyFrom === null ? null : iso(historyFrom),
    };
  }

  /** The channel's events after a cursor; events from before a member's history are skipped. */
  events(userId: string, channelId: string, query: { after?: unknown; limit?: unknown }): Json {
    const access = this.#permissions.textAccess(userId, channelId);
    const after = wholeNumber(query.after, 'after') ?? 0;
    const limit = pageLimit(query.limit, EVENTS_DEFAULT, EVENTS_MAX);
    const events = access.timeline.events;
    const out: Json[] = [];
    // Event n sits at index n - 1, so a cursor is also the index of the next event: after 5 starts
    // at event 6. One past the log's end is pulled back to its length.
    let cursor = Math.min(after, events.length);
    let i = cursor;
    while (i < events.length && out.length < limit) {
      const event = events[i] as DevEvent;
      i++;
      // Moved before the history test, so skipped events are passed for good and don't count
      // towards the limit.
      cursor = event.eventId;
      if (access.historyFrom !== null && event.at < access.historyFrom) continue;
      out.push(this.#views.eventFor(userId, { type: event.type, ...event.data }));
    }
    return { events: out, cursor, hasMore: i < events.length };
  }
}
