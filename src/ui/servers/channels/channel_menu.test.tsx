/*
 * Covers the channel menu at two levels. The first groups call its functions directly on a server
 * built from short channel lines, checking which entries appear, what the texts say and which
 * order a move sends. The last group opens the real menu in a rendered shell and clicks through
 * it, counting requests and server reloads on the fake API. Both levels rely on the same grouping:
 * a channel's neighbours share its category, text channels and forums mix, voice rooms stand
 * apart, and categories form a group of their own.
 */
import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePointer } from '../../../../test/support/component_helpers';
import { serverDetailJson } from '../../../../test/support/model_fixtures';
import { type ChannelLine, detailOf } from '../../../../test/support/shell_fixtures';
import { type ShellWorld, shellWorld } from '../../../../test/support/shell_helpers';
import { FakeApi } from '../../../../test/support/state_fakes';
import { type Api, ApiError } from '../../../core/api';
import type { Channel } from '../../../core/models/channel';
import type { ServerDetail } from '../../../core/models/server';
import { overlayStack } from '../../components/overlays/overlay_stack';
import {
  channelMenuEntries,
  deleteConfirmation,
  menuFirstLine,
  moveChannel,
  showChannelMenu,
  siblingsOf,
} from './channel_menu';

// The overlay stack is shared by all tests in the module, so a sheet left open would still be
// there for the next one. It is reset inside act because the change may reach mounted React
// components.
afterEach(() => {
  cleanup();
  act(() => overlayStack.reset());
});

// Two categories; in "ler": two text channels, a forum and one voice room; "ver" holds a voice
// room; one text channel stands without a category.
const lines: ChannelLine[] = [
  ['ver', 'category', 1, null],
  ['ler', 'category', 0, null],
  ['solto', 'text', 0, null],
  ['geral', 'text', 0, 'ler', { topic: '' }],
  ['livros', 'text', 1, 'ler', { topic: 'Um livro por mês' }],
  ['duvidas', 'forum', 2, 'ler', { topic: '' }],
  ['sala', 'voice', 0, 'ler', { topic: '' }],
  ['palco', 'voice', 0, 'ver'],
];
/**
 * Managing is the default. The other form takes ownership away and sets explicit permissions, with
 * which the tests expect no managing entries.
 */
const server = (manage = true, list = lines) =>
  detailOf(list, { me: manage ? {} : { permissions: 3, isOwner: false } });
/**
 * The cast hides a missing channel: an id that isn't in the list gives undefined, so tests must
 * use ids from the lines they passed in.
 */
const find = (d: ServerDetail, id: string) => d.channels.find((c) => c.id === id) as Channel;

describe('the channel menu entries', () => {
  // The place in the group decides the move entries. In "ler", geral is first and can only go
  // down, duvidas is last and can only go up, and sala has no other voice room beside it, so it
  // gets neither. Muting stays available without managing rights, except for a category, whose
  // menu is then empty.
  it.each([
    {
      id: 'geral',
      manage: true,
      muted: false,
      entries: [
        'Silenciar canal',
        'Editar canal',
        'Mover para baixo',
        'Mover para categoria',
        'Apagar canal!',
      ],
    },
    {
      id: 'duvidas',
      manage: true,
      muted: false,
      entries: [
        'Silenciar fórum',
        'Editar fórum',
        'Mover para cima',
        'Mover para categoria',
        'Apagar fórum!',
      ],
    },
    {
      // Alone among the voice rooms of its category, whatever text channels stand beside it.
      id: 'sala',
      manage: true,
      muted: true,
      entries: ['Reativar notificações', 'Editar sala de voz', 'Mover para categoria', 'Apagar sala de voz!'],
    },
    {
      id: 'ler',
      manage: true,
      muted: false,
      entries: ['Criar canal nesta categoria', 'Renomear categoria', 'Mover para baixo', 'Apagar categoria!'],
    },
    { id: 'livros', manage: false, muted: false, entries: ['Silenciar canal'] },
    { id: 'ver', manage: false, muted: false, entries: [] },
  ])('$id (managing: $manage, muted: $muted)', ({ id, manage, muted, entries }) => {
    const d = server(manage);
    // The exclamation mark is added here to show the danger flag in the same string, so each
    // expected list checks label, order and flag at once.
    const shown = channelMenuEntries(d, find(d, id), muted).map((e) => `${e.label}${e.danger ? '!' : ''}`);
    expect(shown).toEqual(entries);
  });

  // Keys are compared here instead of labels, since the point is which entries exist and not how
  // they read.
  it('offers no category move in a server without categories, nor moves to a lone channel', () => {
    const d = server(true, [['so', 'text', 0, null]]);
    expect(channelMenuEntries(d, find(d, 'so'), false).map((e) => e.key)).toEqual(['mute', 'edit', 'delete']);
  });
});

describe('the texts of the menu', () => {
  // The first child is a voice room and the rest are text channels, so the count has to include
  // both kinds. With n = 0 the category stands alone.
  const withChildren = (n: number) =>
    server(true, [
      ['cat', 'category', 0, null],
      ...Array.from({ length: n }, (_, i): ChannelLine => [`c${i}`, i === 0 ? 'voice' : 'text', i, 'cat']),
    ]);

  it.each([
    { n: 0, line: 'Categoria com 0 canais', message: 'A categoria está vazia.' },
    {
      n: 1,
      line: 'Categoria com 1 canal',
      message: 'Os 1 canal dela fica sem categoria; nenhuma mensagem é apagada.',
    },
    {
      n: 3,
      line: 'Categoria com 3 canais',
      message: 'Os 3 canais dela ficam sem categoria; nenhuma mensagem é apagada.',
    },
  ])('a category with $n channels', ({ n, line, message }) => {
    const d = withChildren(n);
    expect(menuFirstLine(d, find(d, 'cat'))).toBe(line);
    expect(deleteConfirmation(d, find(d, 'cat'))).toEqual({ title: 'Apagar a categoria cat?', message });
  });

  // Only livros has a topic, and it becomes the first line; the others have an empty topic and
  // fall back to the name of their kind. Messages are matched by a fragment that tells what would
  // be lost for that kind.
  it.each([
    {
      id: 'livros',
      line: 'Um livro por mês',
      title: 'Apagar #livros?',
      message: /mensagens e anexos do canal/,
    },
    { id: 'geral', line: 'Canal de texto', title: 'Apagar #geral?', message: /mensagens e anexos do canal/ },
    { id: 'duvidas', line: 'Fórum', title: 'Apagar #duvidas?', message: /publicações, respostas e anexos/ },
    { id: 'sala', line: 'Sala de voz', title: 'Apagar a sala sala?', message: /^Quem estiver na sala/ },
  ])('$id', ({ id, line, title, message }) => {
    const d = server();
    expect(menuFirstLine(d, find(d, id))).toBe(line);
    const confirm = deleteConfirmation(d, find(d, id));
    expect(confirm.title).toBe(title);
    expect(confirm.message).toMatch(message);
  });
});

describe('moving a channel', () => {
  // Each call gives a fresh API and reload mock, so the counts of one case don't leak into
  // another.
  function mover() {
    const api = new FakeApi().on('PUT', '/api/servers/s1/channels/order', {});
    const loadServer = vi.fn(async () => null);
    return { api, loadServer, app: { api: api as unknown as Api, loadServer } };
  }
  // Returns one list of items per request. Comparing it with a single-element array therefore also
  // proves that exactly one request was sent.
  const order = (api: FakeApi) =>
    api.callsTo('PUT', '/api/servers/s1/channels/order').map((c) => (c.body as { items: unknown }).items);

  // Each pair is an id and its parent in the expected final order; the positions come from the
  // index. The whole group is sent, not just the two that swap, and its numbers start again at 0:
  // y1 at 0 and y2 at 5 become y2 at 0 and y1 at 1, while x1 and x2 don't appear.
  it.each<{ why: string; list: ChannelLine[]; id: string; delta: -1 | 1; items: [string, string | null][] }>([
    {
      why: 'equal positions keep the list order and come out renumbered',
      list: [
        ['a', 'text', 0, null],
        ['b', 'text', 0, null],
        ['c', 'text', 0, null],
      ],
      id: 'b',
      delta: -1,
      items: [
        ['b', null],
        ['a', null],
        ['c', null],
      ],
    },
    {
      why: 'a voice room moves among the voice rooms of its category only',
      list: [
        ['cat', 'category', 0, null],
        ['t1', 'text', 0, 'cat'],
        ['v1', 'voice', 1, 'cat'],
        ['t2', 'text', 2, 'cat'],
        ['v2', 'voice', 3, 'cat'],
      ],
      id: 'v2',
      delta: -1,
      items: [
        ['v2', 'cat'],
        ['v1', 'cat'],
      ],
    },
    {
      why: "another category's channels are left alone",
      list: [
        ['x', 'category', 0, null],
        ['y', 'category', 1, null],
        ['x1', 'text', 0, 'x'],
        ['y1', 'text', 0, 'y'],
        ['y2', 'text', 5, 'y'],
        ['x2', 'text', 1, 'x'],
      ],
      id: 'y1',
      delta: 1,
      items: [
        ['y2', 'y'],
        ['y1', 'y'],
      ],
    },
    {
      why: 'a category moves among every category',
      list: [
        ['x', 'category', 3, null],
        ['y', 'category', 7, null],
        ['z', 'category', 9, null],
        ['x1', 'text', 0, 'x'],
      ],
      id: 'x',
      delta: 1,
      items: [
        ['y', null],
        ['x', null],
        ['z', null],
      ],
    },
  ])('$why', async ({ list, id, delta, items }) => {
    const { api, app, loadServer } = mover();
    const d = server(true, list);
    await moveChannel(app, d, find(d, id), delta);
    // Every item repeats its current parent, so reordering within a group leaves each channel in
    // its category.
    expect(order(api)).toEqual([items.map(([cid, parentId], position) => ({ id: cid, parentId, position }))]);
    expect(loadServer).toHaveBeenCalledWith('s1');
  });

  // The three cases are the ends of a group: geral is first, duvidas is last of three, and sala is
  // both first and last. A move past the end must not renumber or reload anything.
  it.each([
    { id: 'geral', delta: -1 as const, why: 'up from the first place' },
    { id: 'duvidas', delta: 1 as const, why: 'down from the last place' },
    { id: 'sala', delta: 1 as const, why: 'a room alone in its group' },
  ])('sends nothing $why', async ({ id, delta }) => {
    const { api, app, loadServer } = mover();
    const d = server();
    await moveChannel(app, d, find(d, id), delta);
    expect(api.calls).toEqual([]);
    expect(loadServer).not.toHaveBeenCalled();
  });

  it('sends nothing once the view that asked has gone, and passes a refusal on', async () => {
    const { api, app, loadServer } = mover();
    const d = server();
    // From the middle place this move would be valid, so the unmounted view is the only reason
    // that nothing is sent.
    await moveChannel(app, d, find(d, 'livros'), -1, { mounted: false });
    expect(api.calls).toEqual([]);
    api.on('PUT', '/api/servers/s1/channels/order', () => {
      throw new ApiError(403, 'FORBIDDEN', 'Você não tem permissão para gerenciar canais.');
    });
    // The refusal rejects the promise, leaving it to the caller to show the message; the menu
    // sheet test further down checks that part.
    await expect(moveChannel(app, d, find(d, 'livros'), -1)).rejects.toThrow('Você não tem permissão');
    // Holds for both calls above: the first never reached the request, and the second failed
    // before the reload.
    expect(loadServer).not.toHaveBeenCalled();
  });

  it('finds the siblings of a channel by its level and kind', () => {
    const d = server();
    // The channel itself is part of its group, and the forum counts with the text channels. solto
    // is a text channel too but has no category, and sala is left out for its kind.
    expect(siblingsOf(d, find(d, 'livros')).map((c) => c.id)).toEqual(['geral', 'livros', 'duvidas']);
    // ver is listed first in the fixture but has position 1, so the result shows the order of
    // positions and not of the list.
    expect(siblingsOf(d, find(d, 'ver')).map((c) => c.id)).toEqual(['ler', 'ver']);
  });
});

describe('the menu sheet', () => {
  let world: ShellWorld;
  let d: ServerDetail;
  // The sheet is the menu's touch form; with a pointer it opens beside what was pressed.
  afterEach(() => vi.restoreAllMocks());
  // The pointer is set before the shell is built, so the menu opens as a sheet. The GET answer is
  // needed because an accepted action reloads the server, and a new world for each test starts the
  // request counts at zero.
  beforeEach(async () => {
    usePointer('coarse');
    world = await shellWorld();
    d = server();
    world.fakes.api.on('GET', '/api/servers/s1', serverDetailJson('s1'));
    world.show(<p>fundo</p>);
  });
  // Counts reloads by their GET requests; building and showing the shell adds none, as the refused
  // move below ends at 0.
  const serverLoads = () => world.fakes.api.callsTo('GET', '/api/servers/s1').length;

  it('shows the first line, then deletes a voice room once confirmed and says so', async () => {
    const user = userEvent.setup();
    world.fakes.api.on('DELETE', '/api/channels/sala', {});
    // The promise is kept and not awaited yet: it settles after the dialogs are answered, so
    // awaiting it here would block the clicks that answer them.
    const done = showChannelMenu(world.app, d, find(d, 'sala'));
    const sheet = await screen.findByRole('dialog', { name: 'sala' });
    expect(within(sheet).getByText('Sala de voz')).toBeTruthy();
    await user.click(within(sheet).getByRole('button', { name: 'Apagar sala de voz' }));
    // Choosing the entry deletes nothing by itself; a second dialog has to be confirmed first.
    const confirm = await screen.findByRole('dialog', { name: 'Apagar a sala sala?' });
    expect(within(confirm).getByText('Quem estiver na sala sai da chamada.')).toBeTruthy();
    await user.click(within(confirm).getByRole('button', { name: 'Apagar' }));
    // Waiting for the menu to finish makes sure that the delete and the reload are over before
    // they are counted.
    await done;
    expect(world.fakes.api.callsTo('DELETE', '/api/channels/sala')).toHaveLength(1);
    expect(serverLoads()).toBe(1);
    expect(await screen.findByText('Sala de voz apagada.')).toBeTruthy();
  });

  it('moves a channel to no category, and sends nothing for the category it has', async () => {
    const user = userEvent.setup();
    world.fakes.api.on('PATCH', '/api/channels/geral', {});
    // Opens the menu anew for each choice. It uses the same server object both times, so "ler" is
    // the ticked category again on the second run.
    const pick = async (label: string) => {
      const done = showChannelMenu(world.app, d, find(d, 'geral'));
      await user.click(await screen.findByRole('button', { name: 'Mover para categoria' }));
      const dialog = await screen.findByRole('dialog', { name: 'Mover geral' });
      expect(within(dialog).getByRole('radio', { name: 'ler' }).getAttribute('aria-checked')).toBe('true');
      await user.click(within(dialog).getByRole('radio', { name: label }));
      await done;
    };
    await pick('ler');
    // Choosing the current category ends the menu normally but sends no request, so the list is
    // still empty here.
    expect(world.fakes.api.callsTo('PATCH', '/api/channels/geral')).toEqual([]);
    await pick('Sem categoria');
    // The body carries just the parent, so the move leaves name, topic and the other settings out
    // of the request. Null stands for no category.
    expect(world.fakes.api.callsTo('PATCH', '/api/channels/geral').map((c) => c.body)).toEqual([
      { parentId: null },
    ]);
    // One reload for two choices: it belongs to the second, since the first changed nothing.
    expect(serverLoads()).toBe(1);
  });

  it('shows a refused move once and leaves the server as it was', async () => {
    const user = userEvent.setup();
    world.fakes.api.on('PUT', '/api/servers/s1/channels/order', () => {
      throw new ApiError(403, 'FORBIDDEN', 'Você não tem permissão para gerenciar canais.');
    });
    const done = showChannelMenu(world.app, d, find(d, 'livros'));
    await user.click(await screen.findByRole('button', { name: 'Mover para cima' }));
    // Resolves although the request was refused, unlike a direct call to moveChannel, which
    // rejects: the menu takes the error and shows it itself.
    await done;
    // findByText fails when several elements match, so this also proves that the message appears
    // only once.
    expect(await screen.findByText('Você não tem permissão para gerenciar canais.')).toBeTruthy();
    expect(serverLoads()).toBe(0);
  });
});
