// The public server directory: the listing of public servers (a search over name and description
// that ignores case and accents, a subject filter, pages by offset, and whether the caller is in
// each), joining a public server without an invitation, and for the benchmark a /__dev/ route that
// adds many public servers at once.
import type { FastifyInstance } from 'fastify';
import { requireCaller } from '../../accounts/auth_guard';
import type { ChatState } from '../../chat/chat_state';
import { badRequest, notFound, ServiceError } from '../../errors';
import { bodyFields, countWithin, longerThan, wholeNumber } from '../../input';
import type { DevServer, Json } from '../../records';
import type { World } from '../../world';
import { audit } from '../audit';
import { createServer, serverCategoryKeys } from '../server_create';
import { bansOf } from './moderation';

/**
 * Page size, and also the step between offsets: a caller that got a full page asks next for offset
 * + 24.
 */
export const DIRECTORY_PAGE = 24;
const SEARCH_MAX = 60;
/**
 * Ceiling for one call of the benchmark route below, not for how many public servers may exist.
 */
const PUBLIC_SERVERS_MAX = 5000;

/** Lower case without accents, so "ÉSTUDO" finds "estudo". */
export function folded(text: string): string {
  // NFD splits an accented letter into its base letter and separate combining marks, which the
  // pattern then deletes. Without that step "É" stays one code point that is not a mark, and the
  // accent would survive. Both sides of a comparison must go through here.
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/**
 * Walks every member of the server, so the listing calls it only for the servers on the page and
 * not for all matches. A member the chat state has no user for counts as offline, and an invisible
 * member is left out so that the total does not give them away.
 */
function onlineCount(chat: ChatState, server: DevServer): number {
  let online = 0;
  for (const id of server.members.keys()) {
    const presence = chat.user(id)?.presence ?? 'offline';
    if (presence !== 'offline' && presence !== 'invisible') online++;
  }
  return online;
}

/**
 * A repeated query parameter arrives as an array, hence the type check. The length is measured
 * before trimming, so outer spaces count towards the 60. A search of spaces alone becomes '' and
 * then matches every public server.
 */
function searchOf(value: unknown): string {
  if (value === undefined) return '';
  if (typeof value !== 'string') throw badRequest('Informe uma busca só, como texto.');
  if (longerThan(value, SEARCH_MAX)) throw badRequest(`A busca pode ter até ${SEARCH_MAX} caracteres.`);
  return folded(value.trim());
}

/**
 * Both a missing and an empty subject mean no filter, returned as null; an unknown one is refused
 * rather than giving an empty list.
 */
function categoryOf(value: unknown): string | null {
  if (value === undefined || value === '') return null;
  if (typeof value !== 'string' || !serverCategoryKeys.has(value)) throw badRequest('Assunto desconhecido.');
  return value;
}

export function directoryRoutes(app: FastifyInstance, world: World): void {
  const chat = world.chat;

  app.get('/api/servers/discover', async (request) => {
    const { user } = requireCaller(world, request);
    const query = request.query as Record<string, unknown>;
    const q = searchOf(query.q);
    const category = categoryOf(query.category);
    const offset = wholeNumber(query.offset, 'offset') ?? 0;
    // The spread makes a new array, so the sort below never reorders the stored map. Only an
    // explicit true counts as public: a server whose flag is missing stays out of the listing.
    const found = [...chat.servers.values()].filter(
      (s) =>
        s.isPublic === true &&
        (category === null || s.category === category) &&
        (q === '' || folded(s.name).includes(q) || folded(s.description).includes(q)),
    );
    // Biggest first; the name and id keep the order fixed between pages.
    found.sort(
      (a, b) =>
        b.members.size - a.members.size || a.name.localeCompare(b.name, 'pt-BR') || a.id.localeCompare(b.id),
    );
    // An offset past the end gives an empty page, not an error. With 50 matches, offset 24 returns
    // 24 and 24 + 24 < 50 sets hasMore; offset 48 returns 2 and 48 + 2 < 50 is false, so paging
    // stops.
    const page = found.slice(offset, offset + DIRECTORY_PAGE);
    return {
      servers: page.map(
        (s): Json => ({
          id: s.id,
          name: s.name,
          iconUrl: s.iconUrl,
          bannerUrl: s.bannerUrl ?? null,
          description: s.description,
          category: s.category ?? null,
          memberCount: s.members.size,
          onlineCount: onlineCount(chat, s),
          isMember: s.members.has(user.id),
        }),
      ),
      hasMore: offset + page.length < found.length,
    };
  });

  app.post('/api/servers/:id/join', async (request) => {
    const { user } = requireCaller(world, request);
    const { id } = request.params as { id: string };
    const server = chat.servers.get(id);
    if (!server) throw new ServiceError(404, 'SERVER_NOT_FOUND', 'Este servidor não existe mais.');
    const answer = (alreadyMember: boolean) => ({ openChannelId: server.systemChannelId, alreadyMember });
    // Membership is tested first, so joining twice is harmless: no second record, audit entry or
    // event, and the original roles and join time stay. It also lets a member of a private server
    // get the channel to open instead of a refusal.
    if (server.members.has(user.id)) return answer(true);
    // Comes before the privacy test, so a banned person reads BANNED even when the server is
    // private.
    if (bansOf(server).has(user.id)) throw new ServiceError(403, 'BANNED', 'Você foi banido deste servidor.');
    if (server.isPublic !== true) {
      throw new ServiceError(
        403,
        'SERVER_PRIVATE',
        'Este servidor é privado: só dá para entrar com um convite.',
      );
    }
    // The record must be in place before the events below go out, because clients that react by
    // reading the server again should already find the new member.
    server.members.set(user.id, { userId: user.id, roleIds: [], nickname: null, joinedAt: chat.now() });
    audit(world, server.id, user.id, 'member.join', {
      targetType: 'user',
      targetId: user.id,
      extra: { via: 'discover' },
    });
    // The person who joined is told that their list of servers changed; the other members are told
    // that this server changed. The member list already holds the newcomer by now, hence the
    // filter.
    chat.deps.publishToUser(user.id, 'servers.changed', {});
    chat.publishTo(
      [...server.members.keys()].filter((m) => m !== user.id),
      'server.changed',
      { serverId: server.id },
    );
    return answer(false);
  });
}

/**
 * Used in rotation by the benchmark route; each entry supplies the subject, the name stem and the
 * end of the description.
 */
const topics = [
  { category: 'jogos', name: 'Jogatina', about: 'partidas à noite e campeonatos entre amigos' },
  { category: 'musica', name: 'Música ao Vivo', about: 'bandas, playlists e ensaios' },
  { category: 'estudos', name: 'Revisão', about: 'estudo em grupo, resumos e provas' },
  { category: 'tecnologia', name: 'Código Aberto', about: 'programação, hardware e café' },
  { category: 'arte', name: 'Ateliê', about: 'desenho, pintura e críticas gentis' },
  { category: 'anime', name: 'Animação', about: 'temporadas novas e mangás clássicos' },
  { category: 'conversa', name: 'Papo Solto', about: 'conversa sobre tudo e mais um pouco' },
  { category: 'outros', name: 'Coisas Diversas', about: 'um pouco de cada coisa' },
];

/** Public servers for the benchmark, owned by one seeded person who stays their only member. */
export function devDirectoryRoutes(app: FastifyInstance, world: World): void {
  app.post('/__dev/servers/public', async (request) => {
    const b = bodyFields(request.body);
    const count = countWithin(b.count, 100, 1, PUBLIC_SERVERS_MAX, 'count');
    // An owner that is missing or not text falls back to 'carla', while a text that matches no
    // login is refused.
    const owner = world.findLogin(typeof b.owner === 'string' ? b.owner : 'carla');
    if (!owner) throw notFound('Essa pessoa não existe.');
    const ids: string[] = [];
    for (let i = 0; i < count; i++) {
      // The remainder keeps the index inside the list, which is what makes the cast sound. With
      // eight topics, i = 8 wraps to the first one and yields "Jogatina 9", so the number keeps
      // names distinct.
      const topic = topics[i % topics.length] as (typeof topics)[number];
      ids.push(
        createServer(world.chat, owner.id, {
          name: `${topic.name} ${i + 1}`,
          description: `Servidor público de ${topic.about}.`,
          isPublic: true,
          category: topic.category,
          template: '',
        }),
      );
    }
    return { ids };
  });
}
