// The ordered entries of one timeline window and the local messages set aside while it is detached.
// Invariant of `list`: the stored messages ascending by seq, each id at most once, with each failed
// message kept where it failed (after the stored ones up to its anchor), then the ones still
// sending, in send order. Appending in order costs O(1) amortised. No table of the entries by id:
// a long history would keep one slot per message, so a stored one is found by bisection on its seq.

import { localSeq, type Message, ReplyRef, SendState } from '../../core/models/message';

function isLocal(m: Message): boolean {
  return m.sendState !== SendState.sent;
}

function isSending(m: Message): boolean {
  return m.sendState === SendState.sending;
}

export class MessageWindow {
  #list: Message[] = [];
  // Local messages that left a detached window; they come back when the window is live again.
  #aside: Message[] = [];
  // The local entries of `list` (sending or failed): a confirm looks for its copy among them.
  readonly #locals = new Set<Message>();
  // The highest stored seq in the window when a message failed: the place it keeps.
  readonly #anchors = new WeakMap<Message, number>();

  get list(): readonly Message[] {
    return this.#list;
  }
  get hasAside(): boolean {
    return this.#aside.length > 0;
  }

  /** Highest seq among the stored messages, 0 when there is none. */
  get lastSeq(): number {
    for (let i = this.#list.length - 1; i >= 0; i--) {
      const m = this.#list[i] as Message;
      if (!isLocal(m)) return m.seq;
    }
    return 0;
  }

  firstStored(): Message | undefined {
    return this.#list.find((m) => !isLocal(m));
  }

  includes(m: Message): boolean {
    return this.#list.includes(m);
  }

  isLocalEntry(m: Message): boolean {
    return this.#locals.has(m);
  }

  /** Where a failed message sorts from now on: just after this stored seq. */
  anchor(m: Message, seq: number): void {
    this.#anchors.set(m, seq);
  }

  /** A whole new window of stored messages; local ones must have been taken out first. */
  fill(page: Message[]): void {
    this.#list = [];
    this.#locals.clear();
    for (const m of page) this.append(m);
  }

  setAside(locals: Message[]): void {
    this.#aside = locals;
  }

  clearAside(): void {
    this.#aside = [];
  }

  append(m: Message): void {
    this.#list.push(m);
    if (isLocal(m)) this.#locals.add(m);
  }

  /** Removes the unsent messages from the window; the ones kept aside come first. */
  takeLocals(): Message[] {
    const locals = [...this.#aside];
    this.#aside = [];
    if (this.#locals.size === 0) return locals;
    const kept: Message[] = [];
    for (const m of this.#list) {
      if (!this.#locals.has(m)) {
        kept.push(m);
        continue;
      }
      locals.push(m);
    }
    this.#list = kept;
    this.#locals.clear();
    return locals;
  }

  /** Local messages back into a window: failed ones at their places, the rest at the end. */
  putBack(locals: Message[]): void {
    for (const m of locals) {
      if (m.sendState === SendState.failed) this.insertOrdered(m);
      else this.append(m);
    }
  }

  /** An older page before the window; failed messages at its head that are older still go among it. */
  prepend(page: Message[]): void {
    const list = this.#list;
    let head = 0;
    while (head < list.length && this.#locals.has(list[head] as Message)) head++;
    if (head === 0) {
      list.unshift(...page);
      return;
    }
    const failed = list.slice(0, head);
    const merged: Message[] = [];
    let j = 0;
    for (const m of page) {
      while (j < failed.length && this.#keyOf(failed[j] as Message) < m.seq)
        merged.push(failed[j++] as Message);
      merged.push(m);
    }
    while (j < failed.length) merged.push(failed[j++] as Message);
    list.splice(0, head, ...merged);
  }

  /** Drops the oldest stored messages past `keep`; unsent ones are never dropped. True when any went. */
  trimStored(keep: number): boolean {
    const cut = this.storedCount() - keep;
    if (cut <= 0) return false;
    let dropped = 0;
    const kept: Message[] = [];
    for (const m of this.#list) {
      if (dropped < cut && !isLocal(m)) dropped++;
      else kept.push(m);
    }
    this.#list = kept;
    return true;
  }

  storedCount(): number {
    let stored = 0;
    for (const m of this.#list) if (!isLocal(m)) stored++;
    return stored;
  }

  remove(m: Message): boolean {
    const i = this.#list.lastIndexOf(m);
    if (i >= 0) {
      this.#list.splice(i, 1);
      this.#locals.delete(m);
      return true;
    }
    const j = this.#aside.indexOf(m);
    if (j >= 0) {
      this.#aside.splice(j, 1);
      return true;
    }
    return false;
  }

  /** Puts `m` in the place of the entry `old`; false when `old` is not in the window. */
  replace(old: Message, m: Message): boolean {
    const i = this.#list.indexOf(old);
    if (i < 0) return false;
    this.#list[i] = m;
    return true;
  }

  /**
   * Drops the entry with this id and gives its repliers, in the window or aside, a reference that
   * says it was deleted. Reply references are fixed records: the new one goes in place, so the
   * message objects the composer and the send path hold stay the same objects.
   */
  removeDeleted(messageId: string): void {
    if (this.find(messageId) !== undefined) this.#list = this.#list.filter((m) => m.id !== messageId);
    for (const m of [...this.#list, ...this.#aside]) {
      const ref = m.replyTo;
      if (ref === null || ref.id !== messageId) continue;
      m.replaceReplyTo(new ReplyRef(ref.id, null, ref.authorId, ref.authorName, '', true));
    }
  }

  /**
   * Before the first entry that sorts after it (`#keyOf`): a stored message goes before the failed
   * ones anchored at or above its seq and before those still sending; equal keys keep arrival order.
   */
  insertOrdered(m: Message): void {
    const list = this.#list;
    const key = this.#keyOf(m);
    let i = this.#sendingStart();
    // Everything before the sending tail is sorted by key: find the place by bisection.
    const last = list[i - 1];
    if (last !== undefined && this.#keyOf(last) > key) {
      let lo = 0;
      let hi = i;
      while (lo < hi) {
        const mid = (lo + hi) >>> 1;
        if (this.#keyOf(list[mid] as Message) > key) hi = mid;
        else lo = mid + 1;
      }
      i = lo;
    }
    if (i === list.length) list.push(m);
    else list.splice(i, 0, m);
    if (isLocal(m)) this.#locals.add(m);
  }

  /** The first stored message after `seq` written by someone other than `myId`. */
  firstSeqAfter(seq: number, myId: string): number | null {
    for (const m of this.#list) {
      if (isLocal(m) || m.seq <= seq) continue;
      if (m.author === null || m.author.id !== myId) return m.seq;
    }
    return null;
  }

  // The first entry that is this message: the copy under its id (stored entries come first), else
  // the own local copy with its nonce, among the local entries or those kept aside.
  ownCopyOf(stored: Message, myId: string): Message | undefined {
    const copy = this.find(stored.id, stored.seq);
    if (copy) return copy;
    const nonce = stored.nonce;
    if (nonce === null) return undefined;
    const own = (m: Message) => m.nonce === nonce && m.author?.id === myId;
    for (const m of this.#locals) if (own(m)) return m;
    return this.#aside.find(own);
  }

  hasLocalNonce(nonce: string | null): boolean {
    if (nonce === null) return false;
    for (const m of this.#locals) if (m.nonce === nonce) return true;
    return this.#aside.some((m) => m.nonce === nonce);
  }

  /**
   * The entry with this id. Given its seq, by bisection among the entries before the sending tail
   * (sorted by `#keyOf`, where a stored message's key is its seq); else from the newest end.
   */
  find(id: string, seq: number | null = null): Message | undefined {
    const list = this.#list;
    if (seq === null || seq === localSeq) {
      for (let i = list.length - 1; i >= 0; i--) if ((list[i] as Message).id === id) return list[i];
      return undefined;
    }
    let lo = 0;
    let hi = this.#sendingStart();
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.#keyOf(list[mid] as Message) < seq) lo = mid + 1;
      else hi = mid;
    }
    for (let i = lo; i < list.length && this.#keyOf(list[i] as Message) <= seq; i++) {
      if ((list[i] as Message).id === id) return list[i];
    }
    return undefined;
  }

  // Where an entry sorts: a stored message by its seq, a failed one just after its anchor, one
  // still sending after everything.
  #keyOf(m: Message): number {
    if (m.sendState === SendState.sent) return m.seq;
    if (m.sendState === SendState.failed) return (this.#anchors.get(m) ?? 0) + 0.5;
    return Number.POSITIVE_INFINITY;
  }

  /** Index of the first entry of the sending tail (the list's length when there is none). */
  #sendingStart(): number {
    let i = this.#list.length;
    while (i > 0 && isSending(this.#list[i - 1] as Message)) i--;
    return i;
  }
}
