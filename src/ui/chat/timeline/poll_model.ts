// What a poll message shows and how a tap becomes a vote. The votes live on the message object the
// timeline holds; a vote replaces them only with the service's answer, never optimistically.

import type { Api } from '../../../core/api';
import { Observable } from '../../../core/base/observable';
import { isObject, lenientDate, textForm } from '../../../core/models/json';
import { type Message, SendState } from '../../../core/models/message';
import { votePoll } from '../../../state/chat/chat_requests';

interface PollOption {
  readonly id: string;
  readonly text: string;
}

export interface Poll {
  readonly question: string;
  readonly options: readonly PollOption[];
  readonly multi: boolean;
  /** null when absent or when it does not parse: such a poll never closes. */
  readonly endsAt: Date | null;
}

/** The poll a message carries, or null when its metadata has no poll object. */
export function pollOf(message: Message): Poll | null {
  const raw = message.metadata.poll;
  if (!isObject(raw)) return null;
  const options: PollOption[] = [];
  for (const item of Array.isArray(raw.options) ? raw.options : []) {
    if (!isObject(item)) continue;
    options.push({ id: textForm(item.id) ?? '', text: textForm(item.text) ?? '' });
  }
  return {
    question: textForm(raw.question) ?? message.content,
    options,
    multi: raw.multi === true,
    endsAt: typeof raw.endsAt === 'string' ? lenientDate(raw.endsAt) : null,
  };
}

export interface OptionTally {
  readonly id: string;
  readonly text: string;
  readonly count: number;
  readonly mine: boolean;
  /** count / total, 0 without voters; several choices per voter can make these add up past 1. */
  readonly share: number;
  /** The share as a whole percentage, halves rounded up. */
  readonly percent: number;
}

export interface PollTally {
  readonly closed: boolean;
  /** Distinct voters, not choices. */
  readonly total: number;
  readonly voted: boolean;
  /** Results show once the user has voted or the poll has closed. */
  readonly revealed: boolean;
  readonly options: readonly OptionTally[];
}

/**
 * round(100 × count / total) with halves up, worked in integers: 29 of 200 is 14.5 %, which the
 * floating-point product (14.499…) would round down.
 */
export function percentOf(count: number, total: number): number {
  if (total <= 0) return 0;
  return Math.floor((200 * count + total) / (2 * total));
}

export function tallyPoll(
  poll: Poll,
  votes: ReadonlyMap<string, readonly string[]>,
  myId: string,
  now: number,
): PollTally {
  const voters = new Set<string>();
  for (const ids of votes.values()) for (const id of ids) voters.add(id);
  const total = voters.size;
  const closed = poll.endsAt !== null && poll.endsAt.getTime() < now;
  const voted = voters.has(myId);
  return {
    closed,
    total,
    voted,
    revealed: voted || closed,
    options: poll.options.map((option) => {
      const list = votes.get(option.id) ?? [];
      const count = list.length;
      return {
        id: option.id,
        text: option.text,
        count,
        mine: list.includes(myId),
        share: total === 0 ? 0 : count / total,
        percent: percentOf(count, total),
      };
    }),
  };
}

/**
 * The whole new choice after a tap: a multiple-choice poll toggles the option (added at the end); a
 * single-choice poll takes the option alone, or nothing when it was already the user's (withdrawn).
 */
export function nextChoice(
  multi: boolean,
  votes: ReadonlyMap<string, readonly string[]>,
  myId: string,
  tapped: string,
): string[] {
  const mine = [...votes].filter(([, ids]) => ids.includes(myId)).map(([id]) => id);
  if (multi) return mine.includes(tapped) ? mine.filter((id) => id !== tapped) : [...mine, tapped];
  return mine.includes(tapped) ? [] : [tapped];
}

const two = (n: number) => String(n).padStart(2, '0');

/** The closing time as "dd/MM às HH:mm", local time. */
function fmtPollEnd(t: Date): string {
  return `${two(t.getDate())}/${two(t.getMonth() + 1)} às ${two(t.getHours())}:${two(t.getMinutes())}`;
}

export function pollFooter(poll: Poll, tally: PollTally): string {
  const parts = [tally.total === 1 ? '1 voto' : `${tally.total} votos`];
  if (tally.closed) parts.push('encerrada');
  else if (poll.endsAt !== null) parts.push(`termina ${fmtPollEnd(poll.endsAt)}`);
  if (!tally.closed && tally.voted) parts.push('toque de novo para mudar');
  return parts.join(', ');
}

/** The spoken name of an option row; counts only once results show. */
export function optionLabel(option: OptionTally, revealed: boolean): string {
  let label = option.text;
  if (revealed) label += option.count === 1 ? ', 1 voto' : `, ${option.count} votos`;
  if (option.mine) label += ', seu voto';
  return label;
}

export interface PollModelOptions {
  api: Api;
  channelId: string;
  myId: string;
  /** Shows a refused or failed vote; the view passes its error toast. */
  onError: (error: unknown) => void;
  now?: () => number;
}

/** One poll view's vote in flight: at most one request at a time. */
export class PollModel extends Observable {
  #busy = false;
  readonly #o: PollModelOptions;

  constructor(options: PollModelOptions) {
    super();
    this.#o = options;
  }

  get busy(): boolean {
    return this.#busy;
  }

  get myId(): string {
    return this.#o.myId;
  }

  now(): number {
    return this.#o.now?.() ?? Date.now();
  }

  /** Whether a tap on an option would vote now. */
  canVote(message: Message, tally: PollTally): boolean {
    return !tally.closed && !this.#busy && message.sendState === SendState.sent;
  }

  async vote(message: Message, optionId: string): Promise<void> {
    const poll = pollOf(message);
    if (poll === null) return;
    if (!this.canVote(message, tallyPoll(poll, message.pollVotes, this.myId, this.now()))) return;
    const choice = nextChoice(poll.multi, message.pollVotes, this.myId, optionId);
    this.#busy = true;
    this.notify();
    try {
      const votes = await votePoll(this.#o.api, this.#o.channelId, message.id, choice);
      // A reply without a vote map says nothing about the votes: keep what is shown rather than
      // wiping everyone's.
      if (votes !== null) message.pollVotes = votes;
    } catch (e) {
      if (!this.disposed) this.#o.onError(e);
    } finally {
      this.#busy = false;
      this.notify();
    }
  }
}
