/*
 * Tests the task lists model against a fake service, with no screen involved. The model edits its
 * records in place, redraws, and then sends the whole list, so the cases look at three things:
 * what was sent, what `lists` shows, and what reached the `failed` callback. `loaded` builds a
 * model that has already run its first load, and `sent` turns the recorded saves into short
 * strings that are easy to compare.
 */
import { describe, expect, it } from 'vitest';
import { FakeAiApi } from '../../../../test/support/ai_fakes';
import { deferred, flush } from '../../../../test/support/state_fakes';
import { AiTaskItem, AiTaskList } from '../../../core/ai/ai_records';
import { ApiError } from '../../../core/api';
import { AiTasksModel } from './ai_tasks_model';

/**
 * A function and not a constant, because the model changes the records it holds. Each load must
 * get fresh ones, or a reload would return the edited tasks and one case would leak into the next.
 */
const week = () =>
  AiTaskList.fromJson({
    id: 'l1',
    title: 'Semana',
    items: [
      { id: 't1', text: 'Comprar café', done: false },
      { id: 't2', text: 'Revisar PR', done: true },
    ],
  });

/** The service keeps what it is sent and gives each new task an id. */
const keeping = (id: string, items: readonly AiTaskItem[], title?: string) =>
  new AiTaskList(
    id,
    title ?? 'Semana',
    items.map((t, i) => new AiTaskItem(t.id ?? `new${i}`, t.text, t.done)),
  );

/**
 * The returned `list` is the very object the model holds, as its edit methods expect. When the
 * first load fails there is no list and the cast hides an undefined, so such a case must not use
 * it.
 */
async function loaded(fake: FakeAiApi) {
  const failures: unknown[] = [];
  const model = new AiTasksModel({ api: fake.asApi(), failed: (e) => failures.push(e) });
  await model.load();
  const list = model.lists?.[0] as AiTaskList;
  return { model, list, failures };
}

/**
 * Writes each task as id, text and mark: a done task reads 't2:Revisar PR:x', and one with no id
 * yet starts with '-'.
 */
const sent = (fake: FakeAiApi) =>
  fake.callsOf('updateTaskList').map(([, items, title]) => ({
    items: (items as AiTaskItem[]).map((t) => `${t.id ?? '-'}:${t.text}:${t.done ? 'x' : ' '}`),
    title,
  }));

type Edit = (m: AiTasksModel, l: AiTaskList) => Promise<void>;
/**
 * Every edit starts from a fresh `week()`, with t1 open and t2 done. Only the rename expects a
 * title; the others send the items alone.
 */
const edits: Array<[string, Edit, { items: string[]; title?: string }]> = [
  [
    'a tick',
    (m, l) => m.tick(l, l.items[0] as AiTaskItem, true),
    { items: ['t1:Comprar café:x', 't2:Revisar PR:x'] },
  ],
  ['a removal', (m, l) => m.removeItem(l, l.items[1] as AiTaskItem), { items: ['t1:Comprar café: '] }],
  ['clearing the done ones', (m, l) => m.clearDone(l), { items: ['t1:Comprar café: '] }],
  [
    'a new task',
    (m, l) => m.addItem(l, 'Ligar'),
    { items: ['t1:Comprar café: ', 't2:Revisar PR:x', '-:Ligar: '] },
  ],
  [
    'a rename',
    (m, l) => m.rename(l, 'Mês'),
    { items: ['t1:Comprar café: ', 't2:Revisar PR:x'], title: 'Mês' },
  ],
];

describe('the task lists model', () => {
  it.each(edits)('sends the whole list after %s and shows the reply', async (_name, edit, expected) => {
    const fake = new FakeAiApi().on('taskLists', () => [week()]).on('updateTaskList', keeping);
    const { model, list } = await loaded(fake);
    await edit(model, list);
    expect(sent(fake)).toEqual([{ title: undefined, ...expected }]);
    // A different object proves that the reply replaced the held list, and that the edited
    // original is not simply still there.
    expect(model.lists?.[0]).not.toBe(list);
    // The added task is sent with a null id. It is at index 2, so the fake returns it as 'new2',
    // and the model must show that id for later edits to carry it.
    expect(model.lists?.[0]?.items.every((t) => t.id !== null)).toBe(true);
  });

  it('redraws an edit at once, before its save is answered', async () => {
    // This reply is never settled, so whatever the model shows here comes from the local edit. For
    // the same reason the tick is not awaited: the test would hang.
    const reply = deferred<AiTaskList>();
    const fake = new FakeAiApi().on('taskLists', () => [week()]).on('updateTaskList', () => reply.promise);
    const { model, list } = await loaded(fake);
    const before = model.version;
    void model.tick(list, list.items[0] as AiTaskItem, true);
    expect(model.version).toBeGreaterThan(before);
    expect(model.lists?.[0]?.items[0]?.done).toBe(true);
  });

  it('reports a refused save and reloads, so the list shows what the service kept', async () => {
    const refused = new ApiError(500, 'HTTP_500', 'O serviço falhou.');
    const fake = new FakeAiApi().on('taskLists', () => [week()]).on('updateTaskList', refused);
    const { model, list, failures } = await loaded(fake);
    await model.tick(list, list.items[0] as AiTaskItem, true);
    // The model starts the reload without waiting for it, so `tick` finishes first and the reload
    // needs this flush to complete.
    await flush();
    expect(failures).toEqual([refused]);
    // One call is the first load and the other is the reload after the refusal.
    expect(fake.callsOf('taskLists')).toHaveLength(2);
    expect(model.lists?.[0]?.items[0]?.done).toBe(false);
  });

  it('keeps a failed load as its error until a retry succeeds', async () => {
    // A failed load is held in `error` for the page to show; it does not go through the `failed`
    // callback, which serves refused edits.
    const fake = new FakeAiApi().on('taskLists', new ApiError(0, 'NETWORK', 'Sem conexão.'));
    const { model } = await loaded(fake);
    expect(model.lists).toBeNull();
    expect(model.error?.code).toBe('NETWORK');
    fake.on('taskLists', () => [week()]);
    await model.load();
    expect(model.error).toBeNull();
    expect(model.lists?.map((l) => l.id)).toEqual(['l1']);
  });

  it('puts a new list first and drops a removed one; a refused removal keeps it', async () => {
    const fake = new FakeAiApi()
      .on('taskLists', () => [week()])
      .on('createTaskList', (title: string) => new AiTaskList('l2', title, []))
      .on('removeTaskList', new ApiError(403, 'FORBIDDEN', 'Não permitido.'));
    const { model, list, failures } = await loaded(fake);
    await model.create('Mês');
    expect(model.lists?.map((l) => l.id)).toEqual(['l2', 'l1']);
    await model.remove(list);
    // The list is dropped only after the service agrees, so a refusal has nothing to undo: it is
    // reported and both lists stay.
    expect(failures).toHaveLength(1);
    expect(model.lists?.map((l) => l.id)).toEqual(['l2', 'l1']);
    fake.on('removeTaskList', undefined);
    await model.remove(list);
    expect(model.lists?.map((l) => l.id)).toEqual(['l2']);
  });
});
