// Accounts: sign-in, registration, token refresh, password reset and sign-out. Guessing is slowed
// per account and client address together, and more slowly per account from every address: every
// local process shares one address, so a limit per address alone would lock out the whole machine.
// Wrong passwords and wrong reset codes count as failures, reset requests count as such, and a
// caller over its limit is refused before any password or code is looked at.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest, ServiceError } from '../../errors';
import * as valid from '../../validation';
import type { World } from '../../world';
import { requireCaller } from '../auth_guard';
import { FailureLimiter, type RateLimitRule, rateLimited } from '../rate_limit';

type Body = Record<string, unknown>;

export interface AuthLimits {
  /** Wrong passwords for one account from one client address. */
  loginPerAccountClient: RateLimitRule;
  /** Wrong passwords for one account from every address: slower, against guesses from many. */
  loginPerAccount: RateLimitRule;
  /** Wrong reset codes per client address. */
  resetPerClient: RateLimitRule;
  /** Reset requests for one account from one client address (each voids the code before it). */
  forgotPerAccountClient: RateLimitRule;
}

const quarterHour = 15 * 60_000;
const hour = 60 * 60_000;
const deviceLabelMax = 100;

export const defaultAuthLimits: AuthLimits = {
  loginPerAccountClient: { limit: 10, windowMs: quarterHour },
  loginPerAccount: { limit: 100, windowMs: hour },
  resetPerClient: { limit: 10, windowMs: quarterHour },
  forgotPerAccountClient: { limit: 3, windowMs: quarterHour },
};

function bodyOf(request: FastifyRequest): Body {
  const value = request.body;
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Body) : {};
}

function text(body: Body, key: string): string {
  const value = body[key];
  return typeof value === 'string' ? value : '';
}

function refuseWhileLimited(limiter: FailureLimiter, key: string): void {
  const wait = limiter.retryAfter(key);
  if (wait > 0) throw rateLimited(wait);
}

export function authRoutes(app: FastifyInstance, world: World, limits: AuthLimits = defaultAuthLimits): void {
  const accounts = world.accounts;
  const now = () => world.settings.now();
  const loginPair = new FailureLimiter(limits.loginPerAccountClient, now);
  const loginAccount = new FailureLimiter(limits.loginPerAccount, now);
  const resetClient = new FailureLimiter(limits.resetPerClient, now);
  const forgotPair = new FailureLimiter(limits.forgotPerAccountClient, now);
  // A development reset starts every count again.
  world.events.on('reset', () => {
    for (const limiter of [loginPair, loginAccount, resetClient, forgotPair]) limiter.clear();
  });

  function authReply(user: Parameters<World['openSession']>[0], body: Body) {
    // Shown in the session list: a label, not a place to keep a megabyte.
    const label = (key: string) => [...text(body, key)].slice(0, deviceLabelMax).join('');
    const { session, accessToken } = world.openSession(user, label('deviceName'), label('platform'));
    return {
      user: world.chat.meJson(user),
      sessionId: session.id,
      accessToken,
      refreshToken: session.refreshToken,
    };
  }

  app.post('/api/auth/login', async (request) => {
    const body = bodyOf(request);
    const login = text(body, 'login');
    // Unknown logins are counted too, so the limit tells nothing about which accounts exist.
    const known = accounts.findLogin(login);
    const accountKey = known ? `user:${known.id}` : `login:${login.trim().toLowerCase()}`;
    const pairKey = `${accountKey} ${request.ip}`;
    refuseWhileLimited(loginPair, pairKey);
    refuseWhileLimited(loginAccount, accountKey);
    const user = accounts.signIn(login, text(body, 'password'));
    if (!user) {
      loginPair.fail(pairKey);
      loginAccount.fail(accountKey);
      throw new ServiceError(401, 'INVALID_CREDENTIALS', 'E-mail, usuário ou senha incorretos.');
    }
    loginPair.forget(pairKey);
    return authReply(user, body);
  });

  app.post('/api/auth/register', async (request, reply) => {
    const body = bodyOf(request);
    const email = valid.email(text(body, 'email'));
    const username = valid.username(text(body, 'username'));
    const displayName = valid.displayName(text(body, 'displayName'));
    const password = valid.password(text(body, 'password'));
    if (accounts.emailTaken(email))
      throw new ServiceError(409, 'EMAIL_TAKEN', 'Esse e-mail já está cadastrado.');
    if (accounts.usernameTaken(username)) {
      throw new ServiceError(409, 'USERNAME_TAKEN', 'Esse nome de usuário já está em uso.');
    }
    const user = accounts.addUser({ username, displayName, email, password });
    reply.code(201);
    return authReply(user, body);
  });

  // An ill-formed name is answered as such, so the form never calls it taken.
  app.get('/api/auth/username-available', async (request) => {
    const query = request.query as Record<string, unknown>;
    const name = (typeof query.u === 'string' ? query.u : '').trim().toLowerCase();
    const problem = valid.usernameProblem(name);
    if (problem) return { available: false, valid: false, reason: problem };
    return { available: !accounts.usernameTaken(name), valid: true };
  });

  app.post('/api/auth/refresh', async (request) => {
    const pair = world.refresh(text(bodyOf(request), 'refreshToken'));
    if (!pair) throw new ServiceError(401, 'INVALID_REFRESH', 'Sua sessão terminou. Entre novamente.');
    return pair;
  });

  app.post('/api/auth/forgot', async (request) => {
    const email = valid.email(text(bodyOf(request), 'email'));
    const user = accounts.findEmail(email);
    // Counted for unknown e-mails too, so neither the answer nor the limit tells which exist.
    const pairKey = `${user ? `user:${user.id}` : `email:${email.toLowerCase()}`} ${request.ip}`;
    refuseWhileLimited(forgotPair, pairKey);
    forgotPair.fail(pairKey);
    if (user)
      world.settings.log(`código de recuperação para ${user.email}: ${accounts.createResetCode(user)}`);
    return { ok: true };
  });

  app.post('/api/auth/reset', async (request) => {
    const body = bodyOf(request);
    const code = text(body, 'token').trim();
    if (code === '') throw badRequest('Informe o código recebido por e-mail.', 'INVALID_CODE');
    const password = valid.password(text(body, 'password'));
    refuseWhileLimited(resetClient, request.ip);
    const user = accounts.useResetCode(code);
    if (!user) {
      resetClient.fail(request.ip);
      throw badRequest('Código inválido ou expirado.', 'INVALID_CODE');
    }
    accounts.setPassword(user, password);
    for (const session of world.sessions.values()) {
      if (session.userId === user.id) world.revokeSession(session.id, true);
    }
    return { ok: true };
  });

  app.post('/api/auth/logout', async (request) => {
    const caller = requireCaller(world, request);
    world.revokeSession(caller.session.id, false);
    return { ok: true };
  });

  app.get('/api/users/@me', async (request) => world.chat.meJson(requireCaller(world, request).user));

  app.get('/api/health', async () => ({ ok: true, service: 'talvoro-dev' }));
}
