/*
 * Drives AiToolModel directly, without a screen, and checks when a run may start, what it sends
 * and what it leaves behind. Each test builds a model around a fake API, calls its setters and
 * run, then compares the calls the fake recorded with the model's running, result and error. A
 * counter in place of the usage refresh shows how often a run got an answer.
 */
import { describe, expect, it } from 'vitest';
import { FakeAiApi } from '../../../../test/support/ai_fakes';
import { deferred } from '../../../../test/support/state_fakes';
import { ApiError } from '../../../core/api';
import type { AiToolDef } from '../../../state/ai/ai_tool_input';
import { AiToolModel } from './ai_tool_model';

const toolOf = (id: string): AiToolDef => ({ id, title: id, description: '', icon: 0 });

/**
 * usage is handed back as a function because a plain number would be copied while still 0. Passing
 * null for serverId really means no server, since a default value replaces only undefined.
 */
function modelOf(fake: FakeAiApi, id: string, serverId: string | null = 's1') {
  let usage = 0;
  const ai = {
    api: fake.asApi(),
    refreshUsage: async () => {
      usage++;
    },
  };
  const model = new AiToolModel(toolOf(id), { ai, serverId });
  return { model, usage: () => usage };
}

describe('the tool form model', () => {
  it('runs once however fast it is asked, sends the picks and refreshes the usage', async () => {
    // Keeps the first run waiting, so the checks before resolve see the model in flight.
    const answer = deferred<unknown>();
    const fake = new FakeAiApi().on('tool', () => answer.promise);
    const { model, usage } = modelOf(fake, 'enquete');
    // Differs from the model's default of 4, so the 6 in the request proves the pick was used.
    model.setOptions(6);
    // Not awaited: run sets running before its first await, so the next line can already see it.
    // The outer spaces are gone from the request expected below.
    const first = model.run(' dia da call ', '');
    expect(model.running).toBe(true);
    expect(model.canRun('outra')).toBe(false);
    // Ends at once although the answer is still pending, because run returns when canRun says no.
    await model.run('outra', '');
    answer.resolve({ result: { pergunta: 'Qual dia?' }, usage: {} });
    await first;
    expect(fake.callsOf('tool')).toEqual([['enquete', { tema: 'dia da call', quantidade: 6 }]]);
    expect(model.running).toBe(false);
    expect(model.result).toEqual({ pergunta: 'Qual dia?' });
    expect(usage()).toBe(1);
  });

  it.each([
    { name: 'blank text', id: 'mensagem', main: '   ', server: 's1' },
    { name: 'a search with no server', id: 'busca', main: 'quando?', server: null },
  ])('sends nothing for $name', async ({ id, main, server }) => {
    const fake = new FakeAiApi().on('tool', { result: 'x', usage: {} });
    const { model } = modelOf(fake, id, server);
    expect(model.canRun(main)).toBe(false);
    // Called in spite of the refusal above, to show that run checks for itself.
    await model.run(main, '');
    expect(fake.callsOf('tool')).toEqual([]);
  });

  // A model is tied to one tool, so three are built. They share one fake, which records the calls
  // in order. The tone picked as "Formal" goes out as "formal".
  it('sends the server, language and tone picked last', async () => {
    const fake = new FakeAiApi().on('tool', { result: 'ok', usage: {} });
    const search = modelOf(fake, 'busca');
    search.model.setServer('s2');
    await search.model.run('quando?', '');
    const translate = modelOf(fake, 'traduzir');
    translate.model.setLanguage('Espanhol');
    await translate.model.run('Olá', '');
    const message = modelOf(fake, 'mensagem');
    message.model.setTone('Formal');
    await message.model.run('convite', '');
    expect(fake.callsOf('tool')).toEqual([
      ['busca', { serverId: 's2', pergunta: 'quando?' }],
      ['traduzir', { texto: 'Olá', idioma: 'Espanhol' }],
      ['mensagem', { pedido: 'convite', tom: 'formal' }],
    ]);
  });

  it('keeps the last result beside a refusal, and clears the refusal on the next run', async () => {
    const refused = new ApiError(429, 'RATE_LIMITED', 'Limite do dia atingido.');
    const fake = new FakeAiApi().on('tool', { result: 'primeiro', usage: {} });
    const { model, usage } = modelOf(fake, 'corrigir');
    await model.run('texto', '');
    fake.on('tool', refused);
    await model.run('texto', '');
    expect(model.error).toBe(refused);
    expect(model.result).toBe('primeiro');
    // Still 1 after two runs: the usage is refreshed only once a reply has arrived, and the second
    // run threw before that.
    expect(usage()).toBe(1);
    fake.on('tool', { result: 'segundo', usage: {} });
    await model.run('texto', '');
    expect(model.error).toBeNull();
    expect(model.result).toBe('segundo');
  });
});
