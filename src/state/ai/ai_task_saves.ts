// Saving task lists one request at a time per list. Each save sends the whole list and a task
// added on the device has no id until a reply gives it one, so two saves in flight could lose a
// tick or store a new task twice. A save asked for while one runs waits and sends the latest list,
// with the ids the reply in flight gave to its new tasks.

import { AiTaskItem, type AiTaskList } from '../../core/ai/ai_records';

export type SendTaskList = (id: string, items: readonly AiTaskItem[], title?: string) => Promise<AiTaskList>;

interface Waiter {
  resolve: (reply: AiTaskList | null) => void;
  reject: (error: unknown) => void;
}

interface Slot {
  next: { list: AiTaskList; title?: string; waiters: Waiter[] } | null;
  /** Ids the service gave to tasks that were sent without one. */
  given: Map<AiTaskItem, string>;
}

export class AiTaskSaves {
  readonly #send: SendTaskList;
  readonly #slots = new Map<string, Slot>();

  constructor(send: SendTaskList) {
    this.#send = send;
  }

  /**
   * Saves the list as it is now. Completes with the reply to show, or null when a later save of the
   * same list took over (its reply comes with that save); fails with the request's error.
   */
  save(list: AiTaskList, title?: string): Promise<AiTaskList | null> {
    const slot = this.#slots.get(list.id);
    if (slot) {
      return new Promise((resolve, reject) => {
        const waiting = slot.next?.waiters ?? [];
        // A rename asked for earlier still travels with the later items.
        const kept = title ?? slot.next?.title;
        slot.next = { list, title: kept, waiters: [...waiting, { resolve, reject }] };
      });
    }
    const fresh: Slot = { next: null, given: new Map() };
    this.#slots.set(list.id, fresh);
    return this.#run(fresh, list, title);
  }

  async #run(slot: Slot, list: AiTaskList, title?: string): Promise<AiTaskList | null> {
    const sent = list.items.slice();
    const items = sent.map((item) => {
      const id = item.id ?? slot.given.get(item) ?? null;
      return id === item.id
        ? item
        : new AiTaskItem(id, item.text, item.done, item.priority, item.owner, item.due);
    });
    let reply: AiTaskList;
    try {
      reply = await this.#send(list.id, items, title);
    } catch (error) {
      const next = slot.next;
      this.#slots.delete(list.id);
      for (const w of next?.waiters ?? []) w.reject(error);
      throw error;
    }
    if (reply.items.length === sent.length) {
      sent.forEach((item, i) => {
        const id = reply.items[i]?.id;
        if (item.id === null && id) slot.given.set(item, id);
      });
    }
    const next = slot.next;
    if (next === null) {
      this.#slots.delete(list.id);
      return reply;
    }
    slot.next = null;
    this.#run(slot, next.list, next.title).then(
      (r) => {
        for (const w of next.waiters) w.resolve(r);
      },
      (e: unknown) => {
        for (const w of next.waiters) w.reject(e);
      },
    );
    return null;
  }
}
