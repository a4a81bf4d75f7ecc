/*
 * Renders PostCards over a real SocialStore with a fake API and drives them as a user would:
 * reading a card, reacting, picking an emoji, opening the menu, editing. `show` builds the fakes
 * and draws the cards, and a test that sends requests registers the replies before the press that
 * needs them. The cards of one test share one store, which is how a tap on one can show in
 * another. Dialogs and menus live on a stack outside the test's own setup, so it is emptied after
 * each test.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Frame } from '../../../test/support/component_helpers';
import { type FakeApi, makeFakes } from '../../../test/support/state_fakes';
import { ApiError } from '../../core/api';
import type { JsonMap } from '../../core/models/json';
import { Post } from '../../core/social/post';
import { type Provider, ProviderScope } from '../../state/provider_scope';
import { sessionProvider, socialStoreProvider } from '../../state/providers';
import { SocialStore } from '../../state/social_store';
import { RegistryScope } from '../app/registry';
import { overlayStack } from '../components/overlays/overlay_stack';
import { PostCard } from './post_card';

afterEach(() => {
  // The stack is shared by the whole module: a dialog left open here would still be there for the
  // next test's queries. The act lets mounted components redraw before the test ends.
  act(() => overlayStack.reset());
});

const ana = { id: 'u1', username: 'ana', displayName: 'Ana' };

/**
 * The fields are spread last, so they win over the defaults; `author: null` therefore gives a post
 * without author instead of bringing Ana back.
 */
function postJson(fields: JsonMap = {}): JsonMap {
  return {
    id: 'p1',
    author: ana,
    text: 'Bom dia',
    audience: 'public',
    createdAt: new Date().toISOString(),
    ...fields,
  };
}

/**
 * Cards that keep the default id are the same post: show([{}, {}]) draws 'p1' twice over one
 * store. The store and the API are handed back so that a test can answer requests or change the
 * post without going through a card.
 */
async function show(cards: Array<{ fields?: JsonMap; expanded?: boolean }>) {
  const f = await makeFakes();
  const social = new SocialStore(f.services, () => 'me');
  const scope = new ProviderScope([
    [socialStoreProvider as Provider<unknown>, social],
    [sessionProvider as Provider<unknown>, f.session],
  ]);
  render(
    <Frame>
      <RegistryScope scope={scope}>
        {cards.map((c, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the test places the cards once
          <PostCard key={i} post={Post.fromJson(postJson(c.fields)) as Post} expanded={c.expanded} />
        ))}
      </RegistryScope>
    </Frame>,
  );
  return { social, api: f.api as FakeApi };
}

/**
 * The reply is a whole post, built when the request arrives. With no fields it is a post without
 * reactions, which is what the service answers after one is taken off.
 */
const reply = (fields: JsonMap) => () => postJson(fields);

describe('PostCard', () => {
  // getByText fails on a missing text and also on a repeated one, so each text in `shows` must
  // appear exactly once. The two category rows differ only in `expanded`.
  it.each([
    {
      name: 'a pure share',
      fields: { text: '', shared: { id: 'p0', text: 'original' } },
      shows: ['compartilhou', 'original'],
    },
    {
      name: 'a share that is gone',
      fields: { text: '', shared: { unavailable: true } },
      shows: ['compartilhou', 'Esta publicação não está mais disponível.'],
    },
    {
      name: 'a share with its own text',
      fields: { text: 'olha', shared: { id: 'p0' } },
      hides: ['compartilhou'],
    },
    {
      name: 'a hidden post',
      fields: { hidden: true, pinned: true },
      shows: ['Escondida do feed depois de várias denúncias. Só você vê.', 'Fixada no perfil'],
    },
    {
      name: 'a call moment',
      fields: {
        kind: 'moment',
        momentType: 'call',
        callInfo: { channelName: 'Sala', serverName: 'Estudos' },
      },
      shows: ['Momento de chamada', 'Sala · Estudos'],
    },
    { name: 'a category in a list', fields: { category: 'estudos' }, shows: ['Estudos'] },
    { name: 'a category on its screen', fields: { category: 'estudos' }, expanded: true, hides: ['Estudos'] },
  ])('$name', async ({ fields, expanded, shows = [], hides = [] }) => {
    await show([{ fields, expanded }]);
    for (const text of shows) expect(screen.getByText(text)).toBeTruthy();
    for (const text of hides) expect(screen.queryByText(text)).toBeNull();
  });

  it('names a list card and links its author; a card without author links nothing', async () => {
    // The second card has its own id; with the default one the store would take both cards for the
    // same post.
    await show([{}, { fields: { id: 'p2', author: null } }]);
    const [first, second] = screen.getAllByRole('article');
    // Only the start is matched, because the label goes on after the comma.
    expect(first?.getAttribute('aria-label')).toMatch(/^Publicação de Ana, /);
    expect(within(first as HTMLElement).getByRole('link', { name: 'Perfil de Ana' })).toBeTruthy();
    expect(within(first as HTMLElement).getByRole('img', { name: 'Visível para: Público' })).toBeTruthy();
    // Without an author neither the face nor the name gets a tap, so both stop being links.
    expect(within(second as HTMLElement).queryAllByRole('link')).toEqual([]);
    expect(within(second as HTMLElement).getByText('Alguém')).toBeTruthy();
  });

  it("isolates its author's name and writes out its direction controls", async () => {
    await show([{ fields: { author: { ...ana, displayName: 'Ana\u202Eadroh' } } }]);
    const name = screen.getByText('Ana\\u202Eadroh');
    expect(name.tagName).toBe('BDI');
  });

  it('shows a reaction in every card of the post at once, and takes it off with a tap', async () => {
    // One post in two cards. The first PUT answers with a count of 1, which also brings the "Ver
    // quem reagiu" button, and that has to appear in both.
    const { api } = await show([{}, {}]);
    api.on('PUT', '/api/social/posts/p1/reaction', reply({ myReaction: '❤️', reactionCount: 1 }));
    api.on('DELETE', '/api/social/posts/p1/reaction', reply({}));
    const likes = screen.getAllByRole('button', {
      name: 'Curtir. Toque e segure para escolher outra reação',
    });
    await userEvent.click(likes[0] as HTMLElement);
    expect(screen.getAllByRole('button', { name: 'Tirar reação ❤️' })).toHaveLength(2);
    expect(screen.getAllByRole('button', { name: 'Ver quem reagiu' })).toHaveLength(2);
    // The tap lands on the second card although the first one made the reaction: the state belongs
    // to the post, not to the card that was pressed.
    await userEvent.click(screen.getAllByRole('button', { name: 'Tirar reação ❤️' })[1] as HTMLElement);
    expect(screen.getAllByRole('button', { name: /^Curtir/ })).toHaveLength(2);
    expect(api.calls.map((c) => c.method)).toEqual(['PUT', 'DELETE']);
  });

  it('puts a refused reaction back and says why', async () => {
    const { api } = await show([{}]);
    // The refusal is thrown from the handler, so it reaches the card as a rejected reaction. The
    // button must read "Curtir" again afterwards, not keep the heart.
    api.on('PUT', '/api/social/posts/p1/reaction', () => {
      throw new ApiError(403, 'FORBIDDEN', 'Você não pode reagir.');
    });
    await userEvent.click(screen.getByRole('button', { name: /^Curtir/ }));
    expect(await screen.findByText('Você não pode reagir.')).toBeTruthy();
    expect(screen.getByRole('button', { name: /^Curtir/ })).toBeTruthy();
  });

  // The menu key and the long press are driven in the browser tests; jsdom lays nothing out.
  it('a secondary click opens the picker, and a chosen emoji replaces the reaction', async () => {
    // The post starts with a reaction, so the picker has a pressed choice and offers "Tirar
    // reação", a button it leaves out when there is nothing to take off.
    const { api } = await show([{ fields: { myReaction: '❤️', reactionCount: 1 } }]);
    api.on('PUT', '/api/social/posts/p1/reaction', reply({ myReaction: '🔥', reactionCount: 1 }));
    // The secondary click and the long press run the same handler, so this covers what the picker
    // does for both.
    await userEvent.pointer({
      keys: '[MouseRight]',
      target: screen.getByRole('button', { name: 'Tirar reação ❤️' }),
    });
    const picker = await screen.findByRole('dialog', { name: 'Reagir' });
    expect(within(picker).getByRole('button', { name: 'Reagir com ❤️' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    expect(within(picker).getByRole('button', { name: 'Tirar reação' })).toBeTruthy();
    await userEvent.click(within(picker).getByRole('button', { name: 'Reagir com 🔥' }));
    expect(await screen.findByRole('button', { name: 'Tirar reação 🔥' })).toBeTruthy();
    expect(api.calls.at(-1)?.body).toEqual({ emoji: '🔥' });
  });

  it('opens its menu from the button, which says so while it is open', async () => {
    await show([{ fields: { canEdit: true, canDelete: true } }]);
    const button = screen.getByRole('button', { name: 'Opções da publicação' });
    expect(button.getAttribute('aria-haspopup')).toBe('menu');
    expect(button.getAttribute('aria-expanded')).toBe('false');
    await userEvent.click(button);
    expect(await screen.findByRole('menuitem', { name: 'Editar' })).toBeTruthy();
    expect(button.getAttribute('aria-expanded')).toBe('true');
    await userEvent.keyboard('{Escape}');
    // The button is told only after the menu's promise settles, which is later than the key press,
    // hence the wait.
    await vi.waitFor(() => expect(button.getAttribute('aria-expanded')).toBe('false'));
    expect(screen.queryByRole('menuitem')).toBeNull();
  });

  it('draws nothing once the post is deleted', async () => {
    const { social, api } = await show([{ fields: { canDelete: true, canEdit: true } }]);
    api.on('DELETE', '/api/social/posts/p1', {});
    // The store is called directly, past the menu and its question, to show that the card leaves
    // on the store's word alone.
    await act(() => social.delete('p1'));
    expect(screen.queryByRole('article')).toBeNull();
  });

  it('keeps the edit dialog open with the typed text when the service refuses it', async () => {
    const { api } = await show([{ fields: { canEdit: true, canDelete: true } }]);
    // One handler serves both tries: the flag is turned between them, so the same open dialog is
    // refused once and then accepted.
    let refuse = true;
    api.on('PATCH', '/api/social/posts/p1', (call) => {
      if (refuse) throw new ApiError(400, 'BAD_REQUEST', 'A publicação está vazia.');
      return postJson(call.body as JsonMap);
    });
    await userEvent.click(screen.getByRole('button', { name: 'Opções da publicação' }));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Editar' }));
    const dialog = await screen.findByRole('dialog', { name: 'Editar publicação' });
    const field = within(dialog).getByRole('textbox', { name: 'O que você quer contar?' });
    await userEvent.clear(field);
    await userEvent.type(field, 'Texto novo');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Salvar' }));
    // Looked for inside the dialog: a toast with the same words would not do.
    expect((await within(dialog).findByRole('alert')).textContent).toBe('A publicação está vazia.');
    expect((field as HTMLTextAreaElement).value).toBe('Texto novo');
    refuse = false;
    await userEvent.click(within(dialog).getByRole('button', { name: 'Salvar' }));
    expect(await screen.findByText('Publicação atualizada.')).toBeTruthy();
    expect(await screen.findByText('Texto novo')).toBeTruthy();
    // Both bodies are equal, so the retry sent the same draft, and the typed text did not have to
    // be entered again. The untouched audience is in neither.
    expect(api.callsTo('PATCH', '/api/social/posts/p1').map((c) => c.body)).toEqual([
      { text: 'Texto novo', category: null, allowComments: true },
      { text: 'Texto novo', category: null, allowComments: true },
    ]);
  });
});
