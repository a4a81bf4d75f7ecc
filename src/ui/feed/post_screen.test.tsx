/*
 * Draws the post page over a fake API and checks what a viewer can read and do there: closed
 * comments, compact counts, oversized pastes cut short, notices for missing or deleted posts, and
 * deleting a comment. The show helper registers its replies before rendering, because the page
 * asks for them once mounted, then hands back the store and the API so a test can act on one and
 * count calls to the other. The overlay stack outlives a single test, so it is reset after each.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Frame } from '../../../test/support/component_helpers';
import { type FakeApi, makeFakes } from '../../../test/support/state_fakes';
import { ApiError } from '../../core/api';
import type { JsonMap } from '../../core/models/json';
import { type Provider, ProviderScope } from '../../state/provider_scope';
import { servicesProvider, sessionProvider, socialStoreProvider } from '../../state/providers';
import { SocialStore } from '../../state/social_store';
import { RegistryScope } from '../app/registry';
import { overlayStack } from '../components/overlays/overlay_stack';
import { PostScreen } from './post_screen';

afterEach(() => {
  act(() => overlayStack.reset());
});

const bruno = { id: 'u2', username: 'bruno', displayName: 'Bruno' };

/**
 * Given an ApiError, the post request fails with it; given fields, they are spread last and so
 * override the default post. No post copy is passed to the page, so it has to load its own.
 */
async function show(post: JsonMap | ApiError, comments: JsonMap[] = []) {
  const f = await makeFakes();
  const api = f.api as FakeApi;
  api.on('GET', '/api/social/posts/p1', () => {
    if (post instanceof ApiError) throw post;
    return { id: 'p1', author: bruno, text: 'Bom dia', audience: 'public', ...post };
  });
  api.on('GET', '/api/social/posts/p1/comments', { comments, hasMore: false });
  const social = new SocialStore(f.services, () => 'me');
  const scope = new ProviderScope([
    [socialStoreProvider as Provider<unknown>, social],
    [servicesProvider as Provider<unknown>, f.services],
    [sessionProvider as Provider<unknown>, f.session],
  ]);
  render(
    <Frame>
      <RegistryScope scope={scope}>
        <PostScreen postId="p1" />
      </RegistryScope>
    </Frame>,
  );
  return { social, api };
}

const comment = {
  id: 'c1',
  author: bruno,
  text: 'Primeiro!',
  createdAt: new Date().toISOString(),
};

describe('PostScreen', () => {
  it.each([
    {
      name: 'open to others but not to me',
      post: { canComment: false, allowComments: true },
      bar: 'Você não pode comentar aqui.',
    },
    {
      name: 'turned off',
      post: { canComment: false, allowComments: false },
      bar: 'Os comentários estão fechados.',
    },
  ])('comments $name: the bar says why and nothing offers an answer', async ({ post, bar }) => {
    await show(post, [comment]);
    expect(await screen.findByText(bar)).toBeTruthy();
    expect(await screen.findByText('Primeiro!')).toBeTruthy();
    // The absence checks come after both findByText waits; run earlier they would pass on a page
    // that had not loaded yet.
    expect(screen.queryByRole('button', { name: 'Responder' })).toBeNull();
    expect(screen.queryByRole('textbox')).toBeNull();
  });

  it('an empty thread that cannot be answered says so plainly; 1234 comments read compactly', async () => {
    // The thread is empty while commentCount is 1234, which shows that the heading counts from the
    // post and not from the comments loaded: 1234 becomes "1,2 mil".
    await show({ canComment: false, allowComments: false, commentCount: 1234 });
    expect(await screen.findByText('Nenhum comentário.')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Comentários · 1,2 mil' })).toBeTruthy();
  });

  it('the comment field takes of a paste of marks only what the service reads', async () => {
    await show({ canComment: true, allowComments: true });
    const field = (await screen.findByRole('textbox', {
      name: 'Escreva um comentário',
    })) as HTMLTextAreaElement;
    expect(field.maxLength).toBe(4000);
    // Of the 99,999 marks on the "a", 31 stay, so that one letter holds 32 UTF-16 units.
    fireEvent.change(field, { target: { value: `ok a${'\u0301'.repeat(99_999)}` } });
    expect(field.value).toBe(`ok a${'\u0301'.repeat(31)}`);
    // A real paste is cut before the browser puts it in and lays it out.
    fireEvent.change(field, { target: { value: '' } });
    // One letter and 3,999 marks make exactly 4000 units, so maxLength alone would let this paste
    // through.
    const pasted = `a${'\u0301'.repeat(3_999)}`;
    // fireEvent returns false when the handler called preventDefault, which proves the page put
    // the text in itself.
    expect(fireEvent.paste(field, { clipboardData: { getData: () => pasted } })).toBe(false);
    expect(field.value).toBe(`a${'\u0301'.repeat(31)}`);
  });

  it('a post the service no longer shows turns the page into the notice', async () => {
    await show(new ApiError(404, 'POST_NOT_FOUND', 'Publicação não encontrada.'));
    expect(await screen.findByText('Esta publicação não está disponível')).toBeTruthy();
  });

  it('a post deleted while shown reads as deleted at once', async () => {
    const { social, api } = await show({ canComment: true, allowComments: true, canDelete: true });
    await screen.findByText('Nenhum comentário ainda. Escreva o primeiro.');
    api.on('DELETE', '/api/social/posts/p1', {});
    // The deletion goes through the store and not the page's own controls, so the notice can only
    // come from the page following the store.
    await act(() => social.delete('p1'));
    expect(screen.getByText('Publicação apagada')).toBeTruthy();
  });
});

describe('a comment one may delete', () => {
  it('shows "…" only on the comments the service lets the viewer delete, and deletes from it', async () => {
    const { api } = await show({ canComment: true, allowComments: true }, [
      { ...comment, id: 'c1', author: { ...bruno, displayName: 'Bruno' }, canDelete: true },
      {
        ...comment,
        id: 'c2',
        author: { id: 'u3', username: 'carla', displayName: 'Carla' },
        canDelete: false,
      },
    ]);
    api.on('DELETE', '/api/social/comments/c1', {});
    await screen.findByText('Carla');
    expect(screen.queryByRole('button', { name: 'Opções do comentário de Carla' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Opções do comentário de Bruno' }));
    // Two controls are named "Apagar": the menu entry here, then the confirmation's button, told
    // apart by role.
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Apagar' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Apagar' }));
    // An empty async act lets the promises started by the click settle before the calls are
    // counted.
    await act(async () => {});
    expect(api.callsTo('DELETE', '/api/social/comments/c1')).toHaveLength(1);
  });
});
