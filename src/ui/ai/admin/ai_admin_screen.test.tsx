/*
 * Renders the admin page in a shell world over a scripted API fake and checks what each set of
 * permissions offers and what a run leaves behind. The tests share showWith, which scripts a
 * status the gate accepts, fills the server list and the details, and only then shows the page, so
 * the model finds the details in place when it starts. Assertions go by role and accessible name,
 * and by the calls the fake recorded.
 */
import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeAiApi } from '../../../../test/support/ai_fakes';
import { detailOf } from '../../../../test/support/shell_fixtures';
import { shellWorld } from '../../../../test/support/shell_helpers';
import { flush } from '../../../../test/support/state_fakes';
import { AiConversation, AiMessage, AiStatus } from '../../../core/ai/ai_records';
import { Permission as P } from '../../../core/models/permissions';
import { ServerSummary } from '../../../core/models/server';
import { aiStoreProvider } from '../../../state/ai_provider';
import { AiStore } from '../../../state/ai_store';
import type { Provider } from '../../../state/provider_scope';
import { overlayStack } from '../../components/overlays/overlay_stack';
import { AiAdminScreen } from './ai_admin_screen';

// Unmounts first, then empties the overlay stack, which is shared by the whole module: a period
// dialog left open by one test would otherwise be there for the next. The reset runs in act so
// that the React updates it causes are applied at once.
afterEach(() => {
  cleanup();
  act(() => overlayStack.reset());
});

/**
 * The default fake is built anew on each call, so recorded calls do not carry over between tests.
 * The one permission value applies to each server in the list.
 */
async function showWith(
  permissions: number,
  fake = new FakeAiApi().on('serverAiEnabled', true),
  servers = ['s1'],
) {
  fake
    .on('status', AiStatus.fromJson({ configured: true, consentRequired: false }))
    .on('conversations', { hasMore: false, items: [] });
  const store = new AiStore(fake.asApi());
  const world = await shellWorld({}, [[aiStoreProvider as Provider<unknown>, store]]);
  // The details carry the permissions, the summaries below do not; the model needs both, since it
  // walks the summaries and keeps those whose detail passes canUseAiAdmin.
  const details = servers.map((id) =>
    detailOf([['c1', 'text', 0, null]], { server: { id, name: `Servidor ${id}` }, me: { permissions } }),
  );
  world.app.serverList.setServers(
    details.map((d) =>
      ServerSummary.fromJson({
        id: d.id,
        name: d.name,
        iconUrl: null,
        ownerId: 'u1',
        unread: false,
        mentionCount: 0,
      }),
    ),
  );
  // Must come before show: with the details present, start() skips loadServer and goes straight to
  // choosing the first eligible server.
  for (const d of details) world.app.serverList.putDetail(d.id, d);
  world.show(<AiAdminScreen />);
  await act(flush);
  // Adds the store and the world to the fake itself, so a test that passed its own fake holds the
  // same object that is returned.
  return Object.assign(fake, { store, world });
}

describe('the admin page', () => {
  it('offers a plain member no server and no tool', async () => {
    await showWith(P.viewChannels | P.sendMessages);
    expect(screen.getByText('Nenhum servidor para administrar')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Atividade do servidor/ })).toBeNull();
  });

  it('lets a member with only the insights run the activity report and names what the others need', async () => {
    const fake = await showWith(P.viewChannels | P.viewInsights);
    // A tool the member may run is a button; one that is not allowed is a group whose name ends in
    // the permission it needs.
    expect(screen.getByRole('button', { name: /^Atividade do servidor\./ })).toBeTruthy();
    expect(
      screen.getByRole('group', { name: 'Analisar a organização. Precisa da permissão Gerenciar canais.' }),
    ).toBeTruthy();
    expect(
      screen.getByRole('group', { name: 'Verificar mensagens. Precisa da permissão Gerenciar mensagens.' }),
    ).toBeTruthy();
    expect(screen.queryByText('Talvoro AI neste servidor')).toBeNull();
    // The model reads the switch for whichever server it chooses, whatever the permissions; the
    // page alone decides to hide the control from this member.
    expect(fake.callsOf('serverAiEnabled')).toHaveLength(1);
  });

  it('hands the report of a run over to the AI area', async () => {
    const fake = new FakeAiApi().on('serverAiEnabled', true).on('admin', {
      conversation: AiConversation.fromJson({ id: 'r1', kind: 'admin', title: 'Atividade do servidor' }),
      messages: [AiMessage.fromJson({ id: 'm1', content: 'Nos últimos 30 dias…' })],
    });
    const { store, world } = await showWith(P.viewChannels | P.viewInsights, fake);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: /^Atividade do servidor\./ }));
    // Picking the period resolves the dialog with 30, which becomes the body { days: 30 } asserted
    // below.
    await user.click(await screen.findByRole('button', { name: /Últimos 30 dias/ }));
    await act(flush);
    expect(fake.callsOf('admin')).toEqual([['s1', 'activity', { days: 30 }]]);
    // The run adds the report to the store, which leaves it as the open conversation; the page
    // then asks the navigation for the chat, checked next.
    expect(store.openId).toBe('r1');
    expect(world.nav.aiOpen && world.nav.aiChat).toBe(true);
  });

  // Managing the server does not bring the insights with it: the switch and the welcome message
  // are offered, while the activity report stays refused.
  it('shows the server switch to a server manager', async () => {
    await showWith(P.viewChannels | P.manageServer);
    expect(screen.getByText('Talvoro AI neste servidor')).toBeTruthy();
    expect(screen.getByRole('button', { name: /^Mensagem de boas-vindas\./ })).toBeTruthy();
    expect(
      screen.getByRole('group', { name: /^Atividade do servidor\. Precisa da permissão Ver estatísticas\./ }),
    ).toBeTruthy();
  });
});
