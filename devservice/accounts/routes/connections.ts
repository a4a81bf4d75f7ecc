// Linked accounts of other services. "link" providers take a typed name or a pasted profile link;
// "login" providers are linked by signing in there: here their start address is a local page that
// links a made-up account at once. The service keeps only the name and an https profile link, and
// tells the person's devices with "connections.updated" after every change.

import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { badRequest, notFound } from '../../errors';
import { bodyFields, longerThan } from '../../input';
import type { Json } from '../../records';
import type { World } from '../../world';
import { requireCaller } from '../auth_guard';

/**
 * kind decides which route may link a provider: the PUT route takes only "link" entries and the
 * start route only "login" ones. The stored address is built by profile, so a pasted link itself
 * is not kept.
 */
interface Provider {
  id: string;
  name: string;
  kind: 'link' | 'login';
  /** The profile address of a name. */
  profile: (name: string) => string;
}

const PROVIDERS: readonly Provider[] = [
  { id: 'steam', name: 'Steam', kind: 'login', profile: (n) => `https://steamcommunity.com/id/${n}` },
  { id: 'github', name: 'GitHub', kind: 'login', profile: (n) => `https://github.com/${n}` },
  { id: 'twitch', name: 'Twitch', kind: 'login', profile: (n) => `https://www.twitch.tv/${n}` },
  { id: 'youtube', name: 'YouTube', kind: 'link', profile: (n) => `https://www.youtube.com/@${n}` },
  {
    id: 'roblox',
    name: 'Roblox',
    kind: 'link',
    profile: (n) => `https://www.roblox.com/search/users?keyword=${n}`,
  },
  { id: 'instagram', name: 'Instagram', kind: 'link', profile: (n) => `https://www.instagram.com/${n}` },
  { id: 'tiktok', name: 'TikTok', kind: 'link', profile: (n) => `https://www.tiktok.com/@${n}` },
  { id: 'x', name: 'X', kind: 'link', profile: (n) => `https://x.com/${n}` },
];

/**
 * The permitted characters need no escaping in a URL, so a matching name can go straight into a
 * profile address. At least one character is required, so an empty name fails.
 */
const NAME_PATTERN = /^[A-Za-z0-9._-]{1,40}$/;
const START_TTL_MS = 10 * 60_000;
const STARTS_KEPT = 100;

/**
 * A person has at most one entry per provider. verified is true only after the sign-in page;
 * visible governs what visibleOf returns, while the owner's own list shows hidden entries too.
 */
interface Linked {
  provider: string;
  name: string;
  url: string;
  verified: boolean;
  visible: boolean;
}

function providerOf(id: string): Provider {
  const provider = PROVIDERS.find((p) => p.id === id);
  if (!provider) throw notFound('Serviço não encontrado.');
  return provider;
}

/**
 * The account name in a typed "@name" or a pasted https profile link: the link's first path part
 * (without a leading "@"). Anything else is refused.
 */
export function accountName(input: string): string | null {
  let text = input.trim();
  if (/^https:\/\//i.test(text)) {
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      return null;
    }
    text = url.pathname.split('/').filter(Boolean).at(-1) ?? '';
  } else if (/^[a-z]+:/i.test(text)) {
    return null;
  }
  text = text.replace(/^@/, '');
  return NAME_PATTERN.test(text) ? text : null;
}

/**
 * Registers the routes and hands back visibleOf for code that shows a person to others. Links and
 * pending starts live only in these two maps, and a service reset empties both.
 */
export function connectionRoutes(app: FastifyInstance, world: World): { visibleOf(userId: string): Json[] } {
  const byUser = new Map<string, Linked[]>();
  const starts = new Map<string, { userId: string; provider: string; expires: number }>();
  world.events.on('reset', () => {
    byUser.clear();
    starts.clear();
  });

  // Stores an empty list on first use, so callers may push to or splice the returned array and
  // thereby change the stored one.
  const listOf = (userId: string) => {
    let list = byUser.get(userId);
    if (!list) {
      list = [];
      byUser.set(userId, list);
    }
    return list;
  };
  const json = (c: Linked): Json => ({ ...c });
  // The event carries no data, so a device has to fetch the list again to learn what changed.
  const changed = (userId: string) => world.publishToUser(userId, 'connections.updated', {});

  const link = (userId: string, provider: Provider, name: string, verified: boolean) => {
    const list = listOf(userId);
    const entry: Linked = {
      provider: provider.id,
      name,
      url: provider.profile(name),
      verified,
      visible: true,
    };
    const at = list.findIndex((c) => c.provider === provider.id);
    // Linking a provider again replaces the entry in place but keeps its visible flag: someone who
    // hid "ana" and then links "ana2" stays hidden. Without this, the new entry would show itself
    // to others.
    if (at >= 0) list[at] = { ...entry, visible: (list[at] as Linked).visible };
    else list.push(entry);
    changed(userId);
  };

  app.get('/api/connections/providers', async (request) => {
    requireCaller(world, request);
    return PROVIDERS.map(({ id, name, kind }) => ({ id, name, kind }));
  });

  app.get('/api/users/@me/connections', async (request) => {
    const { user } = requireCaller(world, request);
    return listOf(user.id).map(json);
  });

  app.put('/api/users/@me/connections/:provider', async (request) => {
    const { user } = requireCaller(world, request);
    const provider = providerOf((request.params as { provider: string }).provider);
    if (provider.kind !== 'link') {
      throw badRequest(
        `Para ligar ${provider.name}, entre na sua conta pelo próprio serviço.`,
        'LOGIN_REQUIRED',
      );
    }
    const raw = bodyFields(request.body).username;
    if (typeof raw !== 'string' || longerThan(raw, 200))
      throw badRequest('Informe o seu @ ou o link do perfil.');
    const name = accountName(raw);
    if (name === null) {
      throw badRequest(
        'Use só letras, números, ponto, hífen ou sublinhado, ou cole o link https do perfil.',
        'INVALID_NAME',
      );
    }
    link(user.id, provider, name, false);
    return { ok: true };
  });

  app.patch('/api/users/@me/connections/:provider', async (request) => {
    const { user } = requireCaller(world, request);
    const id = (request.params as { provider: string }).provider;
    // Looks only in the caller's own list, so an unknown provider and one not linked both answer
    // 404.
    const entry = listOf(user.id).find((c) => c.provider === id);
    if (!entry) throw notFound('Conta não encontrada.');
    const visible = bodyFields(request.body).visible;
    if (typeof visible !== 'boolean') throw badRequest('"visible" deve ser true ou false.');
    entry.visible = visible;
    changed(user.id);
    return { ok: true };
  });

  app.delete('/api/users/@me/connections/:provider', async (request) => {
    const { user } = requireCaller(world, request);
    const id = (request.params as { provider: string }).provider;
    const list = listOf(user.id);
    const at = list.findIndex((c) => c.provider === id);
    if (at < 0) throw notFound('Conta não encontrada.');
    list.splice(at, 1);
    changed(user.id);
    return { ok: true };
  });

  app.post('/api/connections/:provider/start', async (request) => {
    const { user } = requireCaller(world, request);
    const provider = providerOf((request.params as { provider: string }).provider);
    if (provider.kind !== 'login') throw badRequest(`${provider.name} se liga pelo nome ou link do perfil.`);
    const now = world.settings.now();
    for (const [state, s] of starts) if (s.expires <= now) starts.delete(state);
    // Expired starts are removed first, so a live one is dropped only when 100 remain. A Map
    // iterates in insertion order and each state is a new key, so the first key is the oldest.
    // With 100 live starts, one goes and one comes, leaving 100.
    if (starts.size >= STARTS_KEPT) starts.delete(starts.keys().next().value as string);
    // 18 random bytes give 24 base64url characters without padding. The sign-in page asks for no
    // session, so this value alone ties a visit to the person who started it.
    const state = randomBytes(18).toString('base64url');
    starts.set(state, { userId: user.id, provider: provider.id, expires: now + START_TTL_MS });
    const origin = `${request.protocol}://${request.headers.host ?? request.hostname}`;
    return { url: `${origin}/connections/${encodeURIComponent(provider.id)}/signin?state=${state}` };
  });

  // Stands for the other service's sign-in: opening it links the account and says so.
  app.get('/connections/:provider/signin', async (request, reply) => {
    const state = String((request.query as { state?: unknown }).state ?? '');
    const start = starts.get(state);
    reply.header('content-type', 'text/html; charset=utf-8');
    // A start ends exactly ten minutes after it was made, since equal times already count as
    // expired. An absent state becomes an empty string, which is no key in the map.
    if (!start || start.expires <= world.settings.now()) {
      reply.code(400);
      return page('Este link de entrada não vale mais. Volte ao Talvoro e tente de novo.');
    }
    // Removed before linking, which makes each start address work once. The provider is then taken
    // from the stored start, not from the path.
    starts.delete(state);
    const provider = providerOf(start.provider);
    const owner = world.users.get(start.userId);
    // The made-up account borrows the person's user name, cut to 40 characters, or "conta" if the
    // user is no longer found.
    link(start.userId, provider, (owner?.username ?? 'conta').slice(0, 40), true);
    return page(`Conta do ${provider.name} ligada. Pode voltar para o Talvoro.`);
  });

  return {
    /** What the person's card shows of their linked accounts: the visible ones. */
    visibleOf: (userId: string): Json[] =>
      listOf(userId)
        .filter((c) => c.visible)
        .map(json),
  };
}

function page(message: string): string {
  // Turns markup characters into numeric references, for example "<" into "&#60;", so the message
  // shows as plain text.
  const safe = message.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
  return `<!doctype html><html lang="pt-BR"><meta charset="utf-8"><title>Talvoro</title><p>${safe}</p></html>`;
}
