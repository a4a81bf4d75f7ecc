// A forum with many posts, made on demand (dev mode only) for the forum list's benchmark; the
// default seed stays small so a reset stays fast.
import type { FastifyInstance } from 'fastify';
import { notFound } from '../../errors';
import { bodyFields, countWithin } from '../../input';
import type { World } from '../../world';

export const BIG_FORUM_ID = 'ch_forum_grande';
const SERVER_ID = 'srv_estudos';
const COUNT_DEFAULT = 1_000;
/**
 * At ten minutes a post, 20,000 posts reach back about 139 days.
 */
const COUNT_MAX = 20_000;
/** Posts ten minutes apart, ending a minute ago, so "now" stays after the last one. */
const STEP_MS = 600_000;

const SUBJECTS = ['Derivada', 'Integral', 'Matriz', 'Vetor', 'Limite', 'Circuito', 'Energia', 'Logaritmo'];
const TAGS = [
  { id: 'tag_grande_mat', name: 'Matemática', color: '#6366f1' },
  { id: 'tag_grande_fis', name: 'Física', color: '#f97316' },
];

/**
 * Registers one route that fills the chat world directly, without going through Forum, so it can
 * set ids, pins and past times itself.
 */
export function devBigForumRoutes(app: FastifyInstance, world: World): void {
  const chat = world.chat;

  app.post('/__dev/forum/big', async (request) => {
    const b = bodyFields(request.body);
    const count = countWithin(b.count, COUNT_DEFAULT, 1, COUNT_MAX, 'count');
    const server = chat.servers.get(SERVER_ID);
    if (!server) throw notFound('Servidor não encontrado.');
    // The forum is made once: a later call ignores its own count and reports how many posts the
    // forum holds now.
    const existing = chat.channels.get(BIG_FORUM_ID);
    if (existing) {
      const posts = [...chat.posts.values()].filter((p) => p.forumId === existing.id).length;
      return { channelId: existing.id, count: posts };
    }
    const forum = chat.addChannel({
      id: BIG_FORUM_ID,
      serverId: server.id,
      type: 'forum',
      name: 'fórum grande',
      topic: 'Um fórum com muitas publicações',
      position: 98,
      parentId: null,
      overwrites: [],
      slowmode: 0,
      userLimit: 0,
      forumTags: TAGS.map((t) => ({ ...t })),
      emoji: null,
    });
    const authors = [...server.members.keys()];
    const end = chat.now() - 60_000;
    // Index 0 is the oldest post and the last index falls exactly on end. With a count of 60, the
    // first is 59 steps, or 590 minutes, before it. Authors and subjects rotate by index, so the
    // same members and count give the same posts.
    for (let i = 0; i < count; i++) {
      const authorId = authors[i % authors.length] as string;
      const createdAt = end - (count - 1 - i) * STEP_MS;
      const id = `post_grande_${i + 1}`;
      chat.addPost({
        id,
        forumId: forum.id,
        serverId: server.id,
        title: `${SUBJECTS[i % SUBJECTS.length]} — dúvida ${i + 1}`,
        authorId,
        tags: TAGS.filter((_, t) => (i + t) % 3 === 0).map((t) => t.id),
        pinned: i % 250 === 0,
        createdAt,
      });
      // The message takes the post's own time; stamped with the current time, the posts would lose
      // their ten-minute spacing.
      chat.messages.append(chat.timeline(id), {
        authorId,
        content: `Primeira mensagem da dúvida ${i + 1}.`,
        createdAt,
      });
    }
    // One event once the whole forum is in place, not one per post.
    chat.publishTo(server.members.keys(), 'server.changed', { serverId: server.id });
    return { channelId: forum.id, count };
  });
}
