import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeAiApi } from '../../../../test/support/ai_fakes';
import { detailOf } from '../../../../test/support/shell_fixtures';
import { shellWorld } from '../../../../test/support/shell_helpers';
import { deferred, flush, msgJson } from '../../../../test/support/state_fakes';
import { AiStatus } from '../../../core/ai/ai_records';
import { Permission as P } from '../../../core/models/permissions';
import { ServerSummary } from '../../../core/models/server';
import type { AiToolDef } from '../../../state/ai/ai_tool_input';
import { AiStore } from '../../../state/ai_store';
import type { Provider } from '../../../state/provider_scope';
import { aiStoreProvider } from '../../../state/providers';
import { AiToolScreen } from './ai_tool_screen';

afterEach(cleanup);

const poll: AiToolDef = { id: 'enquete', title: 'Enquete', description: 'Pergunta e opções.', icon: 57682 };

async function show(fake: FakeAiApi) {
  fake
    .on('status', AiStatus.fromJson({ configured: true, consentRequired: false }))
    .on('conversations', { hasMore: false, items: [] })
    .on('refreshUsage', undefined);
  const world = await shellWorld({}, [[aiStoreProvider as Provider<unknown>, new AiStore(fake.asApi())]]);
  // #avisos is read-only for this member: no poll goes there.
  const detail = detailOf([
    ['geral', 'text', 0, null],
    ['avisos', 'text', 1, null, { permissions: P.viewChannels }],
  ]);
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
  world.show(<AiToolScreen tool={poll} />);
  await act(flush);
  return world;
}

describe('the poll tool', () => {
  it('runs once however fast it is pressed, then publishes the poll where the member may send', async () => {
    const fake = new FakeAiApi();
    const answer = deferred<unknown>();
    fake.on('tool', () => answer.promise);
    const world = await show(fake);
    world.fakes.api.on('POST', '/api/channels/geral/polls', msgJson('m1', 11));
    const user = userEvent.setup();

    fireEvent.change(screen.getByRole('textbox', { name: /Tema da enquete/ }), {
      target: { value: ' dia da call ' },
    });
    const run = screen.getByRole('button', { name: 'Gerar' });
    fireEvent.click(run);
    fireEvent.click(run);
    await act(async () => {
      answer.resolve({ result: { pergunta: 'Qual dia?', opcoes: ['Sexta', 'Sábado'] }, usage: {} });
      await flush();
    });
    expect(fake.callsOf('tool')).toEqual([['enquete', { tema: 'dia da call', quantidade: 4 }]]);

    await user.click(screen.getByRole('button', { name: 'Publicar num canal' }));
    const dialog = await screen.findByRole('dialog', { name: 'Publicar enquete' });
    await user.click(within(dialog).getByRole('button', { name: 'Canal, Escolha uma opção' }));
    expect(screen.queryByRole('menuitemcheckbox', { name: '#avisos' })).toBeNull();
    await user.click(screen.getByRole('menuitemcheckbox', { name: '#geral' }));
    await user.click(within(dialog).getByRole('button', { name: 'Publicar' }));
    await act(flush);

    const [sent] = world.fakes.api.callsTo('POST', '/api/channels/geral/polls');
    expect(sent?.body).toMatchObject({
      question: 'Qual dia?',
      options: ['Sexta', 'Sábado'],
      multi: false,
      nonce: expect.stringMatching(/^[0-9a-f-]{36}$/),
    });
    expect(await screen.findByText('Enquete publicada.')).toBeTruthy();
  });
});
