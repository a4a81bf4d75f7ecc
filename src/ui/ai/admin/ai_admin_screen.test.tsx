import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeAiApi } from '../../../../test/support/ai_fakes';
import { detailOf } from '../../../../test/support/shell_fixtures';
import { shellWorld } from '../../../../test/support/shell_helpers';
import { flush } from '../../../../test/support/state_fakes';
import { AiStatus } from '../../../core/ai/ai_records';
import { Permission as P } from '../../../core/models/permissions';
import { ServerSummary } from '../../../core/models/server';
import { AiStore } from '../../../state/ai_store';
import type { Provider } from '../../../state/provider_scope';
import { aiStoreProvider } from '../../../state/providers';
import { AiAdminScreen } from './ai_admin_screen';

afterEach(cleanup);

async function showWith(permissions: number) {
  const fake = new FakeAiApi()
    .on('status', AiStatus.fromJson({ configured: true, consentRequired: false }))
    .on('conversations', { hasMore: false, items: [] })
    .on('serverAiEnabled', true);
  const world = await shellWorld({}, [[aiStoreProvider as Provider<unknown>, new AiStore(fake.asApi())]]);
  const detail = detailOf([['c1', 'text', 0, null]], { me: { permissions } });
  world.app.serverList.setServers([
    ServerSummary.fromJson({
      id: detail.id,
      name: detail.name,
      iconUrl: null,
      ownerId: 'u1',
      unread: false,
      mentionCount: 0,
    }),
  ]);
  world.app.serverList.putDetail(detail.id, detail);
  world.show(<AiAdminScreen />);
  await act(flush);
  return fake;
}

describe('the admin page', () => {
  it('offers a plain member no server and no tool', async () => {
    await showWith(P.viewChannels | P.sendMessages);
    expect(screen.getByText('Nenhum servidor para administrar')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Atividade do servidor/ })).toBeNull();
  });

  it('lets a member with only the insights run the activity report and names what the others need', async () => {
    const fake = await showWith(P.viewChannels | P.viewInsights);
    expect(screen.getByRole('button', { name: /^Atividade do servidor\./ })).toBeTruthy();
    expect(
      screen.getByRole('group', { name: 'Analisar a organização. Precisa da permissão Gerenciar canais.' }),
    ).toBeTruthy();
    expect(
      screen.getByRole('group', { name: 'Verificar mensagens. Precisa da permissão Gerenciar mensagens.' }),
    ).toBeTruthy();
    expect(screen.queryByText('Talvoro AI neste servidor')).toBeNull();
    expect(fake.callsOf('serverAiEnabled')).toHaveLength(1);
  });

  it('shows the server switch to a server manager', async () => {
    await showWith(P.viewChannels | P.manageServer);
    expect(screen.getByText('Talvoro AI neste servidor')).toBeTruthy();
    expect(screen.getByRole('button', { name: /^Mensagem de boas-vindas\./ })).toBeTruthy();
    expect(
      screen.getByRole('group', { name: /^Atividade do servidor\. Precisa da permissão Ver estatísticas\./ }),
    ).toBeTruthy();
  });
});
