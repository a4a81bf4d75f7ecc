/*
 * Pins which edits a card sends for what was typed, and what each editor starts with. Both suites
 * are tables run against pure functions, so no card or store is needed. Rows compare the complete
 * result, so an extra edit fails a row just as a missing one does.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/models/json';
import { aiActionEdits, aiFieldInitial } from './ai_action_rules';

describe('aiActionEdits', () => {
  // The rows share these two payloads, so an expected empty object means the form still matches
  // them.
  const send: JsonMap = { content: 'Olá, pessoal!', channelId: 'ch_a' };
  const poll: JsonMap = { question: 'Quando?', options: ['Sexta', 'Sábado'], channelId: 'ch_a' };
  // Columns are the case name, the payload, the typed texts by field, the picked channel and the
  // expected edits. A field absent from the typed texts stands for an input that was never drawn.
  it.each<[string, JsonMap, Record<string, string>, string | null, JsonMap]>([
    ['an unchanged form sends nothing', send, { content: 'Olá, pessoal!' }, null, {}],
    ['spaces around the same text are no change', send, { content: '  Olá, pessoal!\n' }, null, {}],
    ['a changed text is sent trimmed, alone', send, { content: ' Oi! ' }, null, { content: 'Oi!' }],
    ['the proposed channel picked again is no change', send, {}, 'ch_a', {}],
    ['another channel is sent', send, {}, 'ch_b', { channelId: 'ch_b' }],
    ['options cleaned of blanks and spaces, same order', poll, { options: ' Sexta \n\n Sábado\n' }, null, {}],
    [
      'options reordered are a change',
      poll,
      { options: 'Sábado\nSexta' },
      null,
      { options: ['Sábado', 'Sexta'] },
    ],
    [
      'a new option is sent as the cleaned list',
      poll,
      { options: 'Sexta\n\nSábado\n Domingo ' },
      null,
      {
        options: ['Sexta', 'Sábado', 'Domingo'],
      },
    ],
    [
      'a name prefilled from the channel counts against an empty one',
      { channelId: 'ch_a', topic: '' },
      {
        name: 'geral',
        topic: '',
      },
      null,
      { name: 'geral' },
    ],
  ])('%s', (_name, payload, typed, channel, edits) => {
    // The typed record becomes a Map because that is the form the card passes.
    expect(aiActionEdits(payload, new Map(Object.entries(typed)), channel)).toEqual(edits);
  });
});

describe('aiFieldInitial', () => {
  // The middle column holds the arguments in call order: field, payload, current channel name.
  it.each<[string, Parameters<typeof aiFieldInitial>, string]>([
    ['the proposed name', ['name', { name: 'avisos' }, 'geral'], 'avisos'],
    ["the channel's current name without one", ['name', { channelId: 'ch_a' }, 'geral'], 'geral'],
    ['empty when neither is known', ['name', {}, null], ''],
    ['options one per line', ['options', { options: ['a', 'b'] }, null], 'a\nb'],
    ['an absent text is empty', ['topic', {}, null], ''],
  ])('%s', (_name, args, initial) => {
    expect(aiFieldInitial(...args)).toBe(initial);
  });
});
