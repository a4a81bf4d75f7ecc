import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { shellWorld } from '../../../../test/support/shell_helpers';
import { userJsonFor } from '../../../../test/support/state_fakes';
import type { JsonMap } from '../../../core/models/json';
import { openers } from '../../app/openers';
import { overlayStack } from '../../components/overlays/overlay_stack';
import { TalMenuOrigin } from '../../components/overlays/tal_menu_origin';
import { NotificationsView } from './notifications_view';

beforeAll(() => TalMenuOrigin.install());

// The keyboard menu opens beside its row, which needs a box to stand beside.
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 300, 56));
});

afterEach(() => {
  cleanup();
  act(() => overlayStack.reset());
  vi.restoreAllMocks();
});

const bruno = userJsonFor('u2', { displayName: 'Bruno' });
const at = '2026-12-28T08:00:00.000Z';

async function showWith(note: JsonMap) {
  const world = await shellWorld();
  world.fakes.api.on('GET', '/api/social/notifications', {
    notifications: [{ id: 'n1', createdAt: at, read: true, ...note }],
    unread: 0,
    hasMore: false,
  });
  world.fakes.api.on('POST', '/api/social/notifications/read', { ok: true });
  world.show(<NotificationsView />);
  return world;
}

describe('the menu of a notification row', () => {
  it.each<[string, JsonMap, string[]]>([
    ['a friend request opens the sender', { type: 'friend_request', actor: bruno }, ['Ver perfil de Bruno']],
    [
      'a comment opens its post at the comments',
      { type: 'post_comment', actor: bruno, postId: 'p1' },
      ['Ver comentários'],
    ],
    [
      'a reaction opens its post',
      { type: 'post_reaction', actor: bruno, postId: 'p1' },
      ['Abrir publicação'],
    ],
    [
      'a story reaction opens the story',
      { type: 'story_reaction', actor: bruno, storyId: 's1' },
      ['Ver story'],
    ],
    ['a request without sender has nothing to open', { type: 'friend_request' }, []],
  ])('%s', async (_name, note, items) => {
    await showWith(note);
    const row = await screen.findByRole('button', { name: /^(Bruno|Alguém) / });
    row.focus();
    await userEvent.keyboard('{Shift>}{F10}{/Shift}');
    expect(screen.queryAllByRole('menuitem').map((i) => i.textContent)).toEqual(items);
  });

  it('the context-menu key opens it too, and its entry opens what a tap opens', async () => {
    const open = vi.spyOn(openers, 'openUserProfile').mockResolvedValue();
    await showWith({ type: 'friend_accept', actor: bruno });
    const row = await screen.findByRole('button', { name: /^Bruno / });
    row.focus();
    await userEvent.keyboard('{ContextMenu}');
    await userEvent.click(screen.getByRole('menuitem', { name: 'Ver perfil de Bruno' }));
    expect(open).toHaveBeenCalledWith(expect.anything(), 'u2');
  });
});
