/*
 * Mounts the library screen over a fake API and checks what is shown and what was asked of the
 * server. Each test registers replies by method and path, hands the API to the one render helper,
 * then finds elements by role and accessible name. The recorded calls are read back afterwards, so
 * the queries the model builds are checked through the screen.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, it } from 'vitest';
import { Frame } from '../../../../test/support/component_helpers';
import { FakeApi } from '../../../../test/support/state_fakes';
import { type Provider, ProviderScope } from '../../../state/provider_scope';
import { servicesProvider } from '../../../state/providers';
import { RegistryScope } from '../../app/registry';
import { LibraryScreen } from './library_screen';

function show(api: FakeApi, scope?: string) {
  const services = new ProviderScope([[servicesProvider as Provider<unknown>, { session: { api } }]]);
  render(
    <RegistryScope scope={services}>
      <Frame>
        <LibraryScreen scope={scope} />
      </Frame>
    </RegistryScope>,
  );
}

// "outra" is no scope key: the lookup gives -1, which is raised to 0, so the first tab opens.
it.each([
  ['saved', 'Salvos', 'Nada salvo ainda', 'Abra uma criação e toque em Salvar para guardar aqui.'],
  [
    'mine',
    'Minhas',
    'Você ainda não compartilhou nada',
    'Nos editores de perfil, tema, servidor e figurinhas há "Compartilhar na biblioteca".',
  ],
  ['outra', 'Explorar', 'Nada encontrado', 'Tente outra busca, categoria ou tipo.'],
])('opened on %j, an empty list says why under its tab', async (scope, tab, title, message) => {
  show(new FakeApi().on('GET', '/api/creations', { items: [], hasMore: false }), scope);
  expect(await screen.findByRole('heading', { name: title })).toBeTruthy();
  expect(screen.getByText(message)).toBeTruthy();
  expect(screen.getByRole('tab', { name: tab }).getAttribute('aria-selected')).toBe('true');
});

it('shows the failure of the first page and starts over from it on "Tentar de novo"', async () => {
  // With no reply registered the first list fails. The reply added later serves the retry, which
  // starts at the first page and so carries no offset.
  const api = new FakeApi();
  show(api);
  expect(await screen.findByRole('heading', { name: 'Sem conexão' })).toBeTruthy();
  api.on('GET', '/api/creations', { items: [], hasMore: false });
  await userEvent.click(screen.getByRole('button', { name: 'Tentar de novo' }));
  expect(await screen.findByRole('heading', { name: 'Nada encontrado' })).toBeTruthy();
  expect(api.calls.map((c) => c.query)).toEqual([
    { scope: 'explore', sort: 'popular' },
    { scope: 'explore', sort: 'popular' },
  ]);
});

it('stops the search at the length the service takes, so a long paste is still a search', async () => {
  const api = new FakeApi().on('GET', '/api/creations', { items: [], hasMore: false });
  show(api);
  const field = await screen.findByRole('searchbox', { name: 'Buscar na biblioteca' });
  await userEvent.click(field);
  // "neon " is 5 characters: 30 of them make 150, and the field keeps 100, which is 20 repeats
  // ending in a space. The query arrives without that space. The wait covers the 350 ms search
  // delay.
  await userEvent.paste('neon '.repeat(30));
  expect((field as HTMLInputElement).value).toHaveLength(100);
  await waitFor(() => expect(api.calls.at(-1)?.query?.q).toBe('neon '.repeat(20).trim()));
});
