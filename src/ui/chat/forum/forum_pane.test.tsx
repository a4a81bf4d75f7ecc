/*
 * Renders the forum pane for channel f1 in a fresh simulated app and checks what a member sees and
 * which requests go out. Replies are registered on the fake API by method and path, and a later
 * registration for the same pair takes over, so a test moves the server on by registering a new
 * reply just before the click that loads again. The forum's name, tags and permissions come from
 * the server detail put in the store, while posts, paging and the rights to post or moderate come
 * from the list reply. Assertions read roles and accessible names, then the recorded calls.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { forumPostJson, type Json, userJson } from '../../../../test/support/model_fixtures';
import { detailOf } from '../../../../test/support/shell_fixtures';
import { type ShellWorld, shellWorld } from '../../../../test/support/shell_helpers';
import { ApiError } from '../../../core/api';
import { overlayStack } from '../../components/overlays/overlay_stack';
import { ForumPane } from './forum_pane';

// The pane is unmounted first, then the overlay stack is emptied. The stack is a module-level
// object shared by the tests here, so an overlay left in it would carry over into the next one.
afterEach(() => {
  cleanup();
  act(() => overlayStack.reset());
});

/**
 * Loading the list and publishing share this path and differ only in method. The f1 in it has to
 * match the channel given to the pane and the one in the store.
 */
const LIST = '/api/channels/f1/posts';
const TAGS = [
  { id: 't1', name: 'Dúvida', color: '#7FD858' },
  { id: 't2', name: 'Dica', color: null },
];

let world: ShellWorld;

/**
 * Fields in `extra` win because they are spread last. The defaults describe a fully read post by
 * someone other than the signed-in user; the reply count is left to the fixture, which is where
 * the 4 in post b's label comes from.
 */
function post(id: string, extra: Json = {}): Json {
  return {
    ...forumPostJson(id),
    forumId: 'f1',
    title: `Post ${id}`,
    author: { ...userJson('u2'), displayName: 'Bruno' },
    unread: false,
    lastSeq: 0,
    lastReadSeq: 0,
    ...extra,
  };
}

/**
 * The spread is shallow: passing `forum: {}` replaces the whole object and so drops `canPost`,
 * which is how the reader's case is made.
 */
function page(posts: Json[], extra: Json = {}): Json {
  return { posts, hasMore: false, canModerate: false, forum: { canPost: true }, ...extra };
}

/**
 * The reply for the list has to be registered before this call, since mounting the pane starts the
 * first load.
 */
function show(): void {
  world.show(<ForumPane channelId="f1" />);
}

beforeEach(async () => {
  world = await shellWorld();
  world.app.serverList.putDetail(
    's1',
    detailOf([
      ['f1', 'forum', 0, null, { name: 'dúvidas', topic: 'Uma por dúvida', forumTags: TAGS, permissions: 3 }],
    ]),
  );
});

describe('the body', () => {
  it.each<[string, Json, string, string | null]>([
    [
      'an empty forum for someone who may post',
      page([]),
      'Nenhuma publicação ainda',
      'Comece uma discussão: cada publicação tem título, etiquetas e as próprias respostas.',
    ],
    [
      'an empty forum for a reader',
      page([], { forum: {} }),
      'Nenhuma publicação ainda',
      'Quando alguém publicar, aparece aqui.',
    ],
  ])('%s', async (_, reply, title, message) => {
    world.fakes.api.on('GET', LIST, reply);
    show();
    expect(await screen.findByRole('heading', { name: title })).toBeTruthy();
    if (message) expect(screen.getByText(message)).toBeTruthy();
    // The expected presence is worked out from the row's own reply: true for the first row, false
    // for the second, whose forum object has no `canPost`.
    expect(screen.queryByRole('button', { name: 'Nova publicação' }) !== null).toBe(
      reply.forum !== undefined && (reply.forum as Json).canPost === true,
    );
  });

  it('shows placeholders while the first page loads, then a retry after a failure', async () => {
    const user = userEvent.setup();
    // The held request stays pending until the test rejects it, which keeps the placeholders on
    // screen long enough to be checked.
    const first = world.fakes.api.hold('GET', LIST);
    show();
    expect(screen.getByRole('status', { name: 'Carregando publicações' })).toBeTruthy();
    await act(async () => first.reject(new ApiError(503, 'HTTP_503', 'Serviço fora do ar.')));
    expect(
      await screen.findByRole('heading', { name: 'Não foi possível carregar as publicações' }),
    ).toBeTruthy();
    expect(screen.getByText('Serviço fora do ar.')).toBeTruthy();
    world.fakes.api.on('GET', LIST, page([post('a')]));
    await user.click(screen.getByRole('button', { name: 'Tentar de novo' }));
    expect(await screen.findByRole('button', { name: /^Post a\./ })).toBeTruthy();
  });

  it('tells a filter without results apart from an empty forum', async () => {
    const user = userEvent.setup();
    world.fakes.api.on('GET', LIST, page([post('a', { tags: ['t1'] })]));
    show();
    await screen.findByRole('button', { name: /^Post a\./ });
    world.fakes.api.on('GET', LIST, page([]));
    await user.click(
      within(screen.getByRole('group', { name: 'Filtrar por etiqueta' })).getByRole('button', {
        name: 'Dica',
      }),
    );
    expect(await screen.findByRole('heading', { name: 'Nenhuma publicação encontrada' })).toBeTruthy();
    // The filter travels as the tag's id, t2, not as the name on the button.
    expect(world.fakes.api.callsTo('GET', LIST).at(-1)?.query).toEqual({ sort: 'recent', tag: 't2' });
  });

  it('searches after typing stops and loads once when the search is cleared', async () => {
    const user = userEvent.setup();
    world.fakes.api.on('GET', LIST, page([post('a')]));
    show();
    await screen.findByRole('button', { name: /^Post a\./ });
    await user.type(screen.getByRole('searchbox', { name: 'Buscar publicações' }), 'abc');
    const queries = () => world.fakes.api.callsTo('GET', LIST).map((c) => c.query?.q ?? null);
    // Comparing the whole list also proves that no request went out for "a" or "ab"; null stands
    // for a load without a search.
    await waitFor(() => expect(queries()).toEqual([null, 'abc']));
    await user.click(screen.getByRole('button', { name: 'Limpar busca' }));
    // Checked without waiting, so the load must start within the click itself and not after the
    // typing delay.
    expect(queries()).toEqual([null, 'abc', null]);
    // Past the debounce: no second load follows the one the clearing ran.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(queries()).toEqual([null, 'abc', null]);
  });

  it('turns into "Fórum indisponível" when the store loses the forum', async () => {
    world.fakes.api.on('GET', LIST, page([post('a')]));
    show();
    await screen.findByRole('button', { name: /^Post a\./ });
    act(() => void world.app.serverList.removeServer('s1'));
    expect(screen.getByRole('heading', { name: 'Fórum indisponível' })).toBeTruthy();
    expect(screen.getByText('Este fórum foi apagado ou você não tem mais acesso.')).toBeTruthy();
  });
});

describe('the list', () => {
  it('heads the pinned posts, labels each card and loads more', async () => {
    const user = userEvent.setup();
    world.fakes.api.on(
      'GET',
      LIST,
      page(
        [
          post('p1', { pinned: true, title: 'Regras', replyCount: 1, lastSeq: 2, lastReadSeq: 1 }),
          post('a', { author: null, replyCount: 0, lastSeq: 1 }),
          post('b', { tags: ['t2', 'gone'], attachmentCount: 0, reactionCount: 0 }),
        ],
        { hasMore: true },
      ),
    );
    show();
    // Unread comes from the post channels the list registers, read positions and all.
    const list = await screen.findByRole('list', { name: 'Publicações' });
    const headings = within(list)
      .getAllByRole('heading')
      .map((h) => h.textContent);
    expect(headings).toEqual(['Fixadas · 1', 'Publicações']);
    const labels = within(list)
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-label'))
      .filter((l) => l?.startsWith('Fixada') || l?.startsWith('Post'));
    // Every fixture says `unread: false`, so the endings follow from the positions: Regras has 2
    // against 1 read and some replies, giving "respostas novas"; post a has 1 against 0 and no
    // replies, giving "nova"; post b has 0 against 0 and gets no ending. A null author reads
    // "Conta removida".
    expect(labels).toEqual([
      'Fixada. Regras. Por Bruno. 1 resposta, respostas novas',
      'Post a. Por Conta removida. 0 respostas, nova',
      'Post b. Por Bruno. 4 respostas',
    ]);
    expect(within(list).getByText('Respostas novas')).toBeTruthy();
    expect(within(list).getByText('Nova')).toBeTruthy();
    // The second page repeats post b, as happens when posts shift between two loads. It must
    // appear once, and the offset is 3 because three posts were already loaded.
    world.fakes.api.on('GET', LIST, page([post('b'), post('c')]));
    await user.click(screen.getByRole('button', { name: 'Carregar mais' }));
    await screen.findByRole('button', { name: /^Post c\./ });
    expect(screen.getAllByRole('button', { name: /^Post b\./ })).toHaveLength(1);
    expect(world.fakes.api.callsTo('GET', LIST).at(-1)?.query).toEqual({ sort: 'recent', offset: 3 });
    expect(screen.queryByRole('button', { name: 'Carregar mais' })).toBe(null);
  });

  it('gives the menu to the author and to moderators only, and opens a post on tap', async () => {
    const user = userEvent.setup();
    world.fakes.api.on('GET', LIST, page([post('mine', { author: userJson('me1') }), post('other')]));
    show();
    await screen.findByRole('button', { name: /^Post other\./ });
    expect(screen.getAllByRole('button', { name: 'Opções da publicação' })).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: /^Post other\./ }));
    // Only the navigation state changes here; the pane stays mounted, so the test can go on using
    // it.
    expect(world.nav.channelId).toBe('other');
    // The right to moderate arrives with a list reply, so changing the sort, which reloads, is
    // what brings the second menu.
    world.fakes.api.on(
      'GET',
      LIST,
      page([post('mine', { author: userJson('me1') }), post('other')], { canModerate: true }),
    );
    await user.click(screen.getByRole('button', { name: 'Populares' }));
    await waitFor(() =>
      expect(screen.getAllByRole('button', { name: 'Opções da publicação' })).toHaveLength(2),
    );
    expect(screen.getByRole('button', { name: 'Populares' }).getAttribute('aria-pressed')).toBe('true');
  });
});

describe('a new post', () => {
  it('publishes once both fields are filled, keeps the dialog on a failure, then opens the post', async () => {
    const user = userEvent.setup();
    world.fakes.api.on('GET', LIST, page([]));
    // The first publish fails and the second succeeds, both from the same open dialog.
    let attempt = 0;
    world.fakes.api.on('POST', LIST, () => {
      attempt++;
      if (attempt === 1) throw new ApiError(429, 'RATE_LIMITED', 'Calma, tente daqui a pouco.');
      return post('novo', { title: 'Sombra' });
    });
    show();
    await user.click(await screen.findByRole('button', { name: 'Nova publicação' }));
    const dialog = await screen.findByRole('dialog', { name: 'Nova publicação em dúvidas' });
    const publish = within(dialog).getByRole('button', { name: 'Publicar' });
    await user.type(within(dialog).getByRole('textbox', { name: 'Título' }), 'Sombra');
    expect(publish.getAttribute('aria-disabled')).toBe('true');
    await user.type(within(dialog).getByRole('textbox', { name: 'Mensagem' }), 'Como faço?');
    await user.click(within(dialog).getByRole('button', { name: 'Dúvida' }));
    await user.click(within(dialog).getByRole('button', { name: 'Publicar' }));
    expect(await within(dialog).findByRole('alert')).toHaveProperty(
      'textContent',
      'Calma, tente daqui a pouco.',
    );
    expect(within(dialog).getByRole('textbox', { name: 'Título' })).toHaveProperty('value', 'Sombra');
    world.fakes.api.on('GET', LIST, page([post('novo', { title: 'Sombra' })]));
    await user.click(within(dialog).getByRole('button', { name: 'Publicar' }));
    await waitFor(() => expect(world.nav.channelId).toBe('novo'));
    expect(screen.queryByRole('dialog')).toBe(null);
    const bodies = world.fakes.api.callsTo('POST', LIST).map((c) => c.body as Json);
    expect(bodies[0]).toMatchObject({ title: 'Sombra', content: 'Como faço?', tags: ['t1'] });
    // The retry repeats the nonce of the failed attempt, which marks both requests as the same
    // post.
    expect(bodies[1]?.nonce).toBe(bodies[0]?.nonce);
    expect(screen.getByRole('button', { name: /^Post novo|^Sombra\./ })).toBeTruthy();
  });
});
