import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeApi } from '../../../../test/support/state_fakes';
import { type Provider, ProviderScope } from '../../../state/provider_scope';
import { servicesProvider } from '../../../state/providers';
import { RegistryScope } from '../../app/registry';
import { overlayStack } from '../../components/overlays/overlay_stack';
import { TalOverlayHost } from '../../components/overlays/tal_overlay_host';
import { TalThemeProvider } from '../../theme/tal_theme_provider';
import { CreationDetailScreen, openCreation } from './open_creation';

/** A control's text without the icon font's glyphs. */
const words = (el: Element) => (el.textContent ?? '').replace(/[\uE000-\uF8FF]/g, '').trim();

afterEach(() => {
  act(() => overlayStack.reset());
});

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
    expect(screen.getByText('4,0 (1 avaliação)')).toBeTruthy();
    expect(await menuEntries()).toEqual(['Denunciar']);
  });

  it('a creation that cannot be loaded says so; back then gives nothing', async () => {
    const api = new FakeApi().on('GET', '/api/creations/c9', () =>
      Promise.reject(new Error('Criação não encontrada.')),
    );
    world(api);
    let closed: Promise<unknown> = Promise.resolve('open');
    act(() => {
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
    expect(await closed).toMatchObject({ myRating: 5 });
  });
});
