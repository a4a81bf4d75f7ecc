/*
 * Renders the notification and storage settings sections against fakes and compares what a user
 * would read with what reached the fakes. Every test goes through mount, which builds the fakes,
 * replaces the cache and notifier calls the sections depend on, and hands services and app over
 * through a provider scope. The fakes are returned so a test can look at the stored state behind
 * the screen.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Frame } from '../../../../test/support/component_helpers';
import { makeFakes } from '../../../../test/support/state_fakes';
import { Me } from '../../../core/models/user';
import { type Provider, ProviderScope } from '../../../state/provider_scope';
import { appStoreProvider, servicesProvider } from '../../../state/providers';
import { RegistryScope } from '../../app/registry';
import { overlayStack } from '../../components/overlays/overlay_stack';
import { NotificationsSection } from './notifications_section';
import { StorageSection } from './storage_section';

afterEach(() => {
  cleanup();
  // The overlay stack is shared by the whole module and outlives a test, so a toast left in it
  // could be counted by the next one; act lets React finish the updates the reset causes.
  act(() => overlayStack.reset());
});

async function mount(view: React.ReactNode, extra: { permission?: boolean } = {}) {
  const fakes = await makeFakes();
  // The account carries no alert settings, which is the case the first notifications test is
  // about.
  fakes.session.me = Me.fromJson({ id: 'me1', username: 'ana', displayName: 'Ana' });
  // 5 × 1,048,576 bytes, shown as 5.0 MB. Since clear only changes this variable, the page can
  // show 0 B only by asking sizeBytes again.
  let stored = 5_242_880;
  Object.assign(fakes.cache, {
    sizeBytes: async () => stored,
    clear: async () => {
      stored = 0;
    },
  });
  // Permission is granted unless a test passes false.
  Object.assign(fakes.notifier, { requestPermission: async () => extra.permission ?? true });
  const app = { api: fakes.api, services: fakes.services, bootstrap: vi.fn(async () => {}) };
  const scope = new ProviderScope([
    [servicesProvider as Provider<unknown>, fakes.services],
    [appStoreProvider as Provider<unknown>, app],
  ]);
  render(
    <Frame>
      <RegistryScope scope={scope}>{view}</RegistryScope>
    </Frame>,
  );
  return fakes;
}

describe('notifications', () => {
  it('reads an account without alert settings as every alert on and the content shown', async () => {
    await mount(<NotificationsSection />);
    for (const name of ['Mensagens diretas e grupos', 'Menções em servidores', 'Chamadas recebidas'])
      expect(screen.getByRole('button', { name }).getAttribute('aria-pressed')).toBe('true');
    // This flag works the other way round: off means the message text is shown in alerts.
    expect(
      screen
        .getByRole('button', { name: 'Esconder o conteúdo das mensagens nos alertas' })
        .getAttribute('aria-pressed'),
    ).toBe('false');
  });

  it.each([
    [true, 'Notificações autorizadas.'],
    [false, 'Permissão negada. Ative nas configurações do sistema.'],
  ])('the permission answered %s says so', async (permission, text) => {
    await mount(<NotificationsSection />, { permission });
    await userEvent.setup().click(screen.getByRole('button', { name: 'Pedir permissão' }));
    expect(await screen.findByText(text)).toBeTruthy();
  });
});

describe('storage', () => {
  it('shows the size, then 0 B after clearing, with one toast; the limit slider deletes nothing', async () => {
    const fakes = await mount(<StorageSection />);
    expect(await screen.findByText('5.0 MB')).toBeTruthy();
    const slider = screen.getByRole('slider', { name: 'Tamanho máximo' }) as HTMLInputElement;
    expect(slider.value).toBe('256');
    fireEvent.change(slider, { target: { value: '64' } });
    expect(fakes.prefs.cacheMb).toBe(64);
    // The slider's 64 must arrive as 67,108,864 bytes, while the preference keeps plain 64.
    expect(fakes.cache.limitBytes).toBe(64 * 1_048_576);
    expect(screen.getByText('5.0 MB')).toBeTruthy();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Limpar cache local' }));
    expect(await screen.findByText('0 B')).toBeTruthy();
    // getAllByText with a length catches a second toast, which findByText would report only as an
    // ambiguous match.
    expect(screen.getAllByText('Cache limpo. O histórico continua no servidor.')).toHaveLength(1);
  });
});
