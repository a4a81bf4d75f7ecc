// Sign-in, registration, password recovery and the service's health check.

import { type Api, apiPath } from '../../api';
import { deviceLabel, platformName } from '../../env';
import { isObject } from '../../models/json';
import type { Me } from '../../models/user';

/** What a sign-in or a registration answers. */
export interface AuthReply {
  user: Me;
  sessionId: string | null;
  accessToken: string | null;
  refreshToken: string | null;
}

/** A refresh answers only the new pair; a member it leaves out is null. */
export interface TokenPair {
  accessToken: string | null;
  refreshToken: string | null;
}

export interface RegisterFields {
  displayName: string;
  email: string;
  password: string;
  username: string;
}

// The refresh itself must carry no bearer and can never start a refresh of its own.
const NO_AUTH = { noAuth: true, retried: true } as const;

export async function login(api: Api, fields: { login: string; password: string }): Promise<AuthReply> {
  const parser = userParser();
  const reply = await api.post(apiPath`/api/auth/login`, {
    login: fields.login,
    password: fields.password,
    deviceName: deviceLabel(),
    platform: platformName(),
  });
  return authReply(reply, await parser);
}

export async function register(api: Api, fields: RegisterFields): Promise<AuthReply> {
  const parser = userParser();
  const reply = await api.post(apiPath`/api/auth/register`, {
    email: fields.email,
    password: fields.password,
    displayName: fields.displayName,
    username: fields.username,
    deviceName: deviceLabel(),
    platform: platformName(),
  });
  return authReply(reply, await parser);
}

/** `available` is true only when the service says so in as many words. */
export async function usernameAvailable(api: Api, name: string): Promise<{ available: boolean }> {
  const reply = await api.get(apiPath`/api/auth/username-available`, { query: { u: name } });
  return { available: isObject(reply) && reply.available === true };
}

export async function forgotPassword(api: Api, email: string): Promise<void> {
  await api.post(apiPath`/api/auth/forgot`, { email });
}

export async function resetPassword(api: Api, token: string, password: string): Promise<void> {
  await api.post(apiPath`/api/auth/reset`, { token, password });
}

export async function logout(api: Api, body: Record<string, unknown> = {}): Promise<void> {
  await api.post(apiPath`/api/auth/logout`, body);
}

export async function refreshTokens(api: Api, refreshToken: string): Promise<TokenPair> {
  const reply = await api.post(apiPath`/api/auth/refresh`, { refreshToken }, NO_AUTH);
  const body = isObject(reply) ? reply : {};
  return { accessToken: textOrNull(body.accessToken), refreshToken: textOrNull(body.refreshToken) };
}

/**
 * True only for the service's own JSON health answer. Any other reply (a web page, a proxy's
 * placeholder, another JSON) is false; a failed request throws its ApiError like any other call.
 */
export async function checkHealth(api: Api): Promise<boolean> {
  const reply = await api.get(apiPath`/api/health`);
  return isObject(reply) && reply.ok === true && typeof reply.service === 'string';
}

type UserModels = typeof import('../../models/user');

// The user record's parser is the account's code, not the sign-in form's: it downloads beside the
// request that needs it. A failed request leaves its rejection handled here.
function userParser(): Promise<UserModels> {
  const parser = import('../../models/user');
  parser.catch(() => {});
  return parser;
}

function authReply(reply: unknown, { Me }: UserModels): AuthReply {
  const body = isObject(reply) ? reply : {};
  return {
    user: Me.fromJson(body.user),
    sessionId: textOrNull(body.sessionId),
    accessToken: textOrNull(body.accessToken),
    refreshToken: textOrNull(body.refreshToken),
  };
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}
