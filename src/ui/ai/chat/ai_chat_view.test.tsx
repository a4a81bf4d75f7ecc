/*
 * Renders the assistant's pane over a real AiStore and checks what a person sees while answers
 * stream, stop, fail or get rated, and what the composer sends. Runs are scripted on the fake API
 * as a list of events and waits: a deferred inside a script holds the run at that point until the
 * test resolves it. Older conversations come from the fake's detail answer through store.open
 * instead. State changes are flushed inside act before the screen is read.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeAiApi, type RunStep } from '../../../../test/support/ai_fakes';
import { shellWorld } from '../../../../test/support/shell_helpers';
import { deferred, flush, userJsonFor } from '../../../../test/support/state_fakes';
import { AiConversation, AiMessage, AiStatus } from '../../../core/ai/ai_records';
import type { JsonMap } from '../../../core/models/json';
import { UserLite } from '../../../core/models/user';
import { aiStoreProvider } from '../../../state/ai_provider';
import { AiStore } from '../../../state/ai_store';
import type { Provider } from '../../../state/provider_scope';
import { fillOpeners, type OpenedViews, type Openers } from '../../app/openers';
import { AiPane } from '../ai_area';

afterEach(cleanup);

const ev = (name: string, data: JsonMap = {}): RunStep => ({ name, data });
/**
 * Opens a scripted run: it gives the conversation, the stored question and the id the answer will
 * have. Scripts without it stand for a service that has not answered yet.
 */
const start = (): RunStep =>
  ev('start', {
    conversation: { id: 'c1', title: 'Conversa' },
    userMessage: { id: 'u1', role: 'user', content: 'Oi' },
    assistantMessageId: 'a1',
  });

/**
 * Answers for status and conversations are set before the pane is shown, with consent already
 * given, so the gate lets the conversation through. Scripts and detail answers are put on the fake
 * by the caller.
 */
async function setUp(fake = new FakeAiApi(), users: UserLite[] = []) {
  fake
    .on('status', AiStatus.fromJson({ configured: true, consentRequired: false }))
    .on('conversations', { hasMore: false, items: [] });
  const store = new AiStore(fake.asApi());
  const world = await shellWorld({}, [[aiStoreProvider as Provider<unknown>, store]]);
  // Known people go in before the pane renders, so a mention can be matched to its person by name.
  world.app.people.rememberAll(users);
  world.show(<AiPane />);
  await act(flush);
  return { fake, store };
}

async function send(text: string) {
  const field = screen.getByRole('textbox', { name: 'Mensagem para o Talvoro AI' });
  fireEvent.change(field, { target: { value: text } });
  fireEvent.click(screen.getByRole('button', { name: 'Enviar' }));
  await act(flush);
}

describe('the conversation', () => {
  it('shows the question and the thinking row before the service answers, then the streaming answer', async () => {
    const fake = new FakeAiApi();
    const gate = deferred<void>();
    const more = deferred<void>();
    // Two holds make two moments to look at: gate stops the run before its first event, and more
    // keeps it open after the delta, so the answer is still being written when the last checks
    // run.
    fake.script({ wait: gate }, start(), ev('delta', { text: 'Olá, **tudo** bem' }), { wait: more });
    await setUp(fake);
    await send('Oi');
    expect(screen.getByText('Oi')).toBeTruthy();
    expect(screen.getByText('Pensando…')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Parar' })).toBeTruthy();

    await act(async () => {
      gate.resolve();
      await flush();
    });
    const answer = screen.getByRole('article', { name: 'Resposta do Talvoro AI' });
    // Markdown is rendered while the text is still arriving, so **tudo** is already a strong
    // element.
    expect(within(answer).getByText('tudo').tagName).toBe('STRONG');
    expect(within(answer).getByText('Escrevendo…')).toBeTruthy();
  });

  it('a stopped answer shows "Resposta interrompida." and nothing alive', async () => {
    const fake = new FakeAiApi();
    const hold = deferred<void>();
    // hold is never resolved, so pressing "Parar" is what ends this run.
    fake.script(start(), ev('delta', { text: 'Começo' }), { wait: hold });
    await setUp(fake);
    await send('Oi');
    fireEvent.click(screen.getByRole('button', { name: 'Parar' }));
    await act(flush);
    const answer = screen.getByRole('article', { name: 'Resposta do Talvoro AI' });
    expect(within(answer).getByText('Resposta interrompida.')).toBeTruthy();
    expect(screen.queryByRole('img', { name: 'Gerando resposta' })).toBeNull();
    expect(screen.queryByText('Escrevendo…')).toBeNull();
    expect(screen.getByRole('button', { name: 'Gerar de novo' })).toBeTruthy();
  });

  it('an answer the service still lists as streaming, with no run here, does not look alive', async () => {
    // The record says streaming, yet no script was started here. The view must go by its own run
    // and treat the half answer as interrupted.
    const fake = new FakeAiApi().on('detail', () => ({
      conversation: AiConversation.fromJson({ id: 'c1', title: 'Antiga' }),
      messages: [
        new AiMessage('u1', 'user', 'Oi'),
        new AiMessage('a1', 'assistant', 'Metade', [], [], 'streaming'),
      ],
    }));
    const { store } = await setUp(fake);
    await act(async () => {
      await store.open('c1');
    });
    expect(screen.getByText('Metade')).toBeTruthy();
    expect(screen.queryByRole('img', { name: 'Gerando resposta' })).toBeNull();
    expect(screen.getByText('Resposta interrompida.')).toBeTruthy();
  });

  it('a failed answer offers "Tentar de novo" on the last row only, and not while a run is going', async () => {
    // The first failure carries its own message; the second has none and falls back to the general
    // text. Both are errors, but only a2 closes the conversation, so one retry button is expected.
    const fake = new FakeAiApi().on('detail', () => ({
      conversation: AiConversation.fromJson({ id: 'c1', title: 'Antiga' }),
      messages: [
        new AiMessage('u1', 'user', 'Um'),
        new AiMessage('a1', 'assistant', '', [], [], 'error', 'Falhou antes'),
        new AiMessage('u2', 'user', 'Dois'),
        new AiMessage('a2', 'assistant', '', [], [], 'error'),
      ],
    }));
    const hold = deferred<void>();
    fake.script({ wait: hold });
    const { store } = await setUp(fake);
    await act(async () => {
      await store.open('c1');
    });
    expect(screen.getByText('Falhou antes')).toBeTruthy();
    expect(screen.getByText('A IA não conseguiu responder.')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Tentar de novo' })).toHaveLength(1);
    // Index 1 is the copy button of a2, disabled because that answer has no text to copy.
    expect(screen.getAllByRole('button', { name: 'Copiar resposta' })[1]?.getAttribute('aria-disabled')).toBe(
      'true',
    );

    fireEvent.click(screen.getByRole('button', { name: 'Tentar de novo' }));
    await act(flush);
    // A retry names the conversation and asks for a new answer; the question is not sent again as
    // content.
    expect(fake.chats[0]?.body).toEqual({ conversationId: 'c1', regenerate: true });
    // The new run is still held by its script, so the button must stay away.
    expect(screen.queryByRole('button', { name: 'Tentar de novo' })).toBeNull();
  });

  it('a refused question goes back into an empty field, but not over newer text', async () => {
    const fake = new FakeAiApi();
    // A script with no steps ends the stream before any start event, which the store reports as a
    // dropped connection.
    fake.script();
    fake.script();
    await setUp(fake);
    const field = screen.getByRole('textbox', { name: 'Mensagem para o Talvoro AI' }) as HTMLTextAreaElement;
    await send('Primeira');
    expect(field.value).toBe('Primeira');
    expect(await screen.findByText('A conexão caiu antes do fim da resposta.')).toBeTruthy();

    const gate = deferred<void>();
    fake.scripts[0] = [{ wait: gate }];
    fireEvent.change(field, { target: { value: 'Segunda' } });
    fireEvent.click(screen.getByRole('button', { name: 'Enviar' }));
    await act(flush);
    // Typed while the second question is still waiting. When that one fails, the field is no
    // longer empty, so "Segunda" must not replace "Nova".
    fireEvent.change(field, { target: { value: 'Nova' } });
    await act(async () => {
      gate.resolve();
      await flush();
    });
    expect(field.value).toBe('Nova');
  });

  it('a second tap on an active rating clears it without a thank-you', async () => {
    // The last argument is the stored rating. At 1 the answer opens already marked as good, which
    // is why its button is named "Tirar" from the start.
    const answer = new AiMessage('a1', 'assistant', 'Resposta', [], [], 'done', null, 1);
    const fake = new FakeAiApi()
      .on('detail', () => ({
        conversation: AiConversation.fromJson({ id: 'c1' }),
        messages: [new AiMessage('u1', 'user', 'Oi'), answer],
      }))
      .on('feedback', undefined);
    const { store } = await setUp(fake);
    await act(async () => {
      await store.open('c1');
    });
    fireEvent.click(screen.getByRole('button', { name: 'Tirar "boa resposta"' }));
    await act(flush);
    // Clearing is sent as a rating of 0.
    expect(fake.callsOf('feedback')).toEqual([['a1', 0]]);
    expect(screen.getByRole('button', { name: 'Boa resposta' })).toBeTruthy();
    expect(screen.queryByText('Obrigado pelo retorno.')).toBeNull();
  });
});

describe('the composer', () => {
  it('Enter leaves the text for a new line; Ctrl+Enter sends', async () => {
    const fake = new FakeAiApi();
    // The run never gets past its wait, so the empty field at the end shows that the text leaves
    // on sending, not on an answer.
    fake.script({ wait: deferred<void>() });
    await setUp(fake);
    const field = screen.getByRole('textbox', { name: 'Mensagem para o Talvoro AI' }) as HTMLTextAreaElement;
    expect(field.getAttribute('aria-keyshortcuts')).toBe('Control+Enter');
    fireEvent.change(field, { target: { value: 'Oi' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    // Plain Enter sends nothing, so no chat request may exist yet.
    expect(fake.chats).toHaveLength(0);
    fireEvent.keyDown(field, { key: 'Enter', ctrlKey: true });
    await act(flush);
    expect(fake.chats[0]?.body).toEqual({ serverId: null, content: 'Oi' });
    expect(field.value).toBe('');
  });

  // The counter shows up just past 7000: that length has none, and one character more reads '7001
  // de 8000'.
  it.each([
    [7000, null],
    [7001, '7001 de 8000'],
  ])('at %i characters the counter reads %s', async (length, counter) => {
    await setUp();
    const field = screen.getByRole('textbox', { name: 'Mensagem para o Talvoro AI' });
    fireEvent.change(field, { target: { value: 'a'.repeat(length) } });
    expect(screen.queryByText(/de 8000$/)?.textContent ?? null).toBe(counter);
  });

  it('a suggestion is sent as the question', async () => {
    const fake = new FakeAiApi();
    fake.script({ wait: deferred<void>() });
    await setUp(fake);
    expect(screen.getByRole('button', { name: 'Contexto da conversa: Pessoal' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Organize minhas tarefas da semana' }));
    await act(flush);
    // The suggestion goes out as if typed, and the null serverId matches the "Pessoal" context
    // checked above.
    expect(fake.chats[0]?.body).toEqual({ serverId: null, content: 'Organize minhas tarefas da semana' });
    expect(screen.getByText('Pensando…')).toBeTruthy();
  });
});

it('a person named in an answer opens their card, unless two people share that name', async () => {
  const shown: unknown[][] = [];
  // Swaps the profile card opener for one that records its arguments, so the test sees who would
  // be opened without drawing a card.
  fillOpeners(
    { showProfileCard: async (...args: unknown[]) => void shown.push(args) } as unknown as Openers,
    {} as OpenedViews,
  );
  // The username is the id and so differs between people; only the display name can clash.
  const user = (id: string, displayName: string) =>
    UserLite.fromJson(userJsonFor(id, { displayName, username: id }));
  const fake = new FakeAiApi().on('detail', () => ({
    conversation: AiConversation.fromJson({ id: 'c1' }),
    messages: [
      new AiMessage('u1', 'user', 'Quem?'),
      new AiMessage('a1', 'assistant', '@Bia Lima e @Caio falaram.'),
    ],
  }));
  const { store } = await setUp(fake, [user('b1', 'Bia Lima'), user('c1', 'Caio'), user('c2', 'Caio')]);
  await act(async () => {
    await store.open('c1');
  });
  const answer = screen.getByRole('article', { name: 'Resposta do Talvoro AI' });
  expect(within(answer).getByRole('button', { name: '@Bia Lima' })).toBeTruthy();
  expect(within(answer).queryByRole('button', { name: '@Caio' })).toBeNull();
  fireEvent.click(within(answer).getByRole('button', { name: '@Bia Lima' }));
  // The card is opened by the person's id, with a null server because the conversation belongs to
  // none.
  expect(shown).toEqual([['b1', { serverId: null }]]);
});
