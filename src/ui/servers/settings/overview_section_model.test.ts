/*
 * Exercises the pure rules of the overview section with plain values, so no model, request or
 * rendering is involved. The save rule runs against one stored server, the reload rule against a
 * typed, a previous and a next text, and the welcome select against a small channel list. Each
 * table row carries its expected result, and its reason becomes the test name.
 */
import { describe, expect, it } from 'vitest';
import { Channel } from '../../../core/models/channel';
import { canSave, followed, welcomeChannelChoice } from './overview_section_model';

const server = { name: 'Clube de Leitura', description: 'Livros do mês.' };

describe('"Salvar"', () => {
  it.each([
    {
      why: 'nothing changed',
      name: 'Clube de Leitura',
      description: 'Livros do mês.',
      busy: false,
      ok: false,
    },
    {
      why: 'only spaces around the same texts',
      name: '  Clube de Leitura ',
      description: ' Livros do mês. ',
      busy: false,
      ok: false,
    },
    { why: 'a new name', name: 'Clube do Livro', description: 'Livros do mês.', busy: false, ok: true },
    { why: 'a new description only', name: 'Clube de Leitura', description: '', busy: false, ok: true },
    {
      why: 'a name of one character after trimming',
      name: ' C ',
      description: 'Livros do mês.',
      busy: false,
      ok: false,
    },
    { why: 'a name of two characters', name: 'CL', description: 'Livros do mês.', busy: false, ok: true },
    { why: 'a write running', name: 'Clube do Livro', description: 'Livros do mês.', busy: true, ok: false },
  ])('$why: $ok', ({ name, description, busy, ok }) => {
    // ' C ' counts as a change but trims to one character, below the minimum of 2; the last row
    // fails on busy alone.
    expect(canSave(name, description, server, busy)).toBe(ok);
  });
});

describe('a field after a reload', () => {
  it.each([
    { why: 'untouched takes the new value', text: 'Antigo', previous: 'Antigo', next: 'Novo', shown: 'Novo' },
    { why: 'edited keeps the typed text', text: 'Meu', previous: 'Antigo', next: 'Novo', shown: 'Meu' },
    {
      why: 'an unchanged value leaves the edit',
      text: 'Meu',
      previous: 'Antigo',
      next: 'Antigo',
      shown: 'Meu',
    },
  ])('$why', ({ text, previous, next, shown }) => {
    expect(followed(text, previous, next)).toBe(shown);
  });
});

describe('the welcome channel select', () => {
  // The voice channel shares position 0 with geral and stands before it in the array, so without
  // the type filter sala would become the default.
  const channels = [
    new Channel({ id: 'b', type: 'text', name: 'livros', position: 1 }),
    new Channel({ id: 'v', type: 'voice', name: 'sala', position: 0 }),
    new Channel({ id: 'a', type: 'text', name: 'geral', position: 0 }),
  ];

  it('offers the first text channel as the default, then each text channel by position', () => {
    const choice = welcomeChannelChoice({ channels, systemChannelId: 'b' });
    expect(choice?.options.map((o) => o.label)).toEqual([
      'Primeiro canal de texto (#geral)',
      '#geral',
      '#livros',
    ]);
    expect(choice?.value).toBe('b');
  });

  it('shows the first option for a welcome channel that is no longer a text channel, and nothing without one', () => {
    // 'v' is in the list but is a voice channel, so the value falls back to null, which is the
    // first option's value.
    expect(welcomeChannelChoice({ channels, systemChannelId: 'v' })?.value).toBeNull();
    expect(welcomeChannelChoice({ channels: [channels[1] as Channel], systemChannelId: null })).toBeNull();
  });
});
