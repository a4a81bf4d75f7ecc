import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Frame, usePointer } from '../../../../test/support/component_helpers';
import { type ApiCall, FakeApi, flush, msgJson, userJsonFor } from '../../../../test/support/state_fakes';
import { type Api, ApiError } from '../../../core/api';
import type { Message } from '../../../core/models/message';
import { UserLite } from '../../../core/models/user';
import { ChatStore } from '../../../state/chat_store';
import type { ExpressionPickerContext } from '../expressions/show_expression_picker';
import { Composer, type ComposerProps } from './composer';
import type { ComposerState } from './composer_state';
import type { UploadTransport } from './uploads';

const ME = 'me1';
const PATH = '/api/channels/c1/messages';
const bruno = new UserLite({
  id: '0b0b0b0b-0000-4000-8000-00000000b001',
  username: 'bruno',
  displayName: 'Bruno Lima',
});

function prefsOver(drafts: Map<string, string>) {
  return {
    draft: (u: string, c: string) => drafts.get(`${u}.${c}`) ?? '',
    saveDraft: (u: string, c: string, text: string) => {
      if (text === '') drafts.delete(`${u}.${c}`);
      else drafts.set(`${u}.${c}`, text);
    },
  };
}

/** Loads a channel holding one message of mine, "antes", and gives it. */
async function loadOwnMessage(store: ChatStore, api: FakeApi): Promise<Message> {
  api.on('GET', PATH, {
    messages: [msgJson('m1', 1, { author: userJsonFor(ME), content: 'antes' })],
    hasMoreBefore: false,
    hasMoreAfter: false,
    lastSeq: 1,
  });
  await act(() => store.loadLatest());
  return store.messages[0] as Message;
}

function setup(props: Partial<ComposerProps> = {}, drafts = new Map<string, string>()) {
  const prefs = prefsOver(drafts);
  const api = new FakeApi();
  let seq = 10;
  api.on('POST', PATH, (call: ApiCall) => {
    const body = call.body as { content: string; nonce: string };
    return msgJson(`s${++seq}`, seq, { author: userJsonFor(ME), content: body.content, nonce: body.nonce });
  });
  const store = new ChatStore(
    api as unknown as Api,
    'c1',
    () => new UserLite({ id: ME, username: 'eu', displayName: 'Eu' }),
    ME,
  );
  const stateRef = createRef<ComposerState>();
  const view = render(
    <Frame>
      <Composer
        store={store}
        services={{
          myId: ME,
          prefs,
          app: null,
          uploads: {} as UploadTransport,
          picker: {} as ExpressionPickerContext,
        }}
        hint="Conversar em #geral"
        canSend
        canAttach
        members={() => [bruno]}
        slowmodeSeconds={0}
        slowmodeExempt={false}
        stateRef={stateRef}
        {...props}
      />
    </Frame>,
  );
  return {
    api,
    store,
    stateRef,
    view,
    input: () => screen.getByRole('textbox', { name: 'Conversar em #geral' }),
  };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('Composer', () => {
  it.each([
    { readOnlyText: undefined, shown: 'Você não pode enviar mensagens aqui.' },
    { readOnlyText: 'Só moderadores falam aqui.', shown: 'Só moderadores falam aqui.' },
  ])('without the right to send shows only "$shown"', ({ readOnlyText, shown }) => {
    setup({ canSend: false, readOnlyText });
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByRole('textbox')).toBeNull();
  });

  it.each([
    { pointer: 'fine' as const, sends: true },
    { pointer: 'coarse' as const, sends: false },
  ])('Enter on a $pointer pointer sends: $sends', async ({ pointer, sends }) => {
    usePointer(pointer);
    const { api, store, input } = setup();
    expect(screen.getByRole('button', { name: 'Gravar mensagem de voz' })).toBeTruthy();
    await userEvent.type(input(), 'bom dia');
    expect(screen.getByRole('button', { name: 'Enviar' })).toBeTruthy();
    await userEvent.keyboard('{Enter}');
    await act(flush);
    expect(api.callsTo('POST', PATH).length).toBe(sends ? 1 : 0);
    if (sends) {
      expect((input() as HTMLTextAreaElement).value).toBe('');
      expect(store.messages.map((m) => m.content)).toEqual(['bom dia']);
      expect(screen.getByRole('button', { name: 'Gravar mensagem de voz' })).toBeTruthy();
    }
  });

  it('the suggestion box offers a member and a tap inserts the mention', async () => {
    const { input } = setup();
    await userEvent.type(input(), 'oi @br');
    await userEvent.click(screen.getByRole('button', { name: 'Mencionar Bruno Lima, @bruno' }));
    expect((input() as HTMLTextAreaElement).value).toBe('oi @Bruno Lima ');
    expect(screen.queryByRole('button', { name: /^Mencionar/ })).toBeNull();
    expect(document.activeElement).toBe(input());
  });

  it('reply and edit lines come from the state the pane holds, and Cancelar leaves them', async () => {
    const { store, stateRef, api } = setup();
    const message = await loadOwnMessage(store, api);
    act(() => stateRef.current?.startReply(message));
    expect(screen.getByText('Respondendo a Pessoa me1')).toBeTruthy();
    act(() => stateRef.current?.startEdit(message));
    expect(screen.getByText('Editando mensagem')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Salvar edição' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Anexar arquivo' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(screen.queryByText('Editando mensagem')).toBeNull();
    expect(screen.getByRole('button', { name: 'Anexar arquivo' })).toBeTruthy();
  });

  it.each([
    { mode: 'reply', line: 'Respondendo a Pessoa me1' },
    { mode: 'edit', line: 'Editando mensagem' },
  ])(
    'Cancelar pressed from the keyboard in $mode mode hands the focus to the field',
    async ({ mode, line }) => {
      const { store, stateRef, api, input } = setup();
      const message = await loadOwnMessage(store, api);
      act(() =>
        mode === 'reply' ? stateRef.current?.startReply(message) : stateRef.current?.startEdit(message),
      );
      screen.getByRole('button', { name: 'Cancelar' }).focus();
      await userEvent.keyboard('{Enter}');
      expect(screen.queryByText(line)).toBeNull();
      expect(document.activeElement).toBe(input());
    },
  );

  it.each([
    { exempt: true, line: 'Modo lento: 1 minuto entre mensagens. Você não precisa esperar.' },
    { exempt: false, line: 'Modo lento: 1 mensagem a cada 1 minuto.' },
  ])('the slow-mode line for exempt $exempt, gone while editing', async ({ exempt, line }) => {
    const { store, stateRef, api } = setup({ slowmodeSeconds: 60, slowmodeExempt: exempt });
    expect(screen.getByText(line)).toBeTruthy();
    api.on('GET', PATH, {
      messages: [msgJson('m1', 1, { author: userJsonFor(ME), createdAt: new Date(0).toISOString() })],
      hasMoreBefore: false,
      hasMoreAfter: false,
      lastSeq: 1,
    });
    await act(() => store.loadLatest());
    act(() => stateRef.current?.startEdit(store.messages[0] as Message));
    expect(screen.queryByText(/^Modo lento/)).toBeNull();
  });

  it('slow mode: the line counts down after a send, and a refusal keeps the text', async () => {
    usePointer('fine');
    const { api, input } = setup({ slowmodeSeconds: 10 });
    expect(screen.getByText('Modo lento: 1 mensagem a cada 10 segundos.')).toBeTruthy();
    api.on('POST', PATH, () => {
      throw new ApiError(429, 'SLOWMODE', 'Modo lento.', { retryAfter: 75 });
    });
    await userEvent.type(input(), 'devagar{Enter}');
    await act(flush);
    expect((input() as HTMLTextAreaElement).value).toBe('devagar');
    const line = screen.getByRole('status');
    expect(within(line).getByText('Modo lento: aguarde 1:15 para enviar.')).toBeTruthy();
  });

  it('a paste of 100 kB of marks keeps only what the service would read', () => {
    const { input, stateRef } = setup();
    const field = input() as HTMLTextAreaElement;
    expect(field.maxLength).toBe(32_000);
    fireEvent.change(field, { target: { value: `oi a${'\u0301'.repeat(100_000)} tchau` } });
    expect(field.value).toBe(`oi a${'\u0301'.repeat(31)}`);
    expect(stateRef.current?.text).toBe(field.value);
  });

  it('a pasted letter under thousands of marks is cut before the browser lays it out', () => {
    const { input, stateRef } = setup();
    const field = input() as HTMLTextAreaElement;
    fireEvent.change(field, { target: { value: 'oi  tchau' } });
    field.setSelectionRange(3, 3);
    const pasted = `a${'\u0301'.repeat(31_999)}`;
    const kept = fireEvent.paste(field, { clipboardData: { getData: () => pasted } });
    expect(kept).toBe(false);
    expect(field.value).toBe(`oi a${'\u0301'.repeat(31)} tchau`);
    expect(stateRef.current?.selection).toEqual({ start: 35, end: 35 });
  });

  it('a draft is typed back in when the composer comes again', async () => {
    const drafts = new Map<string, string>();
    const { input, view } = setup({}, drafts);
    await userEvent.type(input(), 'quase pronto');
    view.unmount();
    setup({}, drafts);
    expect((screen.getByRole('textbox') as HTMLTextAreaElement).value).toBe('quase pronto');
  });
});
