// Message search in one channel or across a server. Only what the caller may read is searched: a
// server search walks the channels the permission rules show the caller, never the whole server.
import type { FastifyInstance } from 'fastify';
import { requireCaller } from '../../accounts/auth_guard';
import { badRequest, notFound } from '../../errors';
import type { DevMessage, DevTimeline } from '../../records';
import type { World } from '../../world';

/** Newest matches first; a search is a lookup, not a way to page a whole history. */
const RESULT_MAX = 50;

function queryOf(value: unknown): string {
  const q = typeof value === 'object' && value !== null ? (value as { q?: unknown }).q : undefined;
  const text = typeof q === 'string' ? q.trim() : '';
  if ([...text].length < 2) throw badRequest('Informe ao menos 2 caracteres em "q".', 'QUERY_TOO_SHORT');
  return text.toLocaleLowerCase('pt-BR');
}

function matches(tl: DevTimeline, needle: string, historyFrom: number | null): DevMessage[] {
  const out: DevMessage[] = [];
  for (let i = tl.messages.length - 1; i >= 0 && out.length < RESULT_MAX; i--) {
    const m = tl.messages[i] as DevMessage;
    if (historyFrom !== null && m.createdAt < historyFrom) break;
    if (m.type === 'default' && m.content.toLocaleLowerCase('pt-BR').includes(needle)) out.push(m);
  }
  return out;
}

export function searchRoutes(app: FastifyInstance, world: World): void {
  const chat = world.chat;

  app.get('/api/channels/:id/search', async (request) => {
    const { user } = requireCaller(world, request);
    const needle = queryOf(request.query);
    const access = chat.permissions.textAccess(user.id, (request.params as { id: string }).id);
    return {
      results: matches(access.timeline, needle, access.historyFrom).map((m) =>
        chat.views.messageJson(m, user.id),
      ),
    };
  });

  app.get('/api/servers/:id/search', async (request) => {
    const { user } = requireCaller(world, request);
    const needle = queryOf(request.query);
    const server = chat.servers.get((request.params as { id: string }).id);
    if (!server?.members.has(user.id)) throw notFound('Servidor não encontrado.');
    const visible = chat.permissions.visibleChannels(server, user.id);
    const timelines: DevTimeline[] = [];
    for (const channel of visible) {
      if (channel.type === 'text') timelines.push(chat.timeline(channel.id));
      if (channel.type !== 'forum') continue;
      // A forum's posts are read by whoever sees the forum.
      for (const post of chat.posts.values())
        if (post.forumId === channel.id) timelines.push(chat.timeline(post.id));
    }
    const found = timelines
      .flatMap((tl) => matches(tl, needle, null))
      .sort((a, b) => b.createdAt - a.createdAt || b.seq - a.seq)
      .slice(0, RESULT_MAX);
    return { results: found.map((m) => chat.views.messageJson(m, user.id)) };
  });
}
