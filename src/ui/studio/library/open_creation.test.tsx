/*
 * Drives a creation's page over a fake API, from its first load to what it hands back when closed.
 * Some tests draw the screen directly to check what an owner or another person is offered; others
 * go through `openCreation`, whose promise settles with the page's result. That result matters to
 * the caller: null, the copy as last shown, or a marker for a deleted creation. Edits, ratings and
 * reports are checked both on screen and in the recorded requests.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeApi } from '../../../../test/support/state_fakes';
import { ApiError } from '../../../core/api';
import type { Creation } from '../../../core/creation/creation';
import { type Provider, ProviderScope } from '../../../state/provider_scope';
import { servicesProvider } from '../../../state/providers';
import { RegistryScope } from '../../app/registry';
import { overlayStack } from '../../components/overlays/overlay_stack';
import { TalOverlayHost } from '../../components/overlays/tal_overlay_host';
import { TalThemeProvider } from '../../theme/tal_theme_provider';
import { CreationDetailScreen, openCreation } from './open_creation';

/** A control's text without the icon font's glyphs. */
const words = (el: Element) => (el.textContent ?? '').replace(/[\uE000-\uF8FF]/g, '').trim();

// The overlay stack is shared by the whole module, so a page or dialog left open by one test would
// still be there in the next. The reset runs inside act because mounted hosts redraw on it.
afterEach(() => {
  act(() => overlayStack.reset());
});

/**
 * A creation as the server sends it, public and without `mine`, so by default it belongs to
 * someone else. The extra keys replace whole values: passing `rating` drops the average and count
 * given here, so a test must repeat those it needs.
 */
const json = (extra: Record<string, unknown>) => ({
  id: 'c1',
  kind: 'theme',
  name: 'Noite',
  category: 'escuro',
  public: true,
  rating: { avg: 4.5, count: 2 },
  author: { id: 'u_ana', displayName: 'Ana Souza' },
  ...extra,
});

/**
 * Mounts the services, theme and overlay host. With a view, the screen sits straight in the host;
 * without one the host starts empty and the test pushes the page with `openCreation`, which is
 * needed to see what closing gives back.
 */
function world(api: FakeApi, view?: React.ReactNode) {
  const scope = new ProviderScope([[servicesProvider as Provider<unknown>, { session: { api } }]]);
  render(
    <RegistryScope scope={scope}>
      <TalThemeProvider theme="light" reduceMotion>
        <TalOverlayHost>{view}</TalOverlayHost>
      </TalThemeProvider>
    </RegistryScope>,
  );
}

/**
 * Opens the page's menu and returns its labels in order, with the icon glyphs removed, so that a
 * test can compare the complete list and notice an extra entry as well as a lacking one.
 */
async function menuEntries(): Promise<string[]> {
  await userEvent.click(screen.getByRole('button', { name: 'Mais opções' }));
  const menu = await screen.findByRole('menu');
  return within(menu).getAllByRole('menuitem').map(words);
}

describe('CreationDetailScreen', () => {
  it('an own private creation is only for its owner: no send, no rating, "Publicar para todos"', async () => {
    world(
      new FakeApi().on('GET', '/api/creations/c1', json({ mine: true, public: false })),
      <CreationDetailScreen id="c1" initial={null} />,
    );
    // The name comes only from the reply, since `initial` is null; finding it means the load has
    // ended. The checks for absent elements below would prove nothing before that.
    await screen.findByRole('heading', { name: 'Noite' });
    expect(screen.getByText('Só você vê')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Enviar/ })).toBeNull();
    expect(screen.queryByText('Sua avaliação')).toBeNull();
    expect(await menuEntries()).toEqual(['Editar nome e categoria', 'Publicar para todos', 'Excluir']);
  });

  it('someone else’s public creation offers sending, the rating and only "Denunciar"', async () => {
    world(
      new FakeApi().on('GET', '/api/creations/c1', json({ rating: { avg: 4, count: 1, mine: 3 } })),
      <CreationDetailScreen id="c1" initial={null} />,
    );
    await screen.findByRole('heading', { name: 'Noite' });
    expect(screen.queryByText('Só você vê')).toBeNull();
    expect(screen.getByRole('button', { name: /Enviar/ })).toBeTruthy();
    const rating = screen.getByRole('region', { name: 'Sua avaliação' });
    expect(within(rating).getByRole('button', { name: '3 estrelas' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    expect(within(rating).getByRole('button', { name: /Tirar avaliação/ })).toBeTruthy();
    // The average has one decimal and a comma, so 4 reads "4,0", and a count of 1 takes the
    // singular.
    expect(screen.getByText('4,0 (1 avaliação)')).toBeTruthy();
    expect(await menuEntries()).toEqual(['Denunciar']);
  });

  it('a creation that cannot be loaded says so; back then gives nothing', async () => {
    const api = new FakeApi().on('GET', '/api/creations/c9', () =>
      Promise.reject(new Error('Criação não encontrada.')),
    );
    world(api);
    // Starts with a value other than null, so the null expected at the end can only come from the
    // page closing.
    let closed: Promise<unknown> = Promise.resolve('open');
    act(() => {
      // The braces keep the promise from being returned to act, which would otherwise wait for it;
      // it settles only once the page closes.
      closed = openCreation('c9');
    });
    expect(await screen.findByText('Criação indisponível')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Voltar' }));
    expect(await closed).toBeNull();
  });

  it('back gives the copy as last shown, with the rating it took', async () => {
    const api = new FakeApi()
      .on('GET', '/api/creations/c1', json({}))
      .on('PUT', '/api/creations/c1/rating', json({ rating: { avg: 4.7, count: 3, mine: 5 } }));
    world(api);
    let closed: Promise<unknown> = Promise.resolve(null);
    act(() => {
      closed = openCreation('c1');
    });
    await userEvent.click(await screen.findByRole('button', { name: '5 estrelas' }));
    expect(await screen.findByText('Obrigado pela avaliação.')).toBeTruthy();
    expect(api.callsTo('PUT', '/api/creations/c1/rating').map((c) => c.body)).toEqual([{ stars: 5 }]);
    await userEvent.click(screen.getByRole('button', { name: 'Voltar' }));
    // The 5 comes from `rating.mine` in the PUT reply, which the app's model holds as `myRating`.
    // The first load had no rating of one's own, so this shows that the reply replaced the copy.
    expect(await closed).toMatchObject({ myRating: 5 });
  });

  it('a refused edit keeps the form open with what was typed and says why beside the name', async () => {
    // A variable read anew at each PATCH, so the same route can refuse the first save and accept
    // the second.
    let answer = (): unknown => Promise.reject(new ApiError(400, 'NAME_REQUIRED', 'Dê um nome à criação.'));
    const api = new FakeApi()
      .on('GET', '/api/creations/c1', json({ mine: true }))
      .on('PATCH', '/api/creations/c1', () => answer());
    world(api, <CreationDetailScreen id="c1" initial={null} />);
    await screen.findByRole('heading', { name: 'Noite' });
    await userEvent.click(screen.getByRole('button', { name: 'Mais opções' }));
    await userEvent.click(await screen.findByRole('menuitem', { name: /Editar nome e categoria/ }));
    const form = await screen.findByRole('dialog', { name: 'Editar criação' });
    const name = within(form).getByLabelText('Nome');
    expect(document.activeElement).toBe(name);
    await userEvent.clear(name);
    await userEvent.type(within(form).getByLabelText('Descrição'), ' com lua ');
    await userEvent.click(within(form).getByRole('button', { name: 'Salvar' }));
    expect(await within(form).findByText('Dê um nome à criação.')).toBeTruthy();
    // The empty name is sent rather than stopped in the form, so the message shown is the server's
    // own. The description is trimmed only in the request: " com lua " goes out as "com lua",
    // while the field keeps its spaces.
    expect(api.callsTo('PATCH', '/api/creations/c1').map((c) => c.body)).toEqual([
      { name: '', description: 'com lua', category: 'escuro' },
    ]);
    expect((within(form).getByLabelText('Descrição') as HTMLTextAreaElement).value).toBe(' com lua ');

    answer = () => json({ mine: true, name: 'Lua' });
    // The name field was cleared before the refusal and is still empty, so typing gives exactly
    // "Lua".
    await userEvent.type(name, 'Lua');
    await userEvent.click(within(form).getByRole('button', { name: 'Salvar' }));
    expect(await screen.findByText('Salvo.')).toBeTruthy();
    // Level 1 picks the page's own title, which must take the new name from the reply.
    expect(await screen.findByRole('heading', { name: 'Lua', level: 1 })).toBeTruthy();
    expect(screen.queryByRole('dialog', { name: 'Editar criação' })).toBeNull();
  });

  it('closing the report dialog sends nothing', async () => {
    const api = new FakeApi().on('GET', '/api/creations/c1', json({}));
    world(api, <CreationDetailScreen id="c1" initial={null} />);
    await screen.findByRole('heading', { name: 'Noite' });
    await userEvent.click(screen.getByRole('button', { name: 'Mais opções' }));
    await userEvent.click(await screen.findByRole('menuitem', { name: /Denunciar/ }));
    const report = await screen.findByRole('dialog', { name: 'Denunciar criação' });
    expect(within(report).getAllByRole('button').map(words)).toContain('Cópia do trabalho de outra pessoa');
    await userEvent.keyboard('{Escape}');
    // Lets pending promises and the updates they cause run first, so a report sent late would be
    // recorded before the check that none was.
    await act(async () => {});
    expect(screen.queryByRole('dialog', { name: 'Denunciar criação' })).toBeNull();
    expect(api.callsTo('POST', '/api/creations/c1/report')).toEqual([]);
  });

  it('a confirmed delete closes the page with the deleted marker', async () => {
    const api = new FakeApi()
      .on('GET', '/api/creations/c1', json({ mine: true }))
      .on('DELETE', '/api/creations/c1', { ok: true });
    world(api);
    let closed: Promise<Creation | null> = Promise.resolve(null);
    act(() => {
      closed = openCreation('c1');
    });
    await screen.findByRole('heading', { name: 'Noite', level: 1 });
    await userEvent.click(screen.getByRole('button', { name: 'Mais opções' }));
    await userEvent.click(await screen.findByRole('menuitem', { name: /Excluir/ }));
    // The dialog's title quotes the creation's name, and nothing is deleted until its own button
    // is pressed.
    const ask = await screen.findByRole('dialog', { name: 'Excluir "Noite"?' });
    await userEvent.click(within(ask).getByRole('button', { name: 'Excluir criação' }));
    // The empty id is what tells the library's model to drop the card. The name is blanked too,
    // while the kind and the author stay.
    expect(await closed).toMatchObject({ id: '', kind: 'theme', name: '', author: { id: 'u_ana' } });
    expect(api.callsTo('DELETE', '/api/creations/c1')).toHaveLength(1);
  });
});
