// The task lists page's state. Edits change the held records in place, redraw at once and then
// save the whole list; saves of one list go one at a time (AiTaskSaves). A refused save reloads
// the lists, so what shows is what the service kept.

import { AiTaskItem, type AiTaskList } from '../../../core/ai/ai_records';
import type { ApiError } from '../../../core/api';
import { Observable } from '../../../core/base/observable';
import { AiTaskSaves } from '../../../state/ai/ai_task_saves';
import type { AiStore } from '../../../state/ai_store';

export interface AiTasksDeps {
  api: Pick<AiStore['api'], 'taskLists' | 'createTaskList' | 'updateTaskList' | 'removeTaskList'>;
  /** Tells the person a request was refused. */
  failed(error: unknown): void;
}

export class AiTasksModel extends Observable {
  readonly #deps: AiTasksDeps;
  readonly #saves: AiTaskSaves;
  #lists: AiTaskList[] | null = null;
  #error: ApiError | null = null;

  constructor(deps: AiTasksDeps) {
    super();
    this.#deps = deps;
    this.#saves = new AiTaskSaves((id, items, title) => deps.api.updateTaskList(id, items, title));
  }

  /** The lists once loaded; null while the first load runs or after it failed. */
  get lists(): readonly AiTaskList[] | null {
    return this.#lists;
  }
  get error(): ApiError | null {
    return this.#error;
  }

  async load(): Promise<void> {
    this.#error = null;
    this.notify();
    try {
      const got = await this.#deps.api.taskLists();
      this.#lists = got;
    } catch (e) {
      this.#error = e as ApiError;
    }
    this.notify();
  }

  async create(title: string): Promise<void> {
    try {
      const made = await this.#deps.api.createTaskList(title, []);
      this.#lists = [made, ...(this.#lists ?? [])];
      this.notify();
    } catch (e) {
      this.#fail(e);
    }
  }

  async remove(list: AiTaskList): Promise<void> {
    try {
      await this.#deps.api.removeTaskList(list.id);
      this.#lists = (this.#lists ?? []).filter((l) => l.id !== list.id);
      this.notify();
    } catch (e) {
      this.#fail(e);
    }
  }

  addItem(list: AiTaskList, text: string): Promise<void> {
    list.items.push(new AiTaskItem(null, text));
    return this.#changed(list);
  }

  tick(list: AiTaskList, item: AiTaskItem, done: boolean): Promise<void> {
    item.done = done;
    return this.#changed(list);
  }

  removeItem(list: AiTaskList, item: AiTaskItem): Promise<void> {
    const at = list.items.indexOf(item);
    if (at >= 0) list.items.splice(at, 1);
    return this.#changed(list);
  }

  clearDone(list: AiTaskList): Promise<void> {
    const open = list.items.filter((i) => !i.done);
    list.items.splice(0, list.items.length, ...open);
    return this.#changed(list);
  }

  rename(list: AiTaskList, title: string): Promise<void> {
    return this.#save(list, title);
  }

  #changed(list: AiTaskList): Promise<void> {
    this.notify();
    return this.#save(list);
  }

  #save(list: AiTaskList, title?: string): Promise<void> {
    return this.#saves.save(list, title).then(
      (reply) => {
        if (reply === null || this.#lists === null) return;
        this.#lists = this.#lists.map((l) => (l.id === reply.id ? reply : l));
        this.notify();
      },
      (e: unknown) => {
        if (this.disposed) return;
        this.#deps.failed(e);
        void this.load();
      },
    );
  }

  #fail(error: unknown): void {
    if (!this.disposed) this.#deps.failed(error);
  }
}
