/*
 * Renders the tool page in a fake shell and uses it through its roles and labels, as a user would.
 * show prepares the assistant's answers, one server with two channels and the page itself. The
 * poll test then follows a run through to publishing in a channel, while the result tests use
 * runWith to feed a ready reply to one tool and check how it is drawn. Pending promises are
 * flushed inside act, so that React has applied their updates before the next check.
 */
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
import { aiStoreProvider } from '../../../state/ai_provider';
import { AiStore } from '../../../state/ai_store';
import type { Provider } from '../../../state/provider_scope';
import { overlayStack } from '../../components/overlays/overlay_stack';
import { AiToolScreen } from './ai_tool_screen';

afterEach(() => {
  cleanup();
  // The overlay stack is shared by the whole module, so a dialog left open by one test would still
  // be there in the next. Resetting it can update components, hence act.
  act(() => overlayStack.reset());
});

const poll: AiToolDef = { id: 'enquete', title: 'Enquete', description: 'Pergunta e opções.', icon: 57682 };

/**
 * The answers must be registered before the page is drawn, because the gate and the store may ask
 * for them as soon as it mounts.
 */
async function show(fake: FakeAiApi, tool: AiToolDef = poll) {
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
  // Filled before the page is shown: the form takes its starting server from this list when it
  // creates its model, and a search without a server would not run.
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
  world.show(<AiToolScreen tool={tool} />);
  await act(flush);
  return world;
}

describe('the poll tool', () => {
  it('runs once however fast it is pressed, then publishes the poll where the member may send', async () => {
    const fake = new FakeAiApi();
    const answer = deferred<unknown>();
    fake.on('tool', () => answer.promise);
    const world = await show(fake);
    // Only #geral has an answer prepared for a published poll.
    world.fakes.api.on('POST', '/api/channels/geral/polls', msgJson('m1', 11));
    const user = userEvent.setup();

    fireEvent.change(screen.getByRole('textbox', { name: /Tema da enquete/ }), {
      target: { value: ' dia da call ' },
    });
    const run = screen.getByRole('button', { name: 'Gerar' });
    // Both clicks come while the answer is still held back, so the second one meets a run in
    // flight and must add no call.
    fireEvent.click(run);
    fireEvent.click(run);
    await act(async () => {
      answer.resolve({ result: { pergunta: 'Qual dia?', opcoes: ['Sexta', 'Sábado'] }, usage: {} });
      await flush();
    });
    // The 4 is the model's default number of options, as the test leaves that select alone.
    expect(fake.callsOf('tool')).toEqual([['enquete', { tema: 'dia da call', quantidade: 4 }]]);

    await user.click(screen.getByRole('button', { name: 'Publicar num canal' }));
    const dialog = await screen.findByRole('dialog', { name: 'Publicar enquete' });
    await user.click(within(dialog).getByRole('button', { name: 'Canal, Escolha uma opção' }));
    // The member may see #avisos but has no permission to send there, so the channel is not
    // offered.
    expect(screen.queryByRole('menuitemcheckbox', { name: '#avisos' })).toBeNull();
    await user.click(screen.getByRole('menuitemcheckbox', { name: '#geral' }));
    await user.click(within(dialog).getByRole('button', { name: 'Publicar' }));
    await act(flush);

    // The body carries the question and options as the card showed them. The nonce cannot be known
    // beforehand, so only its shape is checked: 36 hex digits and hyphens.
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

describe('result views', () => {
  // Taking the last text box avoids having to know the label, which differs from tool to tool.
  // When this returns, the result card is on the page.
  async function runWith(id: string, result: unknown) {
    const fake = new FakeAiApi().on('tool', { result, usage: {} });
    await show(fake, { id, title: id, description: '', icon: 0 });
    fireEvent.change(screen.getAllByRole('textbox').at(-1) as HTMLElement, { target: { value: 'algo' } });
    fireEvent.click(screen.getByRole('button', { name: 'Gerar' }));
    await act(flush);
  }

  it('a search with an empty answer says it found nothing, and lists at most 20 of its 25 matches', async () => {
    // These matches have no author, which is why the rows are expected to name "Sistema".
    const found = Array.from({ length: 25 }, (_v, i) => ({
      id: `m${i}`,
      channelId: 'geral',
      channelName: 'geral',
      content: `mensagem ${i}`,
      createdAt: '2024-05-01T12:00:00Z',
    }));
    await runWith('busca', { resposta: '', resultados: found });
    expect(screen.getByText('Não encontrei mensagens sobre isso.')).toBeTruthy();
    const list = screen.getByRole('region', { name: 'Mensagens encontradas' });
    // The heading counts the 25 matches received, while the rows stop at 20.
    expect(within(list).getByRole('heading', { name: 'Mensagens encontradas · 25' })).toBeTruthy();
    expect(within(list).getAllByRole('button', { name: /Abrir no canal$/ })).toHaveLength(20);
    // The pattern ends before the time, which is written in the machine's own time zone. The start
    // anchor and the full stop keep "mensagem 10" from matching.
    expect(within(list).getAllByRole('button', { name: /^mensagem 0\. Sistema em #geral, / })).toHaveLength(
      1,
    );
  });

  // The two cases sit on either side of the limit: 13 tasks leave 13 - 12 = 1 for the closing
  // line, and 12 leave none.
  it.each([
    { count: 13, more: 'e mais 1' },
    { count: 12, more: null },
  ])('a task list of $count shows at most 12 tasks', async ({ count, more }) => {
    const items = Array.from({ length: count }, (_v, i) => ({ id: `t${i}`, text: `tarefa ${i}` }));
    await runWith('tarefas', { id: 'l1', title: 'Semana', items });
    expect(screen.getByText('Lista “Semana” salva')).toBeTruthy();
    // The numbering starts at 0, so "tarefa 11" is the twelfth task and the last one shown, and
    // "tarefa 12" would be the thirteenth.
    expect(screen.queryByText('• tarefa 11')).toBeTruthy();
    expect(screen.queryByText('• tarefa 12')).toBeNull();
    // A missing line gives undefined, which is turned into null so that toBe can compare it with
    // the table.
    expect(screen.queryByText(/^e mais/)?.textContent ?? null).toBe(more);
  });
});
