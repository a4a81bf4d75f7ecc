/*
 * Drives `AuthFormModel` without rendering anything: fields are set, `submit` or `checkUsername`
 * is run, and the status, error line, blamed fields and username note are read back. The model
 * receives its actions, its navigation callback and its username check from outside, so `setup`
 * passes spies and the test decides how each call ends. Where the order of events matters, a
 * promise is held open with `deferred` and settled by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../core/api';
import { AuthFormModel } from './auth_form_model';
import {
  type AuthActions,
  type AuthField,
  type AuthPage,
  forgotSentNotice,
  missingLoginError,
  resetDoneNotice,
} from './auth_rules';

/**
 * A promise settled from outside. The `Promise` constructor runs its callback at once, so both
 * functions are the real ones by the time they are returned; the empty ones only give the
 * variables a first value.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The same `reply` serves all four actions, as a test uses just one page. `satisfies` checks the
 * set against `AuthActions` but keeps the mock types, which lets a test change an action's
 * behaviour later.
 */
function setup(page: AuthPage, reply: () => Promise<void> = () => Promise.resolve()) {
  const actions = {
    login: vi.fn(reply),
    register: vi.fn(reply),
    forgot: vi.fn(reply),
    reset: vi.fn(reply),
  } satisfies AuthActions;
  const go = vi.fn();
  const usernameAvailable = vi.fn((_name: string) => Promise.resolve(true));
  const model = new AuthFormModel(page, { actions, go, usernameAvailable });
  return { model, actions, go, usernameAvailable };
}

/**
 * `Object.entries` types its keys as plain strings, hence the cast back to a field name.
 */
function fill(model: AuthFormModel, values: Partial<Record<AuthField, string>>) {
  for (const [field, text] of Object.entries(values)) model.setValue(field as AuthField, text);
}

describe('submit', () => {
  // `args` are the positional arguments the action should receive; `next` is what `go` should be
  // called with, or null when it must not be called.
  type Case = {
    page: AuthPage;
    typed: Partial<Record<AuthField, string>>;
    call: keyof AuthActions;
    args: string[];
    next: [AuthPage, { message?: string }] | null;
  };
  const cases: Case[] = [
    {
      page: 'login',
      typed: { login: '  @ana ', password: ' segredo ' },
      call: 'login',
      args: ['@ana', ' segredo '],
      next: null,
    },
    {
      page: 'login',
      typed: { login: 'ana', password: '   ' },
      call: 'login',
      args: ['ana', '   '],
      next: null,
    },
    {
      page: 'register',
      typed: { email: ' nova@talvoro.dev ', displayName: ' Nova ', username: ' @no@va ', password: 'curta ' },
      call: 'register',
      args: ['Nova', 'nova@talvoro.dev', 'curta ', 'nova'],
      next: null,
    },
    // Nothing is checked on the device: empty registration fields are the service's to refuse.
    { page: 'register', typed: {}, call: 'register', args: ['', '', '', ''], next: null },
    {
      page: 'forgot',
      typed: { email: ' ana@talvoro.dev ' },
      call: 'forgot',
      args: ['ana@talvoro.dev'],
      next: ['reset', { message: forgotSentNotice }],
    },
    {
      page: 'reset',
      typed: { code: ' 123456 ', password: ' nova senha ' },
      call: 'reset',
      args: ['123456', ' nova senha '],
      next: ['login', { message: resetDoneNotice }],
    },
  ];

  it.each(cases)('$page sends $args', async ({ page, typed, call, args, next }) => {
    const { model, actions, go } = setup(page);
    fill(model, typed);
    await model.submit();
    expect(actions[call]).toHaveBeenCalledWith(...args);
    expect(model.status).toBe('done');
    expect(model.error).toBeNull();
    if (next === null) expect(go).not.toHaveBeenCalled();
    else expect(go).toHaveBeenCalledWith(...next);
  });

  // A name made of spaces is as missing as an empty one, and when both fields are missing both are
  // blamed.
  it.each([
    [{ login: '   ', password: 'segredo' }, ['login']],
    [{ login: 'ana', password: '' }, ['password']],
    [{}, ['login', 'password']],
  ] as const)('sign-in with %j sends nothing and blames %j', async (typed, blamed) => {
    const { model, actions } = setup('login');
    fill(model, typed);
    await model.submit();
    expect(actions.login).not.toHaveBeenCalled();
    expect(model.status).toBe('error');
    expect(model.error).toBe(missingLoginError);
    // Both fields are checked in each row, so blaming one too many fails as well.
    for (const field of ['login', 'password'] as const)
      expect(model.fieldError(field)).toBe((blamed as readonly string[]).includes(field));
  });

  // The error's code picks the field and its message fills the line; a code the model has no field
  // for still shows its message but marks nothing.
  it.each([
    ['WEAK_PASSWORD', 'A senha precisa ter pelo menos 8 caracteres.', 'password'],
    ['USERNAME_TAKEN', 'Esse nome de usuário já está em uso.', 'username'],
    ['EMAIL_TAKEN', 'Esse e-mail já está cadastrado.', 'email'],
    ['SOMETHING_ELSE', 'Não deu.', null],
  ] as const)('a service error %s shows its message and blames %s', async (code, message, field) => {
    const { model } = setup('register', () => Promise.reject(new ApiError(400, code, message)));
    fill(model, { email: 'a@b.c', displayName: 'A', username: 'ab', password: 'x' });
    await model.submit();
    expect(model.status).toBe('error');
    expect(model.error).toBe(message);
    // Asks about each field of the page, so the comparison below allows no mark besides the
    // expected one.
    const blamed = model.fields.filter((f) => model.fieldError(f));
    expect(blamed).toEqual(field === null ? [] : [field]);
    // Correcting the blamed field takes its mark away; the line stays until the next submit.
    if (field !== null) {
      model.setValue(field, 'corrigido');
      expect(model.fieldError(field)).toBe(false);
      expect(model.error).toBe(message);
    }
  });

  // An `ApiError` becomes an error line and `submit` still resolves. Anything else makes `submit`
  // reject, and the status returns to `idle`, so the form does not stay busy.
  it('a failure that is not the service answer is passed on and leaves no error line', async () => {
    const { model } = setup('forgot', () => Promise.reject(new TypeError('boom')));
    await expect(model.submit()).rejects.toThrow('boom');
    expect(model.status).toBe('idle');
    expect(model.error).toBeNull();
  });

  it('one submit at a time, and a new one clears the previous error', async () => {
    const first = deferred<void>();
    const { model, actions } = setup('reset', () => first.promise);
    const running = model.submit();
    expect(model.busy).toBe(true);
    // Awaited while the first request is still open: the second call has to return without waiting
    // for it, or the test would hang here.
    await model.submit();
    expect(actions.reset).toHaveBeenCalledTimes(1);
    first.reject(new ApiError(400, 'INVALID_CODE', 'Código inválido ou expirado.'));
    await running;
    expect(model.fieldError('code')).toBe(true);

    // This request never settles, so what is read next is the state during the submit: the old
    // error goes when sending starts, not when an answer comes.
    actions.reset.mockImplementation(() => new Promise(() => {}));
    void model.submit();
    expect(model.error).toBeNull();
    expect(model.fieldError('code')).toBe(false);
  });

  // Uses the `forgot` page because its success would normally call `go`. The listener is added
  // after the submit has begun, so it could hear only what happens from then on, and `dispose`
  // comes before the reply.
  it('a page that went away meanwhile neither moves the flow nor notifies', async () => {
    const pending = deferred<void>();
    const { model, go } = setup('forgot', () => pending.promise);
    const running = model.submit();
    const heard = vi.fn();
    model.subscribe(heard);
    model.dispose();
    pending.resolve();
    await running;
    expect(go).not.toHaveBeenCalled();
    expect(heard).not.toHaveBeenCalled();
  });
});

describe('username check', () => {
  it.each([
    ['a', null, null],
    ['@a', null, null],
    ['@ab', 'ab', '@ab está disponível'],
    [' ana.souza ', 'ana.souza', '@ana.souza está disponível'],
  ])('%j asks about %j and notes %j', async (typed, asked, note) => {
    const { model, usernameAvailable } = setup('register');
    model.setValue('username', typed);
    await model.checkUsername();
    if (asked === null) expect(usernameAvailable).not.toHaveBeenCalled();
    else expect(usernameAvailable).toHaveBeenCalledWith(asked);
    expect(model.usernameNote).toBe(note);
  });

  it('the reply that arrives last sets the note, and a failed check keeps it', async () => {
    const { model, usernameAvailable } = setup('register');
    const early = deferred<boolean>();
    const late = deferred<boolean>();
    // Queued in call order: the first check gets `early`, the second `late`, and later calls fall
    // back to the default reply.
    usernameAvailable.mockReturnValueOnce(early.promise).mockReturnValueOnce(late.promise);
    model.setValue('username', 'ana');
    const one = model.checkUsername();
    model.setValue('username', 'bia');
    const two = model.checkUsername();
    late.resolve(true);
    await two;
    early.resolve(false);
    await one;
    expect(model.usernameNote).toBe('@ana já está em uso');

    // `checkUsername` resolves even though the request failed, so the caller has no error to
    // handle and the earlier note simply stays.
    usernameAvailable.mockRejectedValueOnce(new ApiError(0, 'NETWORK', 'x'));
    await model.checkUsername();
    expect(model.usernameNote).toBe('@ana já está em uso');
  });
});
