import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { forumPostJson, type Json, userJson } from '../../../../test/support/model_fixtures';
import { detailOf } from '../../../../test/support/shell_fixtures';
import { type ShellWorld, shellWorld } from '../../../../test/support/shell_helpers';
import { ApiError } from '../../../core/api';
import { type Channel, ForumPost } from '../../../core/models/channel';
import { overlayStack } from '../../components/overlays/overlay_stack';
import { PostMenuButton, runPostAction } from './post_menu';
import { postActions } from './post_menu_model';

afterEach(() => {
  cleanup();
  act(() => overlayStack.reset());
});

const TAGS = [
  { id: 't1', name: 'Dúvida', color: '#7FD858' },
  { id: 't2', name: 'Dica', color: null },
];
const MEMBER = 1 | 2;
const MODERATOR = MEMBER | 32;

let world: ShellWorld;
const scope = { mounted: true };

function forumWith(permissions: number): Channel {
  world.app.serverList.putDetail(
    's1',
    detailOf([['f1', 'forum', 0, null, { name: 'dúvidas', forumTags: TAGS, permissions }]]),
  );
  return world.app.channelById('f1') as Channel;
}

function postOf(extra: Json = {}): ForumPost {
  return ForumPost.fromJson({ ...forumPostJson('p1'), forumId: 'f1', title: 'Como sombrear?', ...extra });
}

const mineBy = (mine: boolean) => ({ author: userJson(mine ? 'me1' : 'u2') });

beforeEach(async () => {
  world = await shellWorld();
});

describe('_postActions', () => {
  it.each<[string, boolean, Json, number, boolean, string[]]>([
    ['a stranger', false, {}, MEMBER, false, []],
    ['the author', true, {}, MEMBER, false, ['Editar título e etiquetas', 'Apagar publicação']],
    [
      'a moderator by the post flag',
      false,
      { canModerate: true },
      MEMBER,
      false,
      ['Editar título e etiquetas', 'Fixar no topo', 'Apagar publicação'],
    ],
    [
      'a moderator by the forum mask',
      false,
      {},
      MODERATOR,
      true,
      ['Editar título e etiquetas', 'Desafixar', 'Apagar publicação'],
    ],
    [
      'the author who moderates',
      true,
      {},
      MODERATOR,
      false,
      ['Editar título e etiquetas', 'Fixar no topo', 'Apagar publicação'],
    ],
  ])('for %s', (_, mine, extra, permissions, pinned, labels) => {
    const actions = postActions(
      world.app,
      postOf({ ...mineBy(mine), pinned, ...extra }),
      forumWith(permissions),
    );
    expect(actions.map((a) => a.label)).toEqual(labels);
    expect(actions.filter((a) => a.danger).map((a) => a.id)).toEqual(labels.length ? ['delete'] : []);
  });
});

describe('running an action', () => {
  it('pins, updates the post channel, toasts and runs the changed action', async () => {
    world.show(null);
    const forum = forumWith(MODERATOR);
    const post = postOf();
    world.app.registerPost(post);
    world.fakes.api.on('PATCH', '/api/posts/p1', {});
    const changed = vi.fn();
    await act(() => runPostAction(scope, world.app, post, forum, 'pin', changed));
    expect(world.fakes.api.callsTo('PATCH', '/api/posts/p1').map((c) => c.body)).toEqual([{ pinned: true }]);
    expect(world.app.postChannels.get('p1')?.pinned).toBe(true);
    expect(changed).toHaveBeenCalledOnce();
    expect(await screen.findByText('Publicação fixada no topo.')).toBeTruthy();
  });

  it('shows a refusal and changes nothing', async () => {
    world.show(null);
    const forum = forumWith(MODERATOR);
    const post = postOf({ pinned: true });
    world.app.registerPost(post);
    world.fakes.api.on('PATCH', '/api/posts/p1', () => {
      throw new ApiError(403, 'FORBIDDEN', 'Só a moderação pode fixar publicações.');
    });
    const changed = vi.fn();
    await act(() => runPostAction(scope, world.app, post, forum, 'pin', changed));
    expect(world.app.postChannels.get('p1')?.pinned).toBe(true);
    expect(changed).not.toHaveBeenCalled();
    expect(await screen.findByText('Só a moderação pode fixar publicações.')).toBeTruthy();
  });

  it.each([
    ['confirmed', true],
    ['cancelled', false],
  ])('deletes only when %s, and leaves the open post for its forum', async (_, confirm) => {
    const user = userEvent.setup();
    world.show(null);
    const forum = forumWith(MEMBER);
    const post = postOf(mineBy(true));
    world.app.registerPost(post);
    world.nav.selectChannel('p1');
    world.fakes.api.on('DELETE', '/api/posts/p1', {});
    const changed = vi.fn();
    // The menu belongs to the open post's view, which goes when the post is left.
    const postView = { mounted: true };
    world.nav.subscribe(() => {
      if (world.nav.channelId !== 'p1') postView.mounted = false;
    });
    const running = runPostAction(postView, world.app, post, forum, 'delete', changed);
    expect(await screen.findByText('Apagar "Como sombrear?"?')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: confirm ? 'Apagar' : 'Cancelar' }));
    await act(() => running);
    expect(world.fakes.api.callsTo('DELETE', '/api/posts/p1')).toHaveLength(confirm ? 1 : 0);
    expect([world.app.postChannels.has('p1'), world.nav.channelId]).toEqual(
      confirm ? [false, 'f1'] : [true, 'p1'],
    );
    expect(changed).toHaveBeenCalledTimes(confirm ? 1 : 0);
    expect(screen.queryByText('Publicação apagada.') !== null).toBe(confirm);
  });
});

describe('the edit dialog', () => {
  it('keeps the typed title and the message after a refused save, then saves and reloads', async () => {
    const user = userEvent.setup();
    const forum = forumWith(MEMBER);
    // t9 is gone from the forum: a save drops it.
    const post = postOf({ ...mineBy(true), tags: ['t9', 't1'] });
    let attempt = 0;
    world.fakes.api.on('PATCH', '/api/posts/p1', (call) => {
      attempt++;
      if (attempt === 1) throw new ApiError(400, 'EMPTY_TITLE', 'Título recusado.');
      return { ...forumPostJson('p1'), forumId: 'f1', ...(call.body as Json) };
    });
    const changed = vi.fn();
    world.show(<PostMenuButton post={post} forum={forum} changed={changed} compact />);
    await user.click(screen.getByRole('button', { name: 'Opções da publicação' }));
    await user.click(await screen.findByRole('menuitem', { name: 'Editar título e etiquetas' }));
    const title = await screen.findByRole('textbox', { name: 'Título' });
    await user.clear(title);
    await user.type(title, 'Sombras suaves');
    await user.click(screen.getByRole('button', { name: 'Dica' }));
    await user.click(screen.getByRole('button', { name: 'Salvar' }));
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', 'Título recusado.');
    expect(screen.getByRole('textbox', { name: 'Título' })).toHaveProperty('value', 'Sombras suaves');
    expect(changed).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'Salvar' }));
    await waitFor(() => expect(changed).toHaveBeenCalledOnce());
    expect(screen.queryByRole('dialog')).toBe(null);
    expect(world.fakes.api.callsTo('PATCH', '/api/posts/p1').map((c) => c.body)).toEqual([
      { title: 'Sombras suaves', tags: ['t1', 't2'] },
      { title: 'Sombras suaves', tags: ['t1', 't2'] },
    ]);
    expect(world.app.postChannels.get('p1')?.name).toBe('Sombras suaves');
  });
});
