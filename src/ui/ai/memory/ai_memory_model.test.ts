/*
 * Exercises the memory page model against a fake service and a small hand-made assistant object.
 * `modelOf` wires the two together and hands back the arrays in which calls, settings and failures
 * are recorded. Each test scripts the fake's answers, drives the model, then checks both the
 * model's state and what was sent.
 */
import { describe, expect, it } from 'vitest';
import { FakeAiApi } from '../../../../test/support/ai_fakes';
import { AiMemory } from '../../../core/ai/ai_records';
import { ApiError } from '../../../core/api';
import type { JsonMap } from '../../../core/models/json';
import { type AiErasure, AiMemoryModel } from './ai_memory_model';

/**
 * Months count from zero, so this is 3 May 2024 in local time.
 */
const memory = (id: string, content: string) => new AiMemory(id, null, content, 'chat', new Date(2024, 4, 3));
/**
 * One shared instance, so a test can check that the very same error comes through.
 */
const refused = new ApiError(500, 'HTTP_500', 'O serviço falhou.');

/**
 * An override in `store` replaces the recording default, so its call does not appear in `done`.
 */
function modelOf(
  fake: FakeAiApi,
  store: { removeAll?: () => Promise<void>; wipe?: () => Promise<void> } = {},
) {
  const done: string[] = [];
  const failures: unknown[] = [];
  const settings: JsonMap[] = [];
  const ai = {
    api: fake.asApi(),
    // `void` drops the number `push` returns, so the promise resolves to nothing.
    ensureStarted: async () => void done.push('ensureStarted'),
    removeAll: store.removeAll ?? (async () => void done.push('removeAll')),
    wipe: store.wipe ?? (async () => void done.push('wipe')),
    // The change is recorded before the refusal, so `settings` also lists the switch that failed.
    // Only turning memory off is refused.
    saveSettings: async (changes: JsonMap) => {
      settings.push(changes);
      if (changes.memoryEnabled === false) throw refused;
    },
  };
  const model = new AiMemoryModel({ ai, failed: (e) => failures.push(e) });
  return { model, done, failures, settings };
}

describe('the memory page model', () => {
  it('starts the assistant as it opens, so the memory switch shows', async () => {
    const { model, done } = modelOf(new FakeAiApi().on('memories', []));
    await model.start();
    expect(done).toEqual(['ensureStarted']);
    expect(model.memories).toEqual([]);
  });

  it('sends nothing for blank text, and reloads after an add or an edit', async () => {
    const fake = new FakeAiApi()
      .on('memories', [memory('m1', 'Gosto de café')])
      .on('addMemory', memory('m2', 'x'))
      .on('editMemory', memory('m1', 'x'));
    const { model } = modelOf(fake);
    await model.load();
    await model.save(null, '   ', null);
    expect(fake.callsOf('addMemory')).toEqual([]);
    // The single call is the one from `load`; blank text must not cause a reload either.
    expect(fake.callsOf('memories')).toHaveLength(1);

    await model.save(null, ' Prefiro respostas curtas ', 's1');
    await model.save(model.memories?.[0] ?? null, ' Gosto de chá ', 's9');
    expect(fake.callsOf('addMemory')).toEqual([['Prefiro respostas curtas', 's1']]);
    // An edit sends only the id and the trimmed text; the `s9` given to `save` is left out.
    expect(fake.callsOf('editMemory')).toEqual([['m1', 'Gosto de chá']]);
    // One load, plus one reload after each of the two saves.
    expect(fake.callsOf('memories')).toHaveLength(3);
  });

  it('offers clearing only once there is a memory, and drops a removed one', async () => {
    const fake = new FakeAiApi().on('memories', []).on('removeMemory', undefined);
    const { model } = modelOf(fake);
    expect(model.canClear).toBe(false);
    await model.load();
    expect(model.canClear).toBe(false);
    fake.on('memories', [memory('m1', 'a'), memory('m2', 'b')]);
    await model.load();
    expect(model.canClear).toBe(true);
    // The fake would still answer with both memories, so the removed one has to leave the model's
    // own list.
    await model.remove(model.memories?.[0] as AiMemory);
    expect(model.memories?.map((m) => m.id)).toEqual(['m2']);
  });

  it('keeps a failed load as its error, and a refused removal keeps the memory', async () => {
    const fake = new FakeAiApi().on('memories', refused);
    const { model, failures } = modelOf(fake);
    await model.load();
    expect(model.memories).toBeNull();
    expect(model.error).toBe(refused);
    // New answers replace the earlier ones: loading now works while removal is refused.
    fake.on('memories', [memory('m1', 'a')]).on('removeMemory', refused);
    await model.load();
    // A successful load clears the error of the one before.
    expect(model.error).toBeNull();
    await model.remove(model.memories?.[0] as AiMemory);
    expect(failures).toEqual([refused]);
    expect(model.memories?.map((m) => m.id)).toEqual(['m1']);
  });

  it('reports a refused memory switch', async () => {
    const { model, failures, settings } = modelOf(new FakeAiApi());
    await model.setMemoryEnabled(true);
    await model.setMemoryEnabled(false);
    expect(settings).toEqual([{ memoryEnabled: true }, { memoryEnabled: false }]);
    expect(failures).toEqual([refused]);
  });

  // The kind, the store calls it must make, and how often `clearMemories` is expected.
  const erasures: Array<[AiErasure, string[], number]> = [
    ['memories', [], 1],
    ['conversations', ['removeAll'], 0],
    ['all', ['wipe'], 0],
  ];
  it.each(erasures)('erases %s through its own request', async (kind, storeCalls, clears) => {
    const fake = new FakeAiApi().on('memories', []).on('clearMemories', undefined);
    const { model, done } = modelOf(fake);
    expect(await model.erase(kind)).toBe(true);
    expect(done).toEqual(storeCalls);
    expect(fake.callsOf('clearMemories')).toHaveLength(clears);
    // Clearing the memories shows the list as the service now has it.
    expect(fake.callsOf('memories')).toHaveLength(clears);
  });

  it('reports a refused erasure and says it was not done', async () => {
    const { model, failures } = modelOf(new FakeAiApi(), {
      wipe: async () => {
        throw refused;
      },
    });
    // A refusal is reported through `failed` and answered with false; the promise itself does not
    // reject.
    expect(await model.erase('all')).toBe(false);
    expect(failures).toEqual([refused]);
  });
});
