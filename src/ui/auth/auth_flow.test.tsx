/*
 * Renders the whole signed-out screen and drives it with typed keys and clicks, then checks what
 * the user can see and which requests reach the session's API object. Each test gets a new session
 * on in-memory stores, with `get` and `post` replaced by spies, and the screen receives it through
 * a provider scope. Elements are found by role, label or text, so the Portuguese wording is part
 * of what is checked. The overlay stack and the later pages' chunk outlive a single test: the
 * stack is reset after each one, and the chunk is loaded once before the first.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Frame } from '../../../test/support/component_helpers';
import { ApiError } from '../../core/api';
import { Session } from '../../core/session';
import { memoryKvStore } from '../../platform/storage/kv_store';
import { MemorySecureStore } from '../../platform/storage/secure_store';
import { type Provider, ProviderScope } from '../../state/provider_scope';
import { sessionProvider } from '../../state/providers';
import { RegistryScope } from '../app/registry';
import { overlayStack } from '../components/overlays/overlay_stack';
import { laterPages } from './auth_chunk';
import { AuthFlow } from './auth_flow';
import { forgotSentNotice, missingLoginError, notServiceError, resetDoneNotice } from './auth_rules';

// The form fetches what it opens at its first idle moment; these tests start after that.
beforeAll(() => laterPages.load());

// The overlay stack belongs to a module, so whatever a test leaves open on it would still be there
// for the next. The reset runs inside `act` because it can re-render components that are still
// mounted. Restoring the mocks matters most for the getters replaced on `window`, which are shared
// by the tests, unlike the session.
afterEach(() => {
  act(() => overlayStack.reset());
  vi.restoreAllMocks();
});

/**
 * One shape serves both verbs: the second argument is the request options for `get` and the
 * request body for `post`.
 */
type Reply = (path: string, body?: unknown) => Promise<unknown>;

/**
 * Replies not given here succeed, `get` with an empty object and `post` with `{ ok: true }`, so a
 * test that only walks through pages needs no options. The spies go on before `render`, which
 * keeps even a request made while mounting from going past them.
 */
function setup(options: { get?: Reply; post?: Reply; expired?: boolean } = {}) {
  const session = new Session({ kv: memoryKvStore(), secure: new MemorySecureStore() });
  const get = vi
    .spyOn(session.api, 'get')
    .mockImplementation((path, opts) => (options.get ?? (() => Promise.resolve({})))(path, opts));
  const post = vi
    .spyOn(session.api, 'post')
    .mockImplementation((path, body) => (options.post ?? (() => Promise.resolve({ ok: true })))(path, body));
  // `expired` is read as a property, so its getter is what gets replaced, and before rendering, so
  // that the first render already sees an ended session.
  if (options.expired) vi.spyOn(session, 'expired', 'get').mockReturnValue(true);
  // The scope's list holds providers of unknown value type, hence the cast; pairing the provider
  // with this session is what makes the screen use the spied API.
  const scope = new ProviderScope([[sessionProvider as Provider<unknown>, session]]);
  render(
    <RegistryScope scope={scope}>
      <Frame>
        <AuthFlow />
      </Frame>
    </RegistryScope>,
  );
  return { session, get, post, user: userEvent.setup() };
}

/**
 * Waits for the heading, since a page change can come after the exit animation or after a reply.
 */
const heading = (name: string) => screen.findByRole('heading', { name, level: 1 });
/**
 * Looks once, without waiting, and throws when no button or more than one has the name. Where a
 * name may occur more than once, the tests pick from `getAllByRole` instead.
 */
const button = (name: string) => screen.getByRole('button', { name });

describe('sign-in submit', () => {
  it.each([
    ['', 'segredo', null],
    ['   ', 'segredo', null],
    ['ana', '', null],
    ['  ana ', 'segredo', ['ana', 'segredo']],
    ['@ana', '   ', ['@ana', '   ']],
  ])('name %j and password %j send %j', async (login, password, sent) => {
    // The refusal gives the rows that do send something a visible end to wait for: its message in
    // the error line.
    const { post, user } = setup({ post: () => Promise.reject(new ApiError(401, 'X', 'Recusado.')) });
    if (login) await user.type(screen.getByLabelText('E-mail ou @usuario'), login);
    if (password) await user.type(screen.getByLabelText('Senha'), password);
    await user.click(button('Entrar'));
    // A missing field is reported without a request, so the alert is looked up directly after the
    // click; the service's refusal arrives later and has to be waited for.
    if (sent === null) {
      expect(screen.getByRole('alert').textContent).toContain(missingLoginError);
      expect(post).not.toHaveBeenCalled();
    } else {
      await waitFor(() => expect(screen.getByRole('alert').textContent).toContain('Recusado.'));
      expect(post).toHaveBeenCalledTimes(1);
      // `toMatchObject` lets the body carry other properties besides these two.
      expect(post.mock.calls[0]?.[1]).toMatchObject({ login: sent[0], password: sent[1] });
    }
  });

  it('Enter in the password field submits, and a second press while busy sends nothing more', async () => {
    let refuse: (e: unknown) => void = () => {};
    // The promise's reject function is kept in `refuse`, so the first request stays open while
    // Enter is pressed again. Had it settled at once, the form would no longer be busy and the
    // second press would prove nothing.
    const { post, user } = setup({ post: () => new Promise((_, r) => (refuse = r)) });
    await user.type(screen.getByLabelText('E-mail ou @usuario'), 'ana');
    await user.type(screen.getByLabelText('Senha'), 'segredo{Enter}');
    await user.keyboard('{Enter}');
    expect(post).toHaveBeenCalledTimes(1);
    // Settles the open request inside `act`, so the state updates that follow happen before the
    // test ends.
    await act(async () => refuse(new ApiError(401, 'X', 'Recusado.')));
  });

  it('the password can be shown and hidden again', async () => {
    const { user } = setup();
    // Looked up once and used throughout: the toggle has to change the type of this same input,
    // since an element put in its place would leave this one at its old type.
    const field = screen.getByLabelText('Senha');
    expect(field.getAttribute('type')).toBe('password');
    await user.click(button('Mostrar senha'));
    expect(field.getAttribute('type')).toBe('text');
    await user.click(button('Ocultar senha'));
    expect(field.getAttribute('type')).toBe('password');
  });

  // Browsers and password managers use these `autocomplete` values, and the enclosing form, to
  // recognise the two fields as one set of credentials.
  it('the fields carry the autofill hints of a sign-in form', () => {
    setup();
    expect(screen.getByLabelText('E-mail ou @usuario').closest('form')).toBeTruthy();
    expect(screen.getByLabelText('E-mail ou @usuario').getAttribute('autocomplete')).toBe('username');
    expect(screen.getByLabelText('Senha').getAttribute('autocomplete')).toBe('current-password');
  });
});

describe('page flow', () => {
  // One click on the way, with the fields to fill before it, keyed by their labels.
  type Step = { click: string; fill?: Record<string, string> };
  // Each case holds its name, the steps from the sign-in page, the heading of the page they should
  // end on, and the notice expected there, null meaning none at all.
  const cases: Array<[string, Step[], string, string | null]> = [
    ['sign-in → "Criar conta"', [{ click: 'Criar conta' }], 'Criar conta', null],
    ['sign-in → "Esqueci minha senha"', [{ click: 'Esqueci minha senha' }], 'Recuperar senha', null],
    [
      'registration → "Já tenho conta"',
      [{ click: 'Criar conta' }, { click: 'Já tenho conta' }],
      'Entrar no Talvoro',
      null,
    ],
    [
      'forgot → successful "Enviar código"',
      [{ click: 'Esqueci minha senha' }, { click: 'Enviar código', fill: { 'E-mail': 'ana@talvoro.dev' } }],
      'Nova senha',
      forgotSentNotice,
    ],
    [
      'forgot → "Já tenho um código"',
      [{ click: 'Esqueci minha senha' }, { click: 'Já tenho um código' }],
      'Nova senha',
      null,
    ],
    [
      'forgot → "Voltar para entrar"',
      [{ click: 'Esqueci minha senha' }, { click: 'Voltar para entrar' }],
      'Entrar no Talvoro',
      null,
    ],
    [
      'new password → successful "Salvar nova senha"',
      [
        { click: 'Esqueci minha senha' },
        { click: 'Já tenho um código' },
        {
          click: 'Salvar nova senha',
          fill: { 'Código recebido por e-mail': '123456', 'Nova senha': 'nova-senha-1' },
        },
      ],
      'Entrar no Talvoro',
      resetDoneNotice,
    ],
    [
      'new password → "Voltar para entrar"',
      [{ click: 'Esqueci minha senha' }, { click: 'Já tenho um código' }, { click: 'Voltar para entrar' }],
      'Entrar no Talvoro',
      null,
    ],
  ];

  // `setup` gets no replies, so each request succeeds and steps such as "Enviar código" lead on to
  // the next page.
  it.each(cases)('%s', async (_label, steps, to, message) => {
    const { user } = setup();
    for (const step of steps) {
      for (const [label, text] of Object.entries(step.fill ?? {}))
        await user.type(screen.getByLabelText(label), text);
      // Takes the last button in document order when several share the name. The cast is for `at`,
      // whose type includes undefined; `getAllByRole` has already thrown if nothing matched.
      await user.click(screen.getAllByRole('button', { name: step.click }).at(-1) as HTMLElement);
    }
    // The heading is awaited first, so the notices collected below are those of the page arrived
    // at and not of the one being left.
    expect(await heading(to)).toBeTruthy();
    // Icon glyphs are private-use characters; the notice's words are what matters.
    const notices = screen
      .queryAllByRole('status')
      .map((el) => (el.textContent ?? '').replace(/[\uE000-\uF8FF]/g, ''))
      .filter((text) => text !== '');
    // Comparing the whole list also catches a notice too many. Status elements without words were
    // dropped above, so an empty one counts as no notice.
    expect(notices).toEqual(message === null ? [] : [message]);
  });

  // Follows one message through the flow. A successful reset hands `resetDoneNotice` to the
  // sign-in page, where it is found. Moving to registration and back calls `go` without a message,
  // which sets the flow's message to null, and the expiry notice returns because the session still
  // reports itself as expired.
  it('a handed-over notice is shown once; coming back shows the expiry notice instead', async () => {
    const { user } = setup({ expired: true });
    expect(screen.getByText('Sua sessão terminou. Entre novamente.')).toBeTruthy();
    await user.click(button('Esqueci minha senha'));
    await user.click(button('Já tenho um código'));
    await user.type(screen.getByLabelText('Código recebido por e-mail'), ' 42 ');
    await user.type(screen.getByLabelText('Nova senha'), 'nova-senha-1');
    await user.click(button('Salvar nova senha'));
    expect(await screen.findByText(resetDoneNotice)).toBeTruthy();
    await user.click(button('Criar conta'));
    await user.click(button('Já tenho conta'));
    await heading('Entrar no Talvoro');
    expect(screen.queryByText(resetDoneNotice)).toBeNull();
    expect(screen.getByText('Sua sessão terminou. Entre novamente.')).toBeTruthy();
  });

  // The new password is left empty on purpose, yet the service's answer appears, so the page
  // itself does not hold the request back. The code still reading `999` shows that the form was
  // not rebuilt by the error.
  it('a service error stays on the page with the fields kept', async () => {
    const { user } = setup({
      post: () => Promise.reject(new ApiError(400, 'INVALID_CODE', 'Código inválido ou expirado.')),
    });
    await user.click(button('Esqueci minha senha'));
    await user.click(button('Já tenho um código'));
    await user.type(screen.getByLabelText('Código recebido por e-mail'), '999');
    await user.click(button('Salvar nova senha'));
    expect((await screen.findByRole('alert')).textContent).toContain('Código inválido ou expirado.');
    expect((screen.getByLabelText('Código recebido por e-mail') as HTMLInputElement).value).toBe('999');
  });
});

describe('registration', () => {
  // The middle column is the reply to the availability request: null when no request may be made,
  // `fails` for a network error. A single character is not asked about, and a failed check shows
  // the same hint as that case.
  it.each([
    ['a', null, 'Letras, números, ponto e sublinhado'],
    ['@ab', { available: true }, '@ab está disponível'],
    ['ana', { available: false }, '@ana já está em uso'],
    ['carla', 'fails', 'Letras, números, ponto e sublinhado'],
  ])('username %j on focus loss gives the note %j', async (typed, reply, note) => {
    const { get, user } = setup({
      get: () =>
        reply === 'fails' ? Promise.reject(new ApiError(0, 'NETWORK', 'x')) : Promise.resolve(reply),
    });
    await user.click(button('Criar conta'));
    await heading('Criar conta');
    await user.type(screen.getByLabelText('@usuario'), typed);
    // Moving focus out of the field is what starts the check; typing alone is not what this test
    // relies on.
    await user.tab();
    await waitFor(() => expect(screen.getByText(note)).toBeTruthy());
    if (reply === null) expect(get).not.toHaveBeenCalled();
    else
      expect(get).toHaveBeenCalledWith('/api/auth/username-available', {
        query: { u: typed.replace('@', '') },
      });
  });

  it('sends every field as typed apart from trimming, and shows the service message', async () => {
    const { post, user } = setup({
      post: () =>
        Promise.reject(new ApiError(400, 'WEAK_PASSWORD', 'A senha precisa ter pelo menos 8 caracteres.')),
    });
    await user.click(button('Criar conta'));
    await heading('Criar conta');
    await user.type(screen.getByLabelText('E-mail'), ' nova@talvoro.dev ');
    await user.type(screen.getByLabelText('Nome de exibição'), ' Nova ');
    await user.type(screen.getByLabelText('@usuario'), ' @nova ');
    await user.type(screen.getByLabelText('Senha'), 'curta ');
    await user.click(screen.getAllByRole('button', { name: 'Criar conta' }).at(-1) as HTMLElement);
    expect((await screen.findByRole('alert')).textContent).toContain(
      'A senha precisa ter pelo menos 8 caracteres.',
    );
    expect(post.mock.calls[0]?.[1]).toMatchObject({
      email: 'nova@talvoro.dev',
      displayName: 'Nova',
      username: 'nova',
      password: 'curta ',
    });
  });
});

describe('invitation check', () => {
  // The answer for an invitation that can be used; the inviter's name and the member count both
  // reappear in the dialog's text.
  const preview = {
    status: 'valid',
    server: { name: 'Grupo de Estudos', memberCount: 3 },
    inviter: { displayName: 'Ana Souza' },
  };

  // Only the last path segment, `estudos`, goes into the lookup. Nobody is signed in yet, so
  // continuing stores that code as the session's `pendingInvite` instead of joining.
  it('a pasted link looks up its last segment; "Continuar" keeps the code for after sign-in', async () => {
    const { get, session, user } = setup({ get: () => Promise.resolve(preview) });
    await user.click(button('Tenho um convite'));
    await user.type(
      screen.getByLabelText('Código ou link do convite'),
      'https://talvoro.app/convite/estudos',
    );
    await user.click(button('Ver convite'));
    expect(await screen.findByRole('dialog', { name: 'Grupo de Estudos' })).toBeTruthy();
    expect(get).toHaveBeenCalledWith('/api/invites/estudos');
    expect(screen.getByText(/Ana Souza convidou você\. 3 membros\./)).toBeTruthy();
    await user.click(button('Continuar'));
    // Polled, because the code need not be stored by the time the click returns.
    await waitFor(() => expect(session.pendingInvite).toBe('estudos'));
    expect(await screen.findByText('Convite guardado. Ele abre assim que você entrar.')).toBeTruthy();
  });

  // The same preview with only the status changed: the dialog still opens under the server's name,
  // but there is no way to continue and nothing is stored. The input is a bare code this time, not
  // a link.
  it('an invitation that is not valid offers only "Fechar"', async () => {
    const { session, user } = setup({ get: () => Promise.resolve({ ...preview, status: 'expired' }) });
    await user.click(button('Tenho um convite'));
    await user.type(screen.getByLabelText('Código ou link do convite'), 'antigo');
    await user.click(button('Ver convite'));
    const dialog = await screen.findByRole('dialog', { name: 'Grupo de Estudos' });
    expect(screen.queryByRole('button', { name: 'Continuar' })).toBeNull();
    expect(dialog.textContent).toContain('Fechar');
    expect(session.pendingInvite).toBeNull();
  });

  // The text looked for is the message carried by the `ApiError`, so the service's own wording
  // reaches the user.
  it('a failed lookup is shown as an error toast', async () => {
    const { user } = setup({
      get: () => Promise.reject(new ApiError(404, 'NOT_FOUND', 'Convite inválido ou expirado.')),
    });
    await user.click(button('Tenho um convite'));
    await user.type(screen.getByLabelText('Código ou link do convite'), 'talvoro.app/convite/');
    await user.click(button('Ver convite'));
    expect(await screen.findByText('Convite inválido ou expirado.')).toBeTruthy();
  });
});

describe('service address', () => {
  // Saving and checking are separate: the health request fails and its message is shown, yet the
  // session keeps the new address. The slash typed at the end is not part of what is kept.
  it('an unreachable address shows the error but stays, and the row follows it', async () => {
    const { get, session, user } = setup({
      get: () => Promise.reject(new ApiError(0, 'NETWORK', 'Sem conexão com o servidor.')),
    });
    // Matched by its beginning, because the rest of the row's name is the current address.
    await user.click(screen.getByRole('button', { name: /^Servidor:/ }));
    const field = screen.getByLabelText('Ex.: http://192.168.0.10:3000') as HTMLInputElement;
    expect(field.value).toBe(session.apiBase);
    // The field opens holding the current address, so it has to be emptied or the typed text would
    // be added to it.
    await user.clear(field);
    await user.type(field, 'http://10.0.0.9:3000/');
    await user.click(button('Salvar'));
    expect(await screen.findByText('Sem conexão com o servidor.')).toBeTruthy();
    expect(get).toHaveBeenCalledWith('/api/health');
    expect(session.apiBase).toBe('http://10.0.0.9:3000');
    expect(screen.getByRole('button', { name: 'Servidor: http://10.0.0.9:3000' })).toBeTruthy();
  });
});

describe('keyboard', () => {
  // Replaces the window's size getters. It is called before `setup`, so that the first render
  // already has the size under test.
  function windowOf(width: number, height: number) {
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(width);
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(height);
  }

  // The last column is the label of the field expected to hold focus, or null when focus should
  // stay on the document body.
  it.each([
    ['wide', 1280, 800, 'E-mail ou @usuario'],
    ['narrow', 390, 844, null],
  ])('on a %s window the first field takes focus: %s', (_label, width, height, focused) => {
    windowOf(width, height);
    setup();
    const active = document.activeElement;
    if (focused === null) expect(active).toBe(document.body);
    else expect(active).toBe(screen.getByLabelText(focused));
  });

  // Focus has to move with the page, not just on first load; the heading is awaited so that the
  // new page is mounted before focus is read.
  it('a page reached from another on a wide window focuses its first field', async () => {
    windowOf(1280, 800);
    const { user } = setup();
    await user.click(button('Esqueci minha senha'));
    await heading('Recuperar senha');
    expect(document.activeElement).toBe(screen.getByLabelText('E-mail'));
  });

  it.each([
    ['wide', 1280, 800],
    ['narrow', 390, 844],
  ])('on a %s window Tab goes through the form before the service-address row', async (_l, width, height) => {
    windowOf(width, height);
    const { session, user } = setup();
    const order: string[] = [];
    // On a wide window the first field already has focus, and Tab would then start from it, making
    // `Senha` the first entry. Blurring makes both sizes start from the top of the document.
    (document.activeElement as HTMLElement | null)?.blur();
    for (let i = 0; i < 8; i++) {
      await user.tab();
      const el = document.activeElement as HTMLElement;
      // Icon glyphs are private-use characters; the words are the name.
      order.push((el.getAttribute('aria-label') ?? el.textContent ?? '').replace(/[\uE000-\uF8FF]/g, ''));
    }
    // Eight presses, eight stops, in exactly this order for both layouts. Inputs have no text
    // content, so their entries come from `aria-label`.
    expect(order).toEqual([
      'E-mail ou @usuario',
      'Senha',
      'Mostrar senha',
      'Esqueci minha senha',
      'Entrar',
      'Criar conta',
      'Tenho um convite',
      `Servidor: ${session.apiBase}`,
    ]);
  });

  // Only the password is missing here, so the name field must carry no `aria-invalid` attribute at
  // all. Following `aria-describedby` to a real element proves that the id exists and leads to the
  // message, which is what a screen reader reads out with the field.
  it('the fields an error is about are marked invalid and point at the error line', async () => {
    const { user } = setup();
    await user.type(screen.getByLabelText('E-mail ou @usuario'), 'ana');
    await user.click(button('Entrar'));
    const password = screen.getByLabelText('Senha');
    expect(password.getAttribute('aria-invalid')).toBe('true');
    expect(screen.getByLabelText('E-mail ou @usuario').getAttribute('aria-invalid')).toBeNull();
    const line = document.getElementById(password.getAttribute('aria-describedby') ?? '');
    expect(line?.textContent).toContain(missingLoginError);
  });
});

describe('service address check', () => {
  // A successful response is not enough: `{ ok: true }` alone is turned down, and so is an HTML
  // page, which arrives as a string. Only the answer that also names the service is accepted.
  it.each([
    ["the service's health answer", { ok: true, service: 'talvoro' }, 'Servidor encontrado.'],
    ['some other JSON', { ok: true }, notServiceError],
    ['a web page', '<!doctype html><title>Roteador</title>', notServiceError],
  ])('%s shows %j', async (_label, reply, text) => {
    const { session, user } = setup({ get: () => Promise.resolve(reply) });
    await user.click(screen.getByRole('button', { name: /^Servidor:/ }));
    const field = screen.getByLabelText('Ex.: http://192.168.0.10:3000');
    await user.clear(field);
    await user.type(field, 'http://10.0.0.9:3000');
    await user.click(button('Salvar'));
    expect(await screen.findByText(text)).toBeTruthy();
    // Holds for all three rows: the address is kept even when what answers there is something
    // else.
    expect(session.apiBase).toBe('http://10.0.0.9:3000');
  });

  // Here `setApiBase` itself rejects, unlike the unreachable address above, which is stored first
  // and fails afterwards. That no `get` was made shows the order: the health request follows only
  // once the session has accepted the address.
  it('an address the session refuses is not kept, its reason is the toast and nothing is asked', async () => {
    const { get, session, user } = setup();
    const before = session.apiBase;
    const refusal = new ApiError(0, 'INVALID_ADDRESS', 'Use um endereço que comece com http:// ou https://.');
    vi.spyOn(session, 'setApiBase').mockRejectedValue(refusal);
    await user.click(screen.getByRole('button', { name: /^Servidor:/ }));
    const field = screen.getByLabelText('Ex.: http://192.168.0.10:3000');
    await user.clear(field);
    await user.type(field, 'ftp://10.0.0.9');
    await user.click(button('Salvar'));
    expect(await screen.findByText(refusal.message)).toBeTruthy();
    expect(get).not.toHaveBeenCalled();
    expect(session.apiBase).toBe(before);
  });
});
