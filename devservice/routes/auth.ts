/*
 * Registers the account endpoints on the app: sign-up, sign-in, token refresh, password recovery
 * and sign-out, plus the caller's own profile and a health reply. Handlers read their JSON bodies
 * through one helper that yields only strings, so validation never meets another type. Login and
 * register both end by opening a session and return the same shape, whose refresh token the
 * refresh route later exchanges. Users, sessions and reset codes live in the shared world object;
 * nothing is kept here between requests.
 */
import type { FastifyInstance } from 'fastify';
import { requireCaller } from '../auth_guard';
import { badRequest, ServiceError } from '../errors';
import { checkPassword, hashPassword, type World } from '../world';

type Body = Record<string, unknown>;

/**
 * A missing field or a non-string value reads as an empty string and is never coerced: a password
 * sent as the number 12345678 has length 0 below and is refused.
 */
function text(body: Body, key: string): string {
  const value = body[key];
  return typeof value === 'string' ? value : '';
}

/**
 * Tested after trimming and lowercasing, so "Ana.S" passes as "ana.s", while one letter, a hyphen
 * or an accent fails.
 */
const USERNAME = /^[a-z0-9_.]{2,32}$/;

export function authRoutes(app: FastifyInstance, world: World): void {
  app.post('/api/auth/login', async (request) => {
    const body = (request.body ?? {}) as Body;
    const user = world.findLogin(text(body, 'login'));
    // An unknown login and a wrong password give the same error, so the reply doesn't reveal which
    // one was wrong.
    if (!user || !checkPassword(text(body, 'password'), user.passwordHash)) {
      throw new ServiceError(401, 'INVALID_CREDENTIALS', 'E-mail, usuário ou senha incorretos.');
    }
    const { session, accessToken } = world.openSession(
      user,
      text(body, 'deviceName'),
      text(body, 'platform'),
    );
    return {
      user: world.chat.meJson(user),
      sessionId: session.id,
      accessToken,
      refreshToken: session.refreshToken,
    };
  });

  app.post('/api/auth/register', async (request, reply) => {
    const body = (request.body ?? {}) as Body;
    const email = text(body, 'email').trim();
    const username = text(body, 'username').trim().toLowerCase();
    const displayName = text(body, 'displayName').trim();
    const password = text(body, 'password');
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email))
      throw badRequest('Informe um e-mail válido.', 'INVALID_EMAIL');
    if (!USERNAME.test(username)) {
      throw badRequest(
        'O nome de usuário deve ter de 2 a 32 letras, números, ponto ou sublinhado.',
        'INVALID_USERNAME',
      );
    }
    if (displayName === '') throw badRequest('Informe um nome de exibição.', 'INVALID_NAME');
    if (password.length < 8)
      throw badRequest('A senha precisa ter pelo menos 8 caracteres.', 'WEAK_PASSWORD');
    // No await stands between these checks and addUser, so another request can't claim the same
    // e-mail or name in between.
    if (world.emailTaken(email))
      throw new ServiceError(409, 'EMAIL_TAKEN', 'Esse e-mail já está cadastrado.');
    if (world.usernameTaken(username)) {
      throw new ServiceError(409, 'USERNAME_TAKEN', 'Esse nome de usuário já está em uso.');
    }
    const user = world.addUser({ username, displayName, email, password });
    const { session, accessToken } = world.openSession(
      user,
      text(body, 'deviceName'),
      text(body, 'platform'),
    );
    reply.code(201);
    return {
      user: world.chat.meJson(user),
      sessionId: session.id,
      accessToken,
      refreshToken: session.refreshToken,
    };
  });

  app.get('/api/auth/username-available', async (request) => {
    // A missing "u" fails the pattern and reports unavailable; malformed names get that same
    // answer, not an error.
    const u = String((request.query as Record<string, unknown>).u ?? '')
      .trim()
      .toLowerCase();
    return { available: USERNAME.test(u) && !world.usernameTaken(u) };
  });

  app.post('/api/auth/refresh', async (request) => {
    const body = (request.body ?? {}) as Body;
    const pair = world.refresh(text(body, 'refreshToken'));
    if (!pair) throw new ServiceError(401, 'INVALID_REFRESH', 'Sua sessão terminou. Entre novamente.');
    return pair;
  });

  app.post('/api/auth/forgot', async (request) => {
    const body = (request.body ?? {}) as Body;
    const email = text(body, 'email').trim();
    const user = [...world.users.values()].find((u) => u.email.toLowerCase() === email.toLowerCase());
    // Same answer either way, so the reply never tells which e-mails exist.
    if (user) world.settings.log(`código de recuperação para ${user.email}: ${world.createResetCode(user)}`);
    return { ok: true };
  });

  app.post('/api/auth/reset', async (request) => {
    const body = (request.body ?? {}) as Body;
    const password = text(body, 'password');
    // Checked before the code is used, so a short password is refused without touching the code.
    if (password.length < 8)
      throw badRequest('A senha precisa ter pelo menos 8 caracteres.', 'WEAK_PASSWORD');
    const user = world.useResetCode(text(body, 'token').trim());
    if (!user) throw badRequest('Código inválido ou expirado.', 'INVALID_CODE');
    user.passwordHash = hashPassword(password);
    // Ends the user's sessions on all devices, so whoever signed in with the old password must
    // sign in again.
    for (const session of world.sessions.values()) {
      if (session.userId === user.id) world.revokeSession(session.id, true);
    }
    return { ok: true };
  });

  app.post('/api/auth/logout', async (request) => {
    const caller = requireCaller(world, request);
    // Ends only the session making this request; the user's other devices stay signed in.
    world.revokeSession(caller.session.id, false);
    return { ok: true };
  });

  app.get('/api/users/@me', async (request) => world.chat.meJson(requireCaller(world, request).user));

  app.get('/api/health', async () => ({ ok: true, service: 'talvoro-dev' }));
}
