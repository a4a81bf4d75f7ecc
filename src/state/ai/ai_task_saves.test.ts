/*
 * Checks that saves of one task list run one after another and that waiting saves merge. The fake
 * service records each request and holds its promise until the test calls answer or fail, so a
 * test can change the list and ask for more saves while a request is still in flight.
 */
import { describe, expect, it } from 'vitest';
import { AiTaskItem, AiTaskList } from '../../core/ai/ai_records';
import { AiTaskSaves } from './ai_task_saves';

// A service that numbers new tasks and answers each request only when told to.
function fakeService() {
  let ids = 0;
  const stored = new Map<string, { id: string; text: string; done: boolean }[]>();
  const calls: { items: ReturnType<AiTaskItem['toJson']>[]; answer: () => void; fail: () => void }[] = [];
  const send = (id: string, items: readonly AiTaskItem[]) =>
    new Promise<AiTaskList>((resolve, reject) => {
      // Turned to JSON at once: the tests change the same task objects later, and the record must
      // show what was sent at that moment.
      const json = items.map((i) => i.toJson());
      calls.push({
        items: json,
        answer: () => {
          // A task without an id gets a new one here, so sending it twice without an id would
          // store it twice.
          const kept = json.map((i) => ({
            id: typeof i.id === 'string' ? i.id : `t${++ids}`,
            text: String(i.text),
            done: i.done === true,
          }));
          stored.set(id, kept);
          resolve(AiTaskList.fromJson({ id, title: 'Semana', items: kept }));
        },
        fail: () => reject(new Error('caiu')),
      });
    });
  return { send, calls, stored };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('AiTaskSaves', () => {
  it('two ticks and an add in quick succession give one final list and no duplicate', async () => {
    const service = fakeService();
    const saves = new AiTaskSaves(service.send);
    const list = new AiTaskList('l1', 'Semana', [new AiTaskItem('a', 'café'), new AiTaskItem('b', 'pão')]);

    const [a, b] = list.items as [AiTaskItem, AiTaskItem];
    list.items.push(new AiTaskItem(null, 'leite'));
    const first = saves.save(list);
    a.done = true;
    const second = saves.save(list);
    b.done = true;
    const third = saves.save(list);

    // The first request is unanswered, so the two later saves must be waiting rather than sent.
    expect(service.calls).toHaveLength(1);
    service.calls[0]?.answer();
    // Null because later saves of this list took over; their reply is the one to show.
    expect(await first).toBeNull();
    await flush();
    // The waiting saves went out as one, with the latest list and the new task's given id.
    expect(service.calls).toHaveLength(2);
    expect(service.calls[1]?.items).toEqual([
      { id: 'a', text: 'café', done: true },
      { id: 'b', text: 'pão', done: true },
      { id: 't1', text: 'leite', done: false },
    ]);
    service.calls[1]?.answer();
    const shown = await third;
    // Both waiting saves complete with the very same reply object, since one request served them.
    expect(await second).toBe(shown);
    expect(shown?.items.map((i) => i.id)).toEqual(['a', 'b', 't1']);
    expect(service.stored.get('l1')).toHaveLength(3);
  });

  it('a failed save fails the ones waiting behind it, and the next save starts afresh', async () => {
    const service = fakeService();
    const saves = new AiTaskSaves(service.send);
    const list = new AiTaskList('l1', 'Semana', [new AiTaskItem('a', 'café')]);
    const first = saves.save(list);
    const waiting = saves.save(list, 'Mês');
    service.calls[0]?.fail();
    await expect(first).rejects.toThrow('caiu');
    await expect(waiting).rejects.toThrow('caiu');
    const again = saves.save(list);
    // Two in total: the failed request and the new one. The waiting rename was rejected without
    // being sent.
    expect(service.calls).toHaveLength(2);
    service.calls[1]?.answer();
    expect((await again)?.items).toHaveLength(1);
  });
});
